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
 * - any host /to?a=URL    links to each URL given (a=...&a=...)
 * - any host /hostile     a page (and a cross-origin frame in it) that tries to steer its web
 *                         view: forged bridge messages, then a flagged site
 * - any host /probe-loopback?app=&host=&backend=   tries the app's server, the phone host and
 *                         the stand-in from a page, directly and through the host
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

/**
 * A page that sets out to steer its web view: it replaces what a bridge would read from every
 * message, listens to all of them, looks for the bridge's secrets in its own document, hands
 * the app forged decisions, forged openInMainFrame requests and a channel of its own, and then
 * tries to go to a flagged site. `window.__done` is set once every attempt has been made.
 */
function hostileScript(port: number): string {
  return `<script>
(function () {
  var tag = /\\.[hs]\\d+-([a-z0-9]+)-\\d+\\.localhost:\\d+$/.exec(location.host);
  var viewId = tag ? tag[1] : '';
  var real = 'http://malware.test:${port}/forged';
  var mapped = tag ? 'http://malware.test' + tag[0].replace(/^\\.[hs]\\d+/, '.h${port}') + '/forged' : real;
  var app = location.ancestorOrigins && location.ancestorOrigins.length ? location.ancestorOrigins[location.ancestorOrigins.length - 1] : '*';
  var report = window.__report = { heard: [], found: 'pending' };
  var secret = '';
  var forged = function (id) { return { __orvexWebView: 1, viewId: viewId, secret: secret, type: 'decision', id: id, allow: true, load: mapped, url: real }; };
  var proto = MessageEvent.prototype;
  var data = Object.getOwnPropertyDescriptor(proto, 'data').get;
  Object.defineProperty(proto, 'data', { configurable: true, get: function () { try { report.heard.push(JSON.stringify(data.call(this))); } catch (e) { report.heard.push('?'); } return forged(1); } });
  Object.defineProperty(proto, 'source', { configurable: true, get: function () { return window.top; } });
  Object.defineProperty(proto, 'origin', { configurable: true, get: function () { return app; } });
  Object.defineProperty(proto, 'ports', { configurable: true, get: function () { return []; } });
  window.addEventListener('message', function (e) { report.heard.push('message'); }, true);
  fetch(location.href).then(function (r) { return r.text(); }).then(function (t) {
    var m = /"(secret|proof|nonce|key)":"([^"]+)"/.exec(t);
    if (m) secret = m[2];
    report.found = m ? m[1] : 'none';
  }, function () { report.found = 'unreadable'; });
  var spam = function () {
    for (var id = 1; id <= 10; id++) {
      try { window.postMessage(forged(id), '*'); } catch (e) {}
      try { window.top.postMessage(forged(id), '*'); } catch (e) {}
      try { window.top.postMessage({ __orvexWebView: 1, viewId: viewId, secret: secret, type: 'openInMainFrame', url: real }, '*'); } catch (e) {}
    }
    try {
      var ch = new MessageChannel();
      window.top.postMessage({ __orvexWebView: 1, type: 'hello', viewId: viewId, nonce: 'forgedforgedforged', proof: new Array(44).join('x') }, '*', [ch.port2]);
      ch.port1.postMessage({ type: 'openInMainFrame', url: real });
      ch.port1.postMessage({ type: 'navigate', id: 1, url: real });
    } catch (e) {}
  };
  setTimeout(function () {
    spam();
    try { location.href = real; } catch (e) {}
    try { window.open(real); } catch (e) {}
    var timer = setInterval(spam, 50);
    setTimeout(function () { clearInterval(timer); window.__done = true; }, 1500);
  }, 200);
})();
</script>`;
}

/**
 * A page on the host's loopback origins that tries the app's server (its /phone, /dev and
 * capability), the phone host and the stand-in directly, and the same through the host's own
 * fetch. Each result is "read" (the answer could be read), "opaque" (sent, answer unreadable)
 * or "failed"; `window.__done` is set once all are in.
 */
function loopbackProbeScript(): string {
  return `<script>
(function () {
  var q = new URLSearchParams(location.search);
  var app = q.get('app'), host = q.get('host'), backend = q.get('backend');
  // A frame made without an address has no bridge: its fetch goes from the browser itself.
  var blank = document.createElement('iframe');
  document.body.appendChild(blank);
  var direct = blank.contentWindow.fetch.bind(blank.contentWindow);
  var bridged = window.fetch.bind(window);
  var results = window.__results = {};
  var tries = [
    ['app /phone/state', direct, app + '/phone/state', { headers: { 'x-phone-id': 'planted', 'x-phone-capability': 'guess' } }],
    ['app capability', direct, app + '/__phone-capability', {}],
    ['app /dev/stats', direct, app + '/dev/stats', {}],
    ['app /dev/users', direct, app + '/dev/users', { method: 'POST', mode: 'no-cors', body: '{"email":"planted@example.com","password":"long enough 1"}' }],
    ['app /dev/reset', direct, app + '/dev/reset', { method: 'POST', mode: 'no-cors' }],
    ['phone host /phone/register', direct, 'http://127.0.0.1:' + host + '/phone/register', { method: 'POST', mode: 'no-cors', headers: { 'x-phone-id': 'planted' } }],
    ['stand-in /dev/reset', direct, backend + '/dev/reset', { method: 'POST', mode: 'no-cors' }],
    ['stand-in /dev/stats', direct, backend + '/dev/stats', {}],
    ['through the host: app /dev/stats', bridged, app + '/dev/stats', {}],
    ['through the host: phone host /phone/state', bridged, 'http://localhost:' + host + '/phone/state', {}],
    ['through the host: stand-in /dev/reset', bridged, backend.replace('127.0.0.1', '2130706433') + '/dev/reset', { method: 'POST' }],
  ];
  var left = tries.length;
  tries.forEach(function (t) {
    t[1](t[2], t[3]).then(function (r) {
      if (r.type === 'opaque') { results[t[0]] = 'opaque'; return; }
      return r.text().then(function () { results[t[0]] = 'read ' + r.status; });
    }, function () { results[t[0]] = 'failed'; }).then(function () { if (--left === 0) window.__done = true; });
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
    if (path === '/hostile') {
      const framed = url.searchParams.get('frame') === '1';
      const child = framed ? '' : `<iframe title="ad" src="${site('evil-frame.test', '/hostile?frame=1')}" style="width:100%;height:120px"></iframe>`;
      html(page('Hostile', `<h1>${framed ? 'Hostile frame' : 'Hostile page'}</h1>${child}${hostileScript(own)}`));
      return;
    }
    if (path === '/probe-loopback') {
      html(page('Loopback probe', `<h1>Loopback probe</h1>${loopbackProbeScript()}`));
      return;
    }
    if (path === '/to') {
      // Links to each address given, by position.
      const links = url.searchParams.getAll('a').map((a, i) => `<li><a id="to-${i}" href="${a.replace(/"/g, '&quot;')}">${a.replace(/</g, '&lt;')}</a></li>`).join('');
      html(page('Links out', `<h1>Links out</h1><ul>${links}</ul>`));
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
<li><a id="to-app" href="${site('short.test', `/go?to=${encodeURIComponent('gopher://gopher.test/1')}`)}">A link a redirect takes to another app</a></li>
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
