/**
 * What the browser benchmarks share: Debian's chromium through playwright-core, cold contexts
 * with the CPU slowed through the DevTools protocol, builds served on loopback, and medians.
 *
 * Nothing here injects a script into a page as it starts: figures are read from the page's own
 * performance timeline afterwards, so the floor pages pay for nothing they would not pay anyway.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 844 } as const;

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One `name: value unit` line. */
export function figure(name: string, value: number, unit: string, digits = 0): void {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}

export function ratio(name: string, value: number, floor: number): void {
  figure(name, value / floor, 'x', 2);
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
  });
}

export interface ColdPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every response the page received so far: URL path, resource type, bytes on the wire. */
  responses: Array<{ path: string; type: string; bytes: number }>;
}

/**
 * A fresh context (no cache, no storage) at phone size with the CPU slowed. `preferences` are
 * stored before the app starts, as a previous run would have left them (never used where a
 * start is measured).
 */
export async function coldPage(browser: Browser, baseURL: string, preferences?: Record<string, unknown>): Promise<ColdPage> {
  const context = await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  if (preferences) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('pref:' + k, JSON.stringify(v));
    }, preferences);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const responses: ColdPage['responses'] = [];
  const pending = new Map<string, { path: string; type: string }>();
  cdp.on('Network.responseReceived', (e) => { pending.set(e.requestId, { path: new URL(e.response.url).pathname, type: e.type }); });
  cdp.on('Network.loadingFinished', (e) => {
    const r = pending.get(e.requestId);
    if (r) responses.push({ ...r, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, responses };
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
export const FRAME_HELPER = `window.__paintedWhen = (cond) => new Promise((resolve) => {
  const step = () => {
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

export async function serve(outDir: string, proxyTo?: string): Promise<Served> {
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', proxy: proxyTo ? { '/api': { target: proxyTo }, '/dev': { target: proxyTo } } : undefined },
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
