/**
 * A small web on loopback for trying the embedded browsers: every host name is served here
 * (the phone host and the browser tests send all of them to this port), and every request is
 * recorded, so a test can tell which hosts a page really reached.
 *
 * - news.test/            an index of the pages below
 * - news.test/trackers    requests to a listed tracker (ib.adnxs.com) and to an allowed host
 *                         (cdn.test) by fetch, XHR, beacon, WebSocket, img/script src and
 *                         setAttribute, and to the tracker written as snippets write it
 *                         ("//host", "HTTP://", " http://", "host."), in the page, a cross-origin
 *                         frame, a frame inside it and an <object> of another site
 * - news.test/canvas      reads a canvas twice; WebRTC and camera access
 * - news.test/banner      a cookie banner that locks scrolling
 * - news.test/links       a link to a flagged site, one that a redirect takes there, a telephone
 *                         link, a plain link, a video site
 * - any host /go?to=URL   a redirect to URL (a link shortener)
 * - any host /whoami      the request's own headers, and the answer's headers read back
 * GET /__fixture/hits lists what was asked for ({host, path}); DELETE clears it.
 */
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';

export interface FixtureHit { host: string; path: string; method: string }

export interface FixtureWeb {
  port: number;
  hits(): FixtureHit[];
  close(): Promise<void>;
}

export const BLOCKED_TRACKER_HOST = 'ib.adnxs.com';
export const ALLOWED_HOST = 'cdn.test';

const page = (title: string, body: string, head = '') =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`
  + `<title>${title}</title>${head}<style>body{font-family:sans-serif;margin:16px;color:#0f172a;background:#fff;line-height:1.5}a{color:#1d4ed8}pre{white-space:pre-wrap;word-break:break-all}</style></head><body>${body}</body></html>`;

/** Runs in each frame of the tracker page: every kind of request, to a blocked and an allowed host. */
function probeScript(port: number, frame: string): string {
  const blocked = `http://${BLOCKED_TRACKER_HOST}:${port}`;
  const allowed = `http://${ALLOWED_HOST}:${port}`;
  return `<script>
(function () {
  var results = {};
  var show = function () { document.getElementById('results').textContent = JSON.stringify(results); };
  var note = function (k, v) { results[k] = v; show(); };
  var tag = '${frame}';
  [['blocked', '${blocked}'], ['allowed', '${allowed}']].forEach(function (pair) {
    var kind = pair[0], base = pair[1];
    fetch(base + '/fetch?f=' + tag).then(function () { note(kind + '.fetch', 'loaded'); }, function (e) { note(kind + '.fetch', 'failed: ' + e.message); });
    var x = new XMLHttpRequest();
    x.onload = function () { note(kind + '.xhr', 'loaded'); };
    x.onerror = function () { note(kind + '.xhr', 'failed'); };
    x.open('GET', base + '/xhr?f=' + tag); x.send();
    note(kind + '.beacon', navigator.sendBeacon(base + '/beacon?f=' + tag, 'x') ? 'sent' : 'refused');
    if (kind === 'blocked') {
      try { new WebSocket(base.replace('http', 'ws') + '/socket?f=' + tag); note(kind + '.websocket', 'opened'); } catch (e) { note(kind + '.websocket', 'failed: ' + e.message); }
    }
    var img = new Image();
    img.onload = function () { note(kind + '.img', 'loaded'); }; img.onerror = function () { note(kind + '.img', 'failed'); };
    img.src = base + '/img.gif?f=' + tag;
    var s = document.createElement('script');
    s.onload = function () { note(kind + '.script', 'loaded'); }; s.onerror = function () { note(kind + '.script', 'failed'); };
    s.src = base + '/script.js?f=' + tag; document.head.appendChild(s);
    var a = document.createElement('img');
    a.onload = function () { note(kind + '.setAttribute', 'loaded'); }; a.onerror = function () { note(kind + '.setAttribute', 'failed'); };
    a.setAttribute('src', base + '/attr.gif?f=' + tag);
  });
  // The tracker's address as snippets write it: scheme-relative, in capitals, after a space, with a final dot.
  ['//${BLOCKED_TRACKER_HOST}:${port}', 'HTTP://${BLOCKED_TRACKER_HOST}:${port}', ' http://${BLOCKED_TRACKER_HOST}:${port}', 'http://${BLOCKED_TRACKER_HOST}.:${port}'].forEach(function (base, i) {
    var key = 'blocked.spelling' + i;
    fetch(base + '/fetch?f=' + tag).then(function () { note(key + '.fetch', 'loaded'); }, function (e) { note(key + '.fetch', 'failed: ' + e.message); });
    var img = new Image();
    img.onload = function () { note(key + '.img', 'loaded'); }; img.onerror = function () { note(key + '.img', 'failed'); };
    img.src = base + '/img.gif?f=' + tag;
  });
})();
</script>`;
}

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');

export async function startFixtureWeb(port = 0): Promise<FixtureWeb> {
  const hits: FixtureHit[] = [];
  const server = http.createServer((req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url ?? '/', 'http://fixture');
    const path = url.pathname;
    const own = (server.address() as AddressInfo).port;
    if (path === '/__fixture/hits') {
      if (req.method === 'DELETE') hits.length = 0;
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(JSON.stringify(hits));
      return;
    }
    hits.push({ host, path, method: req.method ?? 'GET' });
    // A first-party cookie on every page, so a wipe has something to wipe.
    const html = (body: string) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'visited=1; Path=/; SameSite=Lax' }).end(body);
    const site = (h: string, p = '/') => `http://${h}:${own}${p}`;

    if (path.endsWith('.gif')) { res.writeHead(200, { 'content-type': 'image/gif', 'access-control-allow-origin': '*' }).end(GIF); return; }
    if (path.endsWith('.js')) { res.writeHead(200, { 'content-type': 'text/javascript' }).end('/* loaded */'); return; }
    if (path === '/fetch' || path === '/xhr' || path === '/beacon') { res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end('ok'); return; }
    if (path === '/whoami') {
      const lines = Object.entries(req.headers).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`).join('\n');
      html(page('Who am I', `<h1>Who am I</h1><h2>Request</h2><pre id="request">${lines.replace(/</g, '&lt;')}</pre><h2>Answer</h2><pre id="answer">…</pre>
<script>fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(function (r) { var out = []; r.headers.forEach(function (v, k) { out.push(k + ': ' + v); }); document.getElementById('answer').textContent = out.join('\\n'); });</script>`));
      return;
    }
    if (path === '/go') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      return;
    }
    if (path === '/frame') {
      const leaf = url.searchParams.get('leaf') === '1';
      const child = leaf ? '' : `<iframe title="nested frame" src="${site('deep.test', '/frame?leaf=1')}" style="width:100%;height:140px;border:1px solid #94a3b8"></iframe>`;
      html(page(leaf ? 'Nested frame' : 'Widget frame', `<p>${leaf ? 'Nested frame' : 'Cross-origin frame'} (${host})</p><pre id="results">{}</pre>${child}${probeScript(own, leaf ? 'deep' : 'widget')}`));
      return;
    }
    switch (path) {
      case '/':
        html(page('Fixture News', `<h1>Fixture News</h1><ul>
<li><a href="${site('news.test', '/trackers')}">Tracker test</a></li>
<li><a href="${site('news.test', '/canvas')}">Canvas and WebRTC</a></li>
<li><a href="${site('news.test', '/banner')}">Cookie banner</a></li>
<li><a href="${site('news.test', '/links')}">Links</a></li>
<li><a href="${site('news.test', '/whoami')}">Who am I</a></li></ul>`));
        return;
      case '/trackers':
        html(page('Tracker test', `<h1>Tracker test</h1><pre id="results">{}</pre>
<iframe title="widget" src="${site('widgets.test', '/frame')}" style="width:100%;height:360px;border:1px solid #94a3b8"></iframe>
<object title="embedded" type="text/html" data="${site('embeds.test', '/frame?leaf=1')}" style="width:100%;height:140px;border:1px solid #94a3b8"></object>${probeScript(own, 'page')}`));
        return;
      case '/canvas':
        html(page('Canvas test', `<h1>Canvas test</h1><canvas id="c" width="120" height="40"></canvas><pre id="results">…</pre>
<script>
var c = document.getElementById('c'); var x = c.getContext('2d');
x.fillStyle = '#1d4ed8'; x.fillRect(0, 0, 120, 40); x.fillStyle = '#fff'; x.font = '16px sans-serif'; x.fillText('Fingerprint', 8, 26);
var own = function () { var d = x.getImageData(0, 0, 120, 40).data, g = 0; for (var i = 1; i < d.length; i += 4) g += d[i] + d[i + 1]; return g; };
var before = own();
var first = c.toDataURL(); var second = c.toDataURL();
for (var n = 0; n < 20; n++) c.toDataURL();
var pixels = x.getImageData(0, 0, 120, 40).data; var again = x.getImageData(0, 0, 120, 40).data;
var same = true; for (var i = 0; i < pixels.length; i++) if (pixels[i] !== again[i]) { same = false; break; }
var out = { dataUrlsDiffer: first !== second, imageDataDiffers: !same, pageCanvasKept: own() === before, rtc: typeof window.RTCPeerConnection, toDataURL: String(c.toDataURL) };
var show = function () { document.getElementById('results').textContent = JSON.stringify(out); };
show();
navigator.mediaDevices.getUserMedia({ video: true }).then(function () { out.camera = 'granted'; show(); }, function (e) { out.camera = e.message; show(); });
</script>`));
        return;
      case '/banner':
        html(page('Banner test', `<h1>Banner test</h1>${'<p>Article text that goes on and on so that the page is taller than the window.</p>'.repeat(60)}
<div id="banner" style="position:fixed;left:0;right:0;bottom:0;z-index:1000;background:#0f172a;color:#fff;padding:16px">We use cookies and similar tracking technologies to improve your experience and to measure our audience. Please accept our cookie policy to continue reading.<button>Accept all</button></div>`,
        '<style>body{overflow:hidden}</style>'));
        return;
      case '/links':
        html(page('Links', `<h1>Links</h1><ul>
<li><a id="flagged" href="${site('malware.test', '/')}">A prize for you</a></li>
<li><a id="shortened" href="${site('short.test', `/go?to=${encodeURIComponent(site('malware.test', '/prize'))}`)}">A shortened link</a></li>
<li><a id="phone" href="tel:+15551234567">Call us</a></li>
<li><a id="plain" href="${site('news.test', '/')}">Back to the index</a></li>
<li><a id="video" href="http://www.youtube.com/watch?v=fixture">A video</a></li></ul>`));
        return;
      default:
        html(page(`${host}`, `<h1>${host.replace(/</g, '&lt;')}</h1><p>A page of the fixture web.</p><p><a href="${site('news.test', '/')}">Fixture News</a></p>`));
    }
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    hits: () => [...hits],
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

// `npx tsx dev-backend/fixtureWeb.ts --port 8791`: the fixture web on its own.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--port');
  const web = await startFixtureWeb(i >= 0 ? Number(process.argv[i + 1]) : 0);
  process.stdout.write(`Fixture web listening on port ${web.port}: open http://news.test:${web.port}/ in a browser of the app\n`);
}
