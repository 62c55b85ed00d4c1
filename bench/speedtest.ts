/**
 * Speed-test accuracy: the stand-in paces its download and upload at 10, 100 and 500 Mbit/s,
 * and the app's own measurement (the one the speed-test page runs) measures them over HTTP on
 * this machine. Prints, per rate, the median of three measurements and its error against the
 * paced rate.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../dev-backend/server';
import { runBackendTests } from '../src/screens/SpeedTestScreen.measure';

const RATES = [10, 100, 500];
const RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const errorPercent = (measured: number, paced: number) => ((measured - paced) / paced) * 100;

async function main() {
  const app = await buildServer({ devRoutes: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    for (const rate of RATES) {
      const set = await fetch(`${base}/dev/speedtest`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ downloadMbps: rate, uploadMbps: rate }),
      });
      if (!set.ok) throw new Error(`could not pace the stand-in: ${set.status}`);
      const downloads: number[] = [];
      const uploads: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await runBackendTests({ fetch: (input, init) => fetch(input, init), apiRoot: base, token: null });
        if (r.errors.length > 0) throw new Error(r.errors.join('; '));
        downloads.push(r.download_mbps);
        uploads.push(r.upload_mbps ?? 0);
      }
      const down = median(downloads);
      const up = median(uploads);
      console.log(`speedtest_${rate}_paced: ${rate} Mbit/s`);
      console.log(`speedtest_${rate}_download: ${down.toFixed(2)} Mbit/s`);
      console.log(`speedtest_${rate}_download_error: ${errorPercent(down, rate).toFixed(2)} %`);
      console.log(`speedtest_${rate}_upload: ${up.toFixed(2)} Mbit/s`);
      console.log(`speedtest_${rate}_upload_error: ${errorPercent(up, rate).toFixed(2)} %`);
    }
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
