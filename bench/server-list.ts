/**
 * The server list with 1,000 servers, beside its floor. In chromium (cold contexts, the CPU
 * slowed 4x, interleaved with the floor, RUNS times each), medians of:
 *   server_list_render_app: the real "/server-list" page, pushed over the dashboard, from the
 *     answer of its GET /api/servers (served by the stand-in) to the frame that shows its rows
 *   server_list_filter_app: from a typed search ("ger") to the frame that shows only matches
 *   server_list_render_floor, server_list_filter_floor: the same for a minimal React list of
 *     the same answer, and the ratios
 * and, in Node, the filter function and a render of every card to HTML.
 */
import { register } from 'node:module';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import { buildServer } from '../dev-backend/server';
import { FRAME_HELPER, buildTo, coldPage, evaluate, figure, launch, median, pollFor, ratio, serve, type ColdPage } from './browser';

// The cards import their style sheets, which only the bundler understands: load them as nothing.
register('data:text/javascript,' + encodeURIComponent(
  'export async function load(url, context, next) {'
  + ' if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };'
  + ' return next(url, context); }',
));

const SERVERS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const QUERY = 'ger';
const out = (name: string) => resolve('bench/out', name);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The page's rows that are on screen: at least five, each fully shown, and `extra` holds. */
const rowsShown = (selector: string, extra = 'true') => `() => {
  const rows = window.__visibleRows(${JSON.stringify(selector)});
  return rows.length >= 5 && rows.every(window.__opaque) && (${extra});
}`;
const matchShown = (selector: string) => `() => {
  const rows = window.__visibleRows(${JSON.stringify(selector)});
  return rows.length > 0 && rows.every((r) => r.textContent.toLowerCase().includes(${JSON.stringify(QUERY)}) && window.__opaque(r));
}`;

/** From the answer of the request made after `t0` to the painted rows. */
async function renderTime(cold: ColdPage, start: string, selector: string): Promise<number> {
  return evaluate<number>(cold.cdp, `(async () => {
    ${FRAME_HELPER}
    const t0 = performance.now();
    ${start};
    const painted = await window.__paintedWhen(${rowsShown(selector)});
    const answer = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/servers') && e.startTime >= t0).pop();
    return painted - answer.responseEnd;
  })()`);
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

async function browserFigures() {
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  await buildTo(out('app-controls'), { mode: 'e2e' });
  await buildTo(out('react-list'), { configFile: false, root: resolve('bench/floors/react-list'), plugins: [react()] });

  const backend = await buildServer({ fastTimings: true, serverCount: SERVERS });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const app = await serve(out('app-controls'), backendURL);
  const floor = await serve(out('react-list'), backendURL);
  const browser = await launch();
  const samples = { appRender: [] as number[], appFilter: [] as number[], floorRender: [] as number[], floorFilter: [] as number[] };

  const runApp = async () => {
    const cold = await coldPage(browser, app.base, { feature_intro_shown_v20: true });
    await cold.page.goto('/');
    await pollFor(cold.cdp, 'window.__orvex?.app?.ready() || null');
    await evaluate(cold.cdp, 'window.__orvex.vpnScreens.signInAsGuest().then(() => true)');
    // The dashboard's own servers tab has loaded its list; let it settle before the page opens.
    await pollFor(cold.cdp, `document.querySelector('[data-tab="servers"] .server-list-header p')?.textContent.startsWith('${SERVERS} ') || null`, { timeoutMs: 60_000 });
    await sleep(1000);
    const top = '.page:not([hidden]) .server-list-page';
    samples.appRender.push(await renderTime(cold, "window.__orvex.app.pushNamed('/server-list')", `${top} .server-card`));
    await sleep(500);
    samples.appFilter.push(await filterTime(cold, `${top} input[type=search]`, `${top} .server-card`));
    await cold.context.close();
  };

  const runFloor = async () => {
    const guest = await fetch(`${backendURL}/api/auth/guest`, { method: 'POST' }).then((r) => r.json()) as { data: { access_token: string } };
    const cold = await coldPage(browser, floor.base);
    await cold.page.goto('/');
    await pollFor(cold.cdp, 'window.__floorLoad ? true : null');
    samples.floorRender.push(await renderTime(cold, `window.__floorLoad(${JSON.stringify(guest.data.access_token)})`, '.floor-row'));
    await sleep(500);
    samples.floorFilter.push(await filterTime(cold, 'input[type=search]', '.floor-row'));
    await cold.context.close();
  };

  try {
    await runFloor();
    await runApp();
    for (const list of Object.values(samples)) list.length = 0;
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) { await runApp(); await runFloor(); } else { await runFloor(); await runApp(); }
    }
    console.log(`runs: ${RUNS} each, ${SERVERS} servers, cpu slowed 4x, 390x844`);
    figure('server_list_render_app', median(samples.appRender), 'ms');
    figure('server_list_render_floor', median(samples.floorRender), 'ms');
    ratio('server_list_render_vs_floor', median(samples.appRender), median(samples.floorRender));
    figure('server_list_filter_app', median(samples.appFilter), 'ms');
    figure('server_list_filter_floor', median(samples.floorFilter), 'ms');
    ratio('server_list_filter_vs_floor', median(samples.appFilter), median(samples.floorFilter));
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
