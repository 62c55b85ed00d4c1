/**
 * How the app learns the phone's capability: whoever starts the phone host starts the app's
 * server too and gives both the same capability; the app's server answers it on the app's own
 * origin at `PHONE_CAPABILITY_PATH`. A browser lets only documents of that origin read the
 * answer: the web views' pages live on other origins (`*.localhost` on the host's port), and the
 * app's server gives no other origin leave to read anything (no CORS). A request that a browser
 * marks as sent from another page is not even answered.
 */
import type { Connect, Plugin } from 'vite';
import { PHONE_CAPABILITY_PATH } from '../contract/webView';

export function phoneCapabilityPlugin(capability: string): Plugin {
  const answer: Connect.NextHandleFunction = (req, res, next) => {
    if ((req.url ?? '').split('?')[0] !== PHONE_CAPABILITY_PATH) { next(); return; }
    const site = req.headers['sec-fetch-site'];
    if (req.method !== 'GET' || (site !== undefined && site !== 'same-origin')) {
      res.writeHead(403, { 'cache-control': 'no-store' }).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
    });
    res.end(JSON.stringify({ capability }));
  };
  return {
    name: 'phone-capability',
    configureServer(server) { server.middlewares.use(answer); },
    configurePreviewServer(server) { server.middlewares.use(answer); },
  };
}
