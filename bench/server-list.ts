/**
 * The server list with 1,000 servers, beside its floor, a minimal virtualised React list of the
 * same answer with a search box (bench/floors/react-list). In chromium (the CPU slowed 4x,
 * interleaved with the floor, RUNS times each), each page loaded cold in a renderer of its own,
 * medians of:
 *   server_list_render: the app's "/server-list" page opened cold (a signed-in guest's app
 *     started at that address), from the first answer of GET /api/servers to the frame that
 *     shows its rows
 *   server_list_fling_frames_over_50ms, server_list_fling_worst_frame: a fling down the list
 *     (4,000 px at 4,000 px/s), its frames longer than 50 ms and its longest frame
 *   server_list_filter: from a typed search ("ger") to the frame that shows only matches
 * each beside the floor's, and, in Node, the filter function and a render of every card to HTML.
 */
import { register } from 'node:module';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { buildServer } from '../dev-backend/server';
import {
  FRAME_HELPER, RUNS, buildTo, coldPage, evaluate, interleave, launch, median, serve, signInGuest, versus, type ColdPage,
} from './browser';

// The cards import their style sheets, which only the bundler understands: load them as nothing.
register('data:text/javascript,' + encodeURIComponent(
  'export async function load(url, context, next) {'
  + ' if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };'
  + ' return next(url, context); }',
));

const SERVERS = 1000;
const QUERY = 'ger';
const out = (name: string) => resolve('bench/out', name);

/** The page's rows that are on screen: at least five, each fully shown. */
const rowsShown = (selector: string) => `() => {
  const rows = window.__visibleRows(${JSON.stringify(selector)});
  return rows.length >= 5 && rows.every(window.__opaque);
}`;
const matchShown = (selector: string) => `() => {
  const rows = window.__visibleRows(${JSON.stringify(selector)});
  return rows.length > 0 && rows.every((r) => r.textContent.toLowerCase().includes(${JSON.stringify(QUERY)}) && window.__opaque(r));
}`;

/** Resolves once the page's main thread has had nothing to do for a moment (its start-up work done). */
const idle = (cold: ColdPage) => evaluate(cold.cdp, 'new Promise((r) => requestIdleCallback(() => r(true), { timeout: 10000 }))');

/** From the first answer of GET /api/servers to the painted rows, the page having started as it loaded. */
async function renderTime(cold: ColdPage, selector: string): Promise<number> {
  return evaluate<number>(cold.cdp, `(async () => {
    ${FRAME_HELPER}
    const painted = await window.__paintedWhen(${rowsShown(selector)});
    const answer = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/servers').sort((a, b) => a.responseEnd - b.responseEnd)[0];
    return painted - answer.responseEnd;
  })()`);
}

/**
 * A fling down the list, 4,000 px at 4,000 px/s (a wheel gesture: the protocol's synthetic
 * touch gestures do not scroll in headless chromium): its frames over 50 ms and its longest.
 */
async function fling(cold: ColdPage, selector: string): Promise<{ long: number; worst: number }> {
  const at = await evaluate<{ x: number; y: number }>(cold.cdp, `(() => {
    const row = window.__visibleRows(${JSON.stringify(selector)})[2];
    window.__flung = [document.scrollingElement, row.closest('.page')].filter(Boolean);
    const r = row.getBoundingClientRect();
    window.__frames = [];
    const tick = (t) => { window.__frames.push(t); if (window.__framesOn) requestAnimationFrame(tick); };
    window.__framesOn = true;
    requestAnimationFrame(tick);
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  await cold.cdp.send('Input.synthesizeScrollGesture', { x: at.x, y: at.y, yDistance: -4000, speed: 4000, gestureSourceType: 'mouse', repeatCount: 1 });
  const r = await evaluate<{ long: number; worst: number; scrolled: number }>(cold.cdp, `(() => {
    window.__framesOn = false;
    const f = window.__frames;
    const gaps = f.slice(1).map((t, i) => t - f[i]);
    return { long: gaps.filter((g) => g > 50).length, worst: Math.max(0, ...gaps), scrolled: Math.max(...window.__flung.map((e) => e.scrollTop)) };
  })()`);
  if (r.scrolled < 2000) throw new Error(`the fling moved the list ${r.scrolled} px only: the figure would mean nothing`);
  return { long: r.long, worst: r.worst };
}

/** From the input event of a typed search to the painted result. */
async function filterTime(cold: ColdPage, input: string, selector: string): Promise<number> {
  await evaluate(cold.cdp, `(() => {
    const box = document.querySelector(${JSON.stringify(input)});
    box.focus();
    window.__filtered = new Promise((resolve) => {
      box.addEventListener('input', (e) => {
        const typed = e.timeStamp;
        window.__paintedWhen(${matchShown(selector)}).then((t) => resolve(t - typed));
      }, { once: true });
    });
  })()`);
  await cold.cdp.send('Input.insertText', { text: QUERY });
  return evaluate<number>(cold.cdp, 'window.__filtered');
}

type Kind = 'app' | 'floor';
interface Sample { render: number; long: number; worst: number; filter: number }

/** Render, fling and search in a page that is loading cold, with its own rows and search box. */
async function measure(cold: ColdPage, rows: string, search: string): Promise<Sample> {
  const render = await renderTime(cold, rows);
  await idle(cold);
  const { long, worst } = await fling(cold, rows);
  await idle(cold);
  await evaluate(cold.cdp, 'window.scrollTo(0, 0); document.querySelector(".page")?.scrollTo(0, 0); true');
  await idle(cold);
  const filter = await filterTime(cold, search, rows);
  return { render, long, worst, filter };
}

async function guestToken(backendURL: string): Promise<string> {
  const guest = await fetch(`${backendURL}/api/auth/guest`, { method: 'POST' }).then((r) => r.json()) as { data: { access_token: string } };
  return guest.data.access_token;
}

async function browserFigures() {
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  await buildTo(out('list-app'), { mode: 'e2e' });
  await buildTo(out('react-list'), { configFile: false, root: resolve('bench/floors/react-list'), plugins: [react()] });

  const backend = await buildServer({ fastTimings: true, serverCount: SERVERS });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const app = await serve(out('list-app'), backendURL);
  const floor = await serve(out('react-list'), backendURL);
  const browser: Browser = await launch();
  const samples: Record<Kind, Sample[]> = { app: [], floor: [] };

  const runApp = async (counted: boolean) => {
    // A guest signs in once in this context; then a page of its own (a fresh renderer, nothing of
    // the app run in it yet) opens the app at "/server-list", as a restart there would.
    const first = await coldPage(browser, app.base, { feature_intro_shown_v20: true });
    await signInGuest(first);
    await first.page.close();
    const page = await first.context.newPage();
    const cold = await coldPage(browser, app.base, undefined, { context: first.context, page });
    await cold.page.goto('/server-list');
    const s = await measure(cold, '.page:not([hidden]) .server-list-page .server-card', '.page:not([hidden]) .server-list-page input[type=search]');
    if (counted) samples.app.push(s);
    await cold.context.close();
  };

  const runFloor = async (counted: boolean) => {
    const cold = await coldPage(browser, floor.base);
    await cold.page.goto(`/?token=${encodeURIComponent(await guestToken(backendURL))}`);
    const s = await measure(cold, '.floor-row', 'input[type=search]');
    if (counted) samples.floor.push(s);
    await cold.context.close();
  };

  try {
    await interleave(RUNS, [runApp, runFloor]);
    const m = (k: Kind, pick: (s: Sample) => number) => median(samples[k].map(pick));
    console.log(`runs: ${RUNS} each, ${SERVERS} servers, cpu slowed 4x, 390x844`);
    versus('server_list_render', m('app', (s) => s.render), m('floor', (s) => s.render), 'ms');
    // A floor of no long frame is compared with one.
    versus('server_list_fling_frames_over_50ms', m('app', (s) => s.long), m('floor', (s) => s.long), 'frames', 0, 1);
    versus('server_list_fling_worst_frame', m('app', (s) => s.worst), m('floor', (s) => s.worst), 'ms');
    versus('server_list_filter', m('app', (s) => s.filter), m('floor', (s) => s.filter), 'ms');
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await backend.close();
  }
}

const WARMUP = 20;
const FILTER_RUNS = 200;
const RENDER_RUNS = 30;

const countries = ['Germany', 'United States', 'Japan', 'Brazil', 'India', 'Nigeria', 'France', 'Canada', 'Singapore', 'Australia'];
const cities = ['Frankfurt', 'New York', 'Tokyo', 'São Paulo', 'Mumbai', 'Lagos', 'Paris', 'Toronto', 'Singapore', 'Sydney'];
const flags = ['de', 'us', 'jp', 'br', 'in', 'ng', 'fr', 'ca', 'sg', 'au'];

/** The list's own work without a browser: the filter, and every card rendered to HTML. */
async function nodeFigures() {
  // Measure React as it ships, not its development build.
  process.env.NODE_ENV = 'production';
  const { createElement } = await import('react');
  const { renderToString } = await import('react-dom/server');
  const { filterServers } = await import('../src/screens/vpnServerList');
  const { ServerCard } = await import('../src/screens/ServerCard');

  const servers = Array.from({ length: SERVERS }, (_, i) => ({
    id: String(i + 1),
    name: `edge-${i + 1}`,
    country: countries[i % 10],
    city: cities[i % 10],
    flag: flags[i % 10],
    ping_ms: (i * 37) % 180,
    load_pct: (i * 13) % 100,
    types: { streaming: i % 2 === 0, gaming: i % 3 === 0, crypto: i % 5 === 0 },
  }));

  const time = (fn: () => void) => { const t0 = performance.now(); fn(); return performance.now() - t0; };

  let kept = 0;
  for (let i = 0; i < WARMUP; i++) kept = filterServers(servers, 'All', 'an', 4).length;
  const filterTimes = Array.from({ length: FILTER_RUNS }, () => time(() => { kept = filterServers(servers, 'All', 'an', 4).length; }));

  const entries = filterServers(servers, 'All', '', 4);
  const list = () => createElement('ul', null, entries.map((s) => createElement('li', { key: String(s.id) }, createElement(ServerCard, { server: s, onTap: () => undefined }))));
  for (let i = 0; i < 3; i++) renderToString(list());
  const renderTimes = Array.from({ length: RENDER_RUNS }, () => time(() => { renderToString(list()); }));

  console.log(`filter_1000_servers: ${median(filterTimes).toFixed(3)} ms`);
  console.log(`filter_1000_servers_kept: ${kept} servers`);
  console.log(`render_server_list: ${median(renderTimes).toFixed(2)} ms`);
  console.log(`render_server_list_cards: ${entries.length} cards`);
}

async function main() {
  await browserFigures();
  await nodeFigures();
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
