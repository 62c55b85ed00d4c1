/**
 * Speed-test accuracy in chromium, where the speed-test page measures: the stand-in (in a process
 * of its own) paces its download and upload at 10, 100 and 500 Mbit/s, and the page's own
 * measurement (`runBackendTests`, built into a page of its own behind the same origin as the
 * stand-in, as the app reaches it) measures them, with the CPU at 1x and slowed 4x. Prints, per
 * rate and slow-down, the median of RUNS measurements beside the paced rate (the floor) and the
 * error against it; the rates and slow-downs take turns, so a noisy moment hits all alike.
 *
 * The upload is one 2 MiB request timed from the call to the answer's head, so its time is the
 * paced time plus what that request costs the page without any pacing; that cost is measured in
 * the same page and printed as `speedtest_upload_unpaced_<cpu>x`.
 */
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { RUNS, buildTo, evaluate, figure, launch, median, pollFor, serve, versus } from './browser';

const RATES = [10, 100, 500];
const SLOWDOWNS = [1, 4];
const UNPACED_RUNS = 15;
const BACKEND = fileURLToPath(new URL('./speedtestBackend.ts', import.meta.url));
const out = resolve('bench/out/speedtest-page');

const errorPercent = (measured: number, paced: number) => ((measured - paced) / paced) * 100;

function startBackend() {
  const child = fork(BACKEND, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise<{ base: string; stop: () => void }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code})`)));
    child.once('message', (m: { port: number }) => resolve({ base: `http://127.0.0.1:${m.port}`, stop: () => child.disconnect() }));
  });
}

async function pace(base: string, body: Record<string, number | null>) {
  const set = await fetch(`${base}/dev/speedtest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!set.ok) throw new Error(`could not pace the stand-in: ${set.status}`);
}

const slowTo = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function main() {
  await buildTo(out, { configFile: false, root: resolve('bench/pages/speedtest') });
  const backend = await startBackend();
  const page = await serve(out, backend.base);
  const browser = await launch();
  try {
    const context = await browser.newContext({ baseURL: page.base });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await tab.goto('/');
    await pollFor(cdp, `document.title === 'ready' || null`);

    type Key = `${number}_${number}`;
    const downloads: Record<Key, number[]> = {};
    const uploads: Record<Key, number[]> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const rate of run % 2 ? [...RATES].reverse() : RATES) {
        await pace(backend.base, { downloadMbps: rate, uploadMbps: rate });
        for (const cpu of run % 2 ? [...SLOWDOWNS].reverse() : SLOWDOWNS) {
          await slowTo(cdp, cpu);
          const r = await evaluate<{ download: number; upload: number | null; errors: string[] }>(cdp, 'window.__measure()');
          if (r.errors.length > 0) throw new Error(r.errors.join('; '));
          (downloads[`${rate}_${cpu}`] ??= []).push(r.download);
          (uploads[`${rate}_${cpu}`] ??= []).push(r.upload ?? 0);
        }
      }
    }

    await pace(backend.base, { downloadMbps: null, uploadMbps: null });
    const unpaced: Record<number, number[]> = {};
    for (let i = 0; i < UNPACED_RUNS; i++) {
      for (const cpu of SLOWDOWNS) {
        await slowTo(cdp, cpu);
        (unpaced[cpu] ??= []).push(await evaluate<number>(cdp, 'window.__unpacedUpload()'));
      }
    }

    console.log(`runs: ${RUNS} per rate and slow-down, in chromium`);
    for (const rate of RATES) {
      for (const cpu of SLOWDOWNS) {
        const name = `speedtest_${rate}_${cpu}x`;
        const down = median(downloads[`${rate}_${cpu}`]);
        const up = median(uploads[`${rate}_${cpu}`]);
        versus(`${name}_download`, down, rate, 'Mbit/s', 2);
        figure(`${name}_download_error`, errorPercent(down, rate), '%', 2);
        versus(`${name}_upload`, up, rate, 'Mbit/s', 2);
        figure(`${name}_upload_error`, errorPercent(up, rate), '%', 2);
      }
    }
    for (const cpu of SLOWDOWNS) figure(`speedtest_upload_unpaced_${cpu}x`, median(unpaced[cpu]), 'ms', 2);
  } finally {
    await browser.close();
    await page.close();
    backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
