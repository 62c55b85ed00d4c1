/**
 * What the browser benchmarks share: Debian's chromium through playwright-core, cold contexts
 * with the CPU slowed through the DevTools protocol, builds served on loopback, and medians.
 *
 * Nothing here injects a script into a page as it starts: figures are read from the page's own
 * performance timeline afterwards, so the floor pages pay for nothing they would not pay anyway.
 */
import { phoneCapabilityPlugin } from '../phone-host/appServer';
import type { PhoneHost } from '../phone-host/main';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

export { RUNS, figure, median, ratio, versus } from './figures';

export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 844 } as const;

/**
 * Runs each of `steps` once to warm the servers and the browser (told `counted` false), then `runs`
 * rounds of all of them, rotating the order each round so a noisy moment on the shared machine
 * falls on every kind alike.
 */
export async function interleave(runs: number, steps: ReadonlyArray<(counted: boolean) => Promise<void>>): Promise<void> {
  for (const step of steps) await step(false);
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < steps.length; i++) await steps[(run + i) % steps.length](true);
  }
}

export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage', ...extraArgs],
  });
}

export interface ColdPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every response the page received so far: URL path, resource type, bytes on the wire. */
  responses: Array<{ path: string; type: string; bytes: number }>;
  /**
   * Bytes on the wire so far by resource type, those still arriving included (by what has
   * arrived of them): what the page has fetched up to now, not what it has finished.
   */
  bytesSoFar(): Record<string, number>;
}

/**
 * A fresh context (no cache, no storage) at phone size with the CPU slowed. `preferences` are
 * stored before the app starts, as a previous run would have left them (never used where a
 * start is measured).
 */
export async function coldPage(
  browser: Browser, baseURL: string, preferences?: Record<string, unknown>,
  /** A page of its own in a context that already holds what an earlier page stored. */
  reuse?: { context: BrowserContext; page: Page },
): Promise<ColdPage> {
  const context = reuse?.context ?? await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  if (preferences) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('pref:' + k, JSON.stringify(v));
    }, preferences);
  }
  const page = reuse?.page ?? await context.newPage();
  const cdp = await context.newCDPSession(page);
  const responses: ColdPage['responses'] = [];
  const pending = new Map<string, { path: string; type: string; arrived: number }>();
  cdp.on('Network.responseReceived', (e) => { pending.set(e.requestId, { path: new URL(e.response.url).pathname, type: e.type, arrived: 0 }); });
  cdp.on('Network.dataReceived', (e) => {
    const r = pending.get(e.requestId);
    if (r) r.arrived += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = pending.get(e.requestId);
    if (!r) return;
    pending.delete(e.requestId);
    responses.push({ path: r.path, type: r.type, bytes: e.encodedDataLength });
  });
  const bytesSoFar = () => {
    const out: Record<string, number> = {};
    for (const r of [...responses, ...[...pending.values()].map((p) => ({ type: p.type, bytes: p.arrived }))]) out[r.type] = (out[r.type] ?? 0) + r.bytes;
    return out;
  };
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, responses, bytesSoFar };
}

/** Evaluates an expression in the page through the protocol alone (no helper script). */
export async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(`in page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
  return r.result.value as T;
}

/** Polls an expression until it gives something other than null or undefined. */
export async function pollFor<T>(cdp: CDPSession, expression: string, { everyMs = 25, timeoutMs = 30_000 } = {}): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await evaluate<T | null | undefined>(cdp, expression);
    if (v !== null && v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export const FCP = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`;
/**
 * The render time of the element marked with this `elementtiming` name. Element timings are
 * kept for observers only (not in `getEntries`), so a buffered observer reads them back.
 */
export const elementPainted = (name: string) => `new Promise((resolve) => {
  const o = new PerformanceObserver((list) => {
    const e = list.getEntries().find((x) => x.identifier === ${JSON.stringify(name)});
    if (e) { o.disconnect(); resolve(e.renderTime || e.loadTime); }
  });
  o.observe({ type: 'element', buffered: true });
  setTimeout(() => { o.disconnect(); resolve(null); }, 50);
})`;

/**
 * In-page helper, installed on demand (never at start): resolves with the time of the first
 * frame painted after `cond()` holds, checked once per animation frame.
 */
export const FRAME_HELPER = `window.__paintedWhen = (cond, timeoutMs = 30000) => new Promise((resolve, reject) => {
  const start = performance.now();
  const step = () => {
    if (performance.now() - start > timeoutMs) { reject(new Error('never painted: ' + cond)); return; }
    if (!cond()) { requestAnimationFrame(step); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    requestAnimationFrame(() => ch.port2.postMessage(0));
  };
  requestAnimationFrame(step);
});
window.__visibleRows = (selector) => [...document.querySelectorAll(selector)].filter((el) => {
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
});
window.__opaque = (el) => { for (let n = el; n; n = n.parentElement) if (getComputedStyle(n).opacity !== '1') return false; return true; };`;

export async function buildTo(outDir: string, config: InlineConfig = {}): Promise<void> {
  await build({ logLevel: 'warn', ...config, build: { emptyOutDir: true, ...config.build, outDir } });
}

export interface Served { base: string; close(): Promise<void> }

/**
 * Serves a build; `proxyTo` is the stand-in behind `/api` and `/dev`, `phoneHost` the web view
 * host behind `/phone`, whose capability the server hands the app as the app's own server does.
 */
export async function serve(outDir: string, proxyTo?: string, phoneHost?: PhoneHost): Promise<Served> {
  const proxy = {
    ...(proxyTo ? { '/api': { target: proxyTo }, '/dev': { target: proxyTo } } : {}),
    ...(phoneHost ? { '/phone': { target: `http://127.0.0.1:${phoneHost.port}` } } : {}),
  };
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: 'silent',
    plugins: phoneHost ? [phoneCapabilityPlugin(phoneHost.capability)] : [],
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', proxy },
  });
  return {
    base: `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.httpServer.close(() => r())),
  };
}

/** The gzip size of a built file, by the path the page asked for. */
export function gzipOf(outDir: string, path: string): number {
  try {
    return gzipSync(readFileSync(join(outDir, path))).length;
  } catch {
    return 0;
  }
}

/**
 * Taps the element `target` finds (protocol input at its centre, as a finger would) and
 * resolves with the time from the tap's event to the first frame painted once `painted` holds.
 * `target` and `painted` are expressions in the page; FRAME_HELPER is installed on the way.
 */
export async function tapToPainted(cold: ColdPage, target: string, painted: string, timeoutMs = 30_000): Promise<number> {
  const box = await pollFor<{ x: number; y: number }>(cold.cdp, `(() => {
    const el = ${target};
    if (!el) return null;
    ${FRAME_HELPER}
    window.__tapPainted = new Promise((resolve) => {
      document.addEventListener('click', (e) => { const t = e.timeStamp; window.__paintedWhen(${painted}).then((p) => resolve(p - t)); }, { capture: true, once: true });
    });
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`, { timeoutMs });
  await cold.page.mouse.click(box.x, box.y);
  return evaluate<number>(cold.cdp, 'window.__tapPainted');
}

/** Resolves with the time from now (in the page) to the first frame painted once `painted` holds, after running `action`. */
export async function actionToPainted(cold: ColdPage, action: string, painted: string): Promise<number> {
  return evaluate<number>(cold.cdp, `(async () => {
    ${FRAME_HELPER}
    const t0 = performance.now();
    ${action};
    return (await window.__paintedWhen(${painted})) - t0;
  })()`);
}

/**
 * In a page of the test build: starts the app, signs in as a guest through the test controls and
 * waits until the home screen has built every kept-alive tab (the server list draws its rows only
 * once shown).
 */
export async function signInGuest(cold: ColdPage): Promise<void> {
  await cold.page.goto('/');
  await pollFor(cold.cdp, 'window.__orvex?.app?.ready() || null');
  await evaluate(cold.cdp, 'window.__orvex.vpnScreens.signInAsGuest().then(() => true)');
  await pollFor(cold.cdp, `(() => {
    const tabs = document.querySelector('.page:not([hidden]) .dashboard-tabs');
    return tabs && tabs.children.length >= 6 && !tabs.querySelector('[role=progressbar]') || null;
  })()`, { timeoutMs: 60_000 });
}
