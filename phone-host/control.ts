/**
 * The app's requests to the simulated phone's native web view side (through the app's own
 * server under /phone, so the app speaks to one origin). JSON in, JSON out; a request that does
 * not fit its shape is refused with 400 and changes nothing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as v from 'valibot';
import { WEB_VIEW_HOST_PATH } from '../contract/webView';
import type { WebViewHost } from './webViewHost';
import { readBody } from './webViewHost';

export interface AuthProxies {
  start(body: unknown): Promise<{ id: string; port: number }>;
  stop(id: string): Promise<void>;
}

type Handler = (params: string[], body: unknown, phone: string) => Promise<unknown> | unknown;

/** Which simulated phone (app instance) a request speaks for. */
export const PHONE_ID_HEADER = 'x-phone-id';

export function controlRoutes(host: WebViewHost, proxies: AuthProxies | null): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const routes: Array<[string, RegExp, Handler]> = [
    ['POST', /^\/webviews$/, (_p, body, phone) => host.createWebView(phone, body)],
    ['DELETE', /^\/webviews\/([a-z0-9]+)$/, ([id]) => ({ removed: host.disposeWebView(id) })],
    ['PUT', /^\/webviews\/([a-z0-9]+)\/paused$/, ([id], body) => {
      if (!host.setPaused(id, body)) throw new HttpError(404, 'No such web view');
      return {};
    }],
    ['PUT', /^\/webviews\/([a-z0-9]+)\/top$/, ([id], body) => {
      if (!host.setTop(id, body)) throw new HttpError(404, 'No such web view');
      return {};
    }],
    ['PUT', /^\/proxy-override$/, (_p, body, phone) => { host.setProxyOverride(phone, body); return {}; }],
    ['DELETE', /^\/proxy-override$/, (_p, _b, phone) => { host.clearProxyOverride(phone); return {}; }],
    ['DELETE', /^\/cookies$/, async (_p, _b, phone) => { await host.deleteAllCookies(phone); return {}; }],
    ['DELETE', /^\/storage$/, (_p, _b, phone) => ({ epoch: host.newStorageGeneration(phone) })],
    ['DELETE', /^\/caches$/, (_p, _b, phone) => ({ epoch: host.newStorageGeneration(phone) })],
    ['GET', /^\/state$/, (_p, _b, phone) => host.state(phone)],
    ['POST', /^\/auth-proxies$/, (_p, body) => {
      if (!proxies) throw new HttpError(501, 'No local proxy on this phone');
      return proxies.start(body);
    }],
    ['DELETE', /^\/auth-proxies\/([\w-]+)$/, async ([id]) => {
      if (!proxies) throw new HttpError(501, 'No local proxy on this phone');
      await proxies.stop(id);
      return {};
    }],
  ];

  return async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (!path.startsWith(`${WEB_VIEW_HOST_PATH}/`)) return false;
    const rest = path.slice(WEB_VIEW_HOST_PATH.length);
    const method = (req.method ?? 'GET').toUpperCase();
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      res.end(JSON.stringify(body));
    };
    if (!fromTheApp(req)) {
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
        const phone = String(req.headers[PHONE_ID_HEADER]);
        reply(200, await handler(match.slice(1), body, phone));
      } catch (e) {
        if (e instanceof HttpError) reply(e.status, { error: e.message });
        else if (e instanceof v.ValiError || e instanceof SyntaxError || e instanceof TypeError) reply(400, { error: e.message });
        else reply(500, { error: e instanceof Error ? e.message : 'failed' });
      }
      return true;
    }
    reply(404, { error: 'No such route' });
    return true;
  };
}

/**
 * The web views' pages live on this machine too and may send requests here. The app's own
 * requests name their phone in a header of their own, which a page cannot add to a request for
 * another origin without the browser asking first (and nothing here says yes), and the browser
 * marks them as coming from the app's origin; anything else is refused before it is read.
 */
function fromTheApp(req: IncomingMessage): boolean {
  const phone = req.headers[PHONE_ID_HEADER];
  if (typeof phone !== 'string' || !/^[\w-]{1,64}$/.test(phone)) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

export class HttpError extends Error {
  constructor(readonly status: number, message: string) { super(message); }
}
