/**
 * Moving around a signed-in app beside its floors, in chromium (cold contexts, the CPU slowed
 * 4x, interleaved, RUNS times each). Run by bench/start.ts after the start figures. Medians of:
 *   tab_tap_<tab>: a tap on the bottom bar's entry to the frame that shows that tab's content
 *     (servers, security, tools, profile, in that order, the first tap of each in the context),
 *     beside the same taps on a minimal React tab bar over six kept-alive tabs
 *   browser_first_open: a tap on the bar's Browser entry to the painted private browser page,
 *     beside the tab floor
 *   route_first_open_<page>: the first push of a route page whose code is already loaded (its
 *     module imported beforehand) to the frame that shows its heading, beside a plain page
 *     pushed through the same navigator (the test build's probe page)
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import { buildServer } from '../dev-backend/server';
import {
  RUNS, actionToPainted, buildTo, coldPage, evaluate, interleave, launch, median, pollFor, serve, signInGuest, tapToPainted, versus,
  type ColdPage,
} from './browser';

const out = (name: string) => resolve('bench/out', name);

/** Bar entries by their place in the bar (3, the browser, pushes a page instead). */
const TABS = [
  { name: 'servers', index: 1, tab: 'servers', content: '.server-card' },
  { name: 'security', index: 2, tab: '2', content: 'h1' },
  { name: 'tools', index: 4, tab: '4', content: 'h1' },
  { name: 'profile', index: 5, tab: '5', content: 'h1' },
] as const;

/** Route pages and the module each is built from. */
const ROUTES = [
  { name: 'notifications', route: '/notifications', source: 'src/screens/NotificationScreen.tsx' },
  { name: 'devices', route: '/account/devices', source: 'src/screens/DeviceManagementScreen.tsx' },
  { name: 'support', route: '/support', source: 'src/screens/SupportScreen.tsx' },
  { name: 'modes', route: '/modes', source: 'src/screens/ModeSelectionScreen.tsx' },
] as const;

const TOP = `[...document.querySelectorAll('.page:not([hidden])')].pop()`;

/**
 * In the page: the first element `selector` finds inside `root` is on screen and fully opaque,
 * and nothing `loading` finds is left there (a tab's spinner; for a route page, the navigator's
 * loading fallback: the page's own spinner while its request runs is the page shown).
 */
const shownIn = (root: string, selector: string, loading = '[role=progressbar]') => `() => {
  const root = ${root};
  const el = root?.querySelector(${JSON.stringify(selector)});
  if (!el || root.querySelector(${JSON.stringify(loading)})) return false;
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < innerHeight && window.__opaque(el);
}`;

const tabRoot = (tab: string, within = '.page:not([hidden]) ') => `document.querySelector('${within}[data-tab="${tab}"]')`;

export async function navigationFigures(): Promise<void> {
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  await buildTo(out('nav-app'), { mode: 'e2e', build: { manifest: true } });
  await buildTo(out('react-tabs'), { configFile: false, root: resolve('bench/floors/react-tabs'), plugins: [react()] });
  const manifest = JSON.parse(readFileSync(out('nav-app/.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const chunk = (source: string) => {
    const entry = manifest[source];
    if (!entry) throw new Error(`${source} is not in the build`);
    return '/' + entry.file;
  };

  const backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const app = await serve(out('nav-app'), backendURL);
  const floor = await serve(out('react-tabs'));
  const browser = await launch();

  const samples: Record<string, number[]> = {};
  const note = (counted: boolean, name: string, ms: number) => { if (counted) (samples[name] ??= []).push(ms); };

  const signedIn = async (): Promise<ColdPage> => {
    const cold = await coldPage(browser, app.base, { feature_intro_shown_v20: true });
    await signInGuest(cold);
    // The servers are in.
    await pollFor(cold.cdp, `/^[1-9]\\d* /.test(document.querySelector('.page:not([hidden]) [data-tab="servers"] .server-list-header p')?.textContent ?? '') || null`);
    return cold;
  };

  const runApp = async (counted: boolean) => {
    const cold = await signedIn();
    const entry = (i: number) => `document.querySelectorAll('.page:not([hidden]) .bottom-bar-entry')[${i}]`;
    for (const t of TABS) note(counted, `tab_tap_${t.name}`, await tapToPainted(cold, entry(t.index), shownIn(tabRoot(t.tab), t.content)));
    note(counted, 'browser_first_open', await tapToPainted(cold, entry(3), shownIn(TOP, '.browser-page')));
    await evaluate(cold.cdp, 'window.__orvex.app.pop()');
    await pollFor(cold.cdp, `window.__orvex.app.stack().length === 1 || null`);
    for (const r of ROUTES) {
      // The page's code is loaded (as a prefetch or another page would have loaded it) before its first push.
      await evaluate(cold.cdp, `import(${JSON.stringify(chunk(r.source))}).then(() => true)`);
      note(counted, `route_first_open_${r.name}`, await actionToPainted(cold, `window.__orvex.app.pushNamed(${JSON.stringify(r.route)})`, shownIn(TOP, 'h1', '.page-loading')));
      await evaluate(cold.cdp, 'window.__orvex.app.pop()');
      await pollFor(cold.cdp, `window.__orvex.app.stack().length === 1 || null`);
      note(counted, `probe_${r.name}`, await actionToPainted(cold, `window.__orvex.app.pushProbe(${JSON.stringify(r.name)})`, shownIn(TOP, 'h1', '.page-loading')));
      await evaluate(cold.cdp, 'window.__orvex.app.pop()');
      await pollFor(cold.cdp, `window.__orvex.app.stack().length === 1 || null`);
    }
    await cold.context.close();
  };

  const runFloor = async (counted: boolean) => {
    const cold = await coldPage(browser, floor.base);
    await cold.page.goto('/');
    const entry = (tab: string) => `document.querySelector('nav [data-entry="${tab}"]')`;
    for (const t of TABS) note(counted, `floor_tab_${t.name}`, await tapToPainted(cold, entry(t.tab), shownIn(tabRoot(t.tab, ''), 'h1')));
    note(counted, 'floor_tab_browser', await tapToPainted(cold, entry('3'), shownIn(tabRoot('3', ''), 'h1')));
    await cold.context.close();
  };

  try {
    await interleave(RUNS, [runApp, runFloor]);
    const m = (name: string) => median(samples[name]);
    console.log(`navigation runs: ${RUNS} each, cpu slowed 4x, 390x844`);
    for (const t of TABS) versus(`tab_tap_${t.name}`, m(`tab_tap_${t.name}`), m(`floor_tab_${t.name}`), 'ms');
    versus('browser_first_open', m('browser_first_open'), m('floor_tab_browser'), 'ms');
    for (const r of ROUTES) versus(`route_first_open_${r.name}`, m(`route_first_open_${r.name}`), m(`probe_${r.name}`), 'ms');
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await backend.close();
  }
}
