/**
 * Start-route cost: builds for production, then loads "/" in headless chromium and prints
 *   start_js_gzip: the gzip size of every script the start route loads before it settles
 *   first_paint_cpu4x: median first contentful paint over 5 cold loads with the CPU slowed 4x
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

const outDir = 'bench/out/dist';
const RUNS = 5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main() {
  process.env.VITE_SIM_CONTROLS = 'false';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  try {
    const scripts = new Set<string>();
    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      page.on('request', (req) => {
        if (req.resourceType() === 'script') scripts.add(new URL(req.url()).pathname);
      });
      await page.goto(base + '/', { waitUntil: 'networkidle' });
      // A plain string: the TypeScript runner decorates functions with helpers the page lacks.
      const fcp = await page.evaluate<number>(`new Promise((resolve) => {
        const pick = (list) => list.find((e) => e.name === 'first-contentful-paint');
        const hit = pick(performance.getEntriesByType('paint'));
        if (hit) return resolve(hit.startTime);
        new PerformanceObserver((l) => { const e = pick(l.getEntries()); if (e) resolve(e.startTime); })
          .observe({ type: 'paint', buffered: true });
      })`);
      paints.push(fcp);
      await context.close();
    }

    let gzip = 0;
    for (const path of scripts) gzip += gzipSync(readFileSync(join(outDir, path))).length;
    console.log(`start_scripts: ${scripts.size} files`);
    console.log(`start_js_gzip: ${gzip} bytes`);
    console.log(`first_paint_cpu4x: ${median(paints).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
