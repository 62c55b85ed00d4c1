/**
 * What the app keeps as it is used, in chromium (the built app with its test controls, the CPU
 * slowed 4x): a signed-in guest opens and closes each screen CYCLES times (a page pushed and
 * popped, a tab shown and left), after one open and close that loads its code; then the tunnel
 * stays up for BENCH_CONNECTED_SECONDS (300 unless set). Every count is taken after a forced
 * garbage collection, through the DevTools protocol. Prints:
 *   memory_<screen>_nodes, _listeners, _heap: growth per cycle of the DOM nodes, the
 *     JavaScript event listeners and the used JavaScript heap, beside the floor: a plain page
 *     pushed and popped through the same navigator (the test build's probe page), its cycles
 *     taking turns with every third screen's (the median of those); a floor of 0 is compared
 *     with 1 (node, listener, KB)
 *   memory_<screen>_kept: for a screen that keeps listeners, those on window and document by
 *     type (what to look for)
 *   memory_connected_nodes, _listeners, _heap: growth per minute while connected, beside the same
 *     app on the same page left disconnected for a minute first
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { CDPSession } from 'playwright-core';
import { buildServer } from '../dev-backend/server';
import { startFixtureWeb } from '../dev-backend/fixtureWeb';
import { startPhoneHost } from '../phone-host/main';
import { buildTo, coldPage, evaluate, figure, launch, pollFor, serve, signInGuest, versus, type ColdPage } from './browser';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 20);
const CONNECTED_MS = Number(process.env.BENCH_CONNECTED_SECONDS ?? 300) * 1000;
const IDLE_FLOOR_MS = Math.min(60_000, CONNECTED_MS);
const FRANKFURT = 11;
const out = resolve('bench/out/memory-app');

const TOP = `[...document.querySelectorAll('.page:not([hidden])')].pop()`;
const push = (expression: string) => `(${expression}, true)`;
const route = (name: string) => push(`window.__orvex.app.pushNamed(${JSON.stringify(name)})`);
const entry = (i: number) => `document.querySelectorAll('.page:not([hidden]) .bottom-bar-entry')[${i}]`;

interface Screen {
  name: string;
  /** An expression that opens it (or a bar entry to tap, for `tap`). */
  open: string;
  tap?: boolean;
  /** A tab: shown by its bar entry, left by the home entry; the page stack stays as it is. */
  tab?: string;
}

const SCREENS: readonly Screen[] = [
  { name: 'link_scanner', open: push('window.__orvex.security.openLinkScanner()') },
  { name: 'link_scanner_with_link', open: push(`window.__orvex.security.openLinkScanner('https://example.com/')`) },
  { name: 'data_breach', open: push('window.__orvex.security.openDataBreach()') },
  { name: 'spam_blocker', open: push('window.__orvex.security.openSpamBlocker()') },
  { name: 'speed_test', open: push('window.__orvex.security.openSpeedTest()') },
  { name: 'split_tunneling', open: push('window.__orvex.vpnScreens.openSplitTunneling()') },
  { name: 'browser', open: entry(3), tap: true },
  { name: 'notifications', open: route('/notifications') },
  { name: 'security', open: route('/security') },
  { name: 'account', open: route('/account') },
  { name: 'devices', open: route('/account/devices') },
  { name: 'support', open: route('/support') },
  { name: 'privacy', open: route('/privacy') },
  { name: 'server_list', open: route('/server-list') },
  { name: 'modes', open: route('/modes') },
  { name: 'map', open: route('/map') },
  { name: 'servers_tab', open: entry(1), tap: true, tab: 'servers' },
  { name: 'security_tab', open: entry(2), tap: true, tab: '2' },
  { name: 'tools_tab', open: entry(4), tap: true, tab: '4' },
  { name: 'profile_tab', open: entry(5), tap: true, tab: '5' },
];
/** BENCH_SCREENS=link_scanner,browser picks screens by name, for a quick look at a few. */
const picked = (list: readonly Screen[]) => process.env.BENCH_SCREENS ? list.filter((s) => process.env.BENCH_SCREENS!.split(',').includes(s.name)) : list;
/** Cycled once the tunnel is up: the browser then makes its web view. */
const CONNECTED_SCREENS: readonly Screen[] = [{ name: 'browser_connected', open: entry(3), tap: true }];
const PROBE: Screen = { name: 'probe', open: push(`window.__orvex.app.pushProbe('memory')`) };

interface Counts { nodes: number; listeners: number; heap: number }

async function counts(cdp: CDPSession): Promise<Counts> {
  // Twice: what the first collection frees can hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

/** Listeners on window and on document, by "target type". */
async function globalListeners(cdp: CDPSession): Promise<Map<string, number>> {
  const byType = new Map<string, number>();
  for (const target of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    for (const l of listeners) byType.set(`${target} ${l.type}`, (byType.get(`${target} ${l.type}`) ?? 0) + 1);
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  }
  return byType;
}

const settle = (cold: ColdPage) => evaluate(cold.cdp, 'new Promise((r) => requestIdleCallback(() => r(true), { timeout: 3000 }))');

async function tap(cold: ColdPage, target: string): Promise<void> {
  const box = await pollFor<{ x: number; y: number }>(cold.cdp, `(() => {
    const el = ${target};
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  await cold.page.mouse.click(box.x, box.y);
}

/** Opens the screen, waits until it is drawn and its start-up work done, and closes it again. */
async function cycle(cold: ColdPage, s: Screen): Promise<void> {
  if (s.tap) await tap(cold, s.open);
  else await evaluate(cold.cdp, s.open);
  const shown = s.tab
    ? `(() => { const t = document.querySelector('.page:not([hidden]) [data-tab="${s.tab}"]'); return t && !t.hidden && t.getBoundingClientRect().height > 0 && !t.querySelector('[role=progressbar]') || null; })()`
    : `(() => { const p = ${TOP}; return window.__orvex.app.stack().length === 2 && p && !p.querySelector('.page-loading') && p.firstElementChild?.getBoundingClientRect().height > 0 || null; })()`;
  await pollFor(cold.cdp, shown);
  await settle(cold);
  if (s.tab) {
    await tap(cold, entry(0));
    await pollFor(cold.cdp, `!document.querySelector('.page:not([hidden]) [data-tab="home"]').hidden || null`);
  } else {
    await evaluate(cold.cdp, 'window.__orvex.app.pop(), true');
    await pollFor(cold.cdp, 'window.__orvex.app.stack().length === 1 || null');
  }
  await settle(cold);
}

async function main() {
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  await buildTo(out, { mode: 'e2e' });
  const backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  // The browsers' web view host, its sites answered by the fixture web on loopback.
  const fixtureWeb = await startFixtureWeb();
  const phoneHost = await startPhoneHost({ fixtureWeb: { port: fixtureWeb.port, everyName: true } });
  const app = await serve(out, `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`, phoneHost);
  const browser = await launch([`--host-resolver-rules=MAP * 127.0.0.1:${fixtureWeb.port}, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1`]);
  try {
    const cold = await coldPage(browser, app.base, { feature_intro_shown_v20: true, has_accepted_vpn_disclosure: true });
    await cold.cdp.send('HeapProfiler.enable');
    await signInGuest(cold);
    await settle(cold);

    // Per cycle, by screen: the screens take turns with the floor, so whatever the page does
    // meanwhile (its timers, its refreshes) falls on both.
    const growth = new Map<string, Counts>();
    const floorGrowth: Counts[] = [];
    const kept = new Map<string, string>();
    const measure = async (s: Screen) => {
      // Twice first: its code loaded, and what the first open sets up once (and lets go of later) settled.
      await cycle(cold, s);
      await cycle(cold, s);
      const listenersBefore = await globalListeners(cold.cdp);
      const before = await counts(cold.cdp);
      for (let i = 0; i < CYCLES; i++) await cycle(cold, s);
      const after = await counts(cold.cdp);
      const listenersAfter = await globalListeners(cold.cdp);
      const g = { nodes: (after.nodes - before.nodes) / CYCLES, listeners: (after.listeners - before.listeners) / CYCLES, heap: (after.heap - before.heap) / CYCLES / 1024 };
      const grew = [...listenersAfter].map(([k, n]) => [k, n - (listenersBefore.get(k) ?? 0)] as const).filter(([, d]) => d > 0);
      if (grew.length) kept.set(s.name, grew.map(([k, d]) => `${k} +${d}`).join(', '));
      return g;
    };
    for (const [i, s] of picked(SCREENS).entries()) {
      growth.set(s.name, await measure(s));
      if (i % 3 === 0) floorGrowth.push(await measure(PROBE));
    }
    const floorOf = (pick: (c: Counts) => number) => [...floorGrowth].map(pick).sort((a, b) => a - b)[Math.floor(floorGrowth.length / 2)];

    // Connected: the same page left disconnected for a while first (the floor), then the tunnel up.
    const idleBefore = await counts(cold.cdp);
    await new Promise((r) => setTimeout(r, IDLE_FLOOR_MS));
    const idleAfter = await counts(cold.cdp);
    await evaluate(cold.cdp, `(window.__orvex.vpn.selectServer(${FRANKFURT}), window.__orvex.vpn.connect(), true)`);
    await pollFor(cold.cdp, `window.__orvex.vpn.status().isConnected || null`, { timeoutMs: 60_000 });
    await settle(cold);
    for (const s of picked(CONNECTED_SCREENS)) {
      growth.set(s.name, await measure(s));
      floorGrowth.push(await measure(PROBE));
    }
    const upBefore = await counts(cold.cdp);
    await new Promise((r) => setTimeout(r, CONNECTED_MS));
    const upAfter = await counts(cold.cdp);
    const connected = await evaluate<boolean>(cold.cdp, 'window.__orvex.vpn.status().isConnected');
    if (!connected) throw new Error('the tunnel went down while it was to stay up: the figures would mean nothing');
    await cold.context.close();

    console.log(`cycles: ${CYCLES} per screen, connected ${CONNECTED_MS / 1000} s (floor: ${IDLE_FLOOR_MS / 1000} s disconnected), cpu slowed 4x`);
    for (const s of [...picked(SCREENS), ...picked(CONNECTED_SCREENS)]) {
      const g = growth.get(s.name)!;
      versus(`memory_${s.name}_nodes`, g.nodes, floorOf((c) => c.nodes), 'nodes/cycle', 1, 1);
      versus(`memory_${s.name}_listeners`, g.listeners, floorOf((c) => c.listeners), 'listeners/cycle', 1, 1);
      versus(`memory_${s.name}_heap`, g.heap, floorOf((c) => c.heap), 'KB/cycle', 1, 1);
      if (kept.has(s.name)) console.log(`memory_${s.name}_kept: ${kept.get(s.name)}`);
    }
    const perMinute = (a: Counts, b: Counts, ms: number) => ({
      nodes: (b.nodes - a.nodes) / (ms / 60_000), listeners: (b.listeners - a.listeners) / (ms / 60_000), heap: (b.heap - a.heap) / 1024 / (ms / 60_000),
    });
    const up = perMinute(upBefore, upAfter, CONNECTED_MS);
    const idle = perMinute(idleBefore, idleAfter, IDLE_FLOOR_MS);
    versus('memory_connected_nodes', up.nodes, idle.nodes, 'nodes/min', 1, 1);
    versus('memory_connected_listeners', up.listeners, idle.listeners, 'listeners/min', 1, 1);
    versus('memory_connected_heap', up.heap, idle.heap, 'KB/min', 1, 1);
    figure('memory_connected_nodes_total', upAfter.nodes, 'nodes');
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
    await phoneHost.close();
    await fixtureWeb.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
