/**
 * The app's requests to the simulated phone's native web view side (through the app's own
 * server under /phone, so the app speaks to one origin). JSON in, JSON out; a request that does
 * not fit its shape is refused with 400 and changes nothing.
 *
 * Only the app may speak here. The web views' pages live on this machine too and can send
 * requests to this port or to the app's server, with any header they like once a server lets
 * them: so no header a browser fills in is trusted. Every request must carry the capability
 * the host was started with, which reaches the app through its own server and nothing else
 * (see `appServer.ts`); one without it is refused before its body is read.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as v from 'valibot';
import { PHONE_CAPABILITY_HEADER, PHONE_ID_HEADER, WEB_VIEW_HOST_PATH } from '../contract/webView';
import { NotFound, type WebViewHost } from './webViewHost';
import { readBody } from './webViewHost';

type Handler = (params: string[], body: unknown, phone: string) => Promise<unknown> | unknown;

export { PHONE_ID_HEADER };

export function controlRoutes(host: WebViewHost, capability: string): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const routes: Array<[string, RegExp, Handler]> = [
    ['POST', /^\/register$/, (_p, _b, phone) => host.register(phone)],
    ['POST', /^\/webviews$/, (_p, body, phone) => host.createWebView(phone, body)],
    ['DELETE', /^\/webviews\/([a-z0-9]+)$/, ([id], _b, phone) => ({ removed: host.disposeWebView(phone, id) })],
    ['PUT', /^\/webviews\/([a-z0-9]+)\/paused$/, ([id], body, phone) => { host.setPaused(phone, id, body); return {}; }],
    ['PUT', /^\/webviews\/([a-z0-9]+)\/top$/, ([id], body, phone) => { host.setTop(phone, id, body); return {}; }],
    ['PUT', /^\/proxy-override$/, (_p, body, phone) => { host.setProxyOverride(phone, body); return {}; }],
    ['DELETE', /^\/proxy-override$/, (_p, _b, phone) => { host.clearProxyOverride(phone); return {}; }],
    ['DELETE', /^\/cookies$/, async (_p, _b, phone) => { await host.deleteAllCookies(phone); return {}; }],
    ['DELETE', /^\/storage$/, (_p, _b, phone) => ({ epoch: host.newStorageGeneration(phone) })],
    ['DELETE', /^\/caches$/, (_p, _b, phone) => ({ epoch: host.newStorageGeneration(phone) })],
    ['GET', /^\/state$/, (_p, _b, phone) => host.state(phone)],
    ['POST', /^\/auth-proxies$/, (_p, body, phone) => host.startAuthProxy(phone, body)],
    ['DELETE', /^\/auth-proxies\/([\w-]+)$/, async ([id], _b, phone) => { await host.stopAuthProxy(phone, id); return {}; }],
  ];
  const expected = Buffer.from(capability);

  /** The capability and a well-formed phone id, or null. */
  const caller = (req: IncomingMessage): string | null => {
    const given = req.headers[PHONE_CAPABILITY_HEADER];
    const phone = req.headers[PHONE_ID_HEADER];
    if (typeof given !== 'string' || typeof phone !== 'string' || !/^[\w-]{1,64}$/.test(phone)) return null;
    const bytes = Buffer.from(given);
    return bytes.length === expected.length && timingSafeEqual(bytes, expected) ? phone : null;
  };

  return async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (!path.startsWith(`${WEB_VIEW_HOST_PATH}/`)) return false;
    const rest = path.slice(WEB_VIEW_HOST_PATH.length);
    const method = (req.method ?? 'GET').toUpperCase();
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      res.end(JSON.stringify(body));
    };
    const phone = caller(req);
    if (phone === null) {
      // Nothing of the request is read: its body is left unread and the connection closed.
      res.setHeader('connection', 'close');
      reply(403, { error: 'Only the app speaks to its phone' });
      return true;
    }
    for (const [m, pattern, handler] of routes) {
      const match = pattern.exec(rest);
      if (!match || m !== method) continue;
      try {
        let body: unknown = null;
        if (method === 'POST' || method === 'PUT') {
          const raw = await readBody(req, 4 * 1024 * 1024);
          body = raw.length ? JSON.parse(raw.toString('utf8')) : null;
        }
        reply(200, await handler(match.slice(1), body, phone));
      } catch (e) {
        if (e instanceof NotFound) reply(404, { error: e.message });
        else if (e instanceof v.ValiError || e instanceof SyntaxError || e instanceof TypeError) reply(400, { error: e.message });
        else reply(500, { error: e instanceof Error ? e.message : 'failed' });
      }
      return true;
    }
    reply(404, { error: 'No such route' });
    return true;
  };
}
