/**
 * Speed-test accuracy: the stand-in (in a process of its own) paces its download and upload at
 * 10, 100 and 500 Mbit/s, and the app's own measurement (the one the speed-test page runs)
 * measures them over HTTP on this machine. Prints, per rate, the median of five measurements and
 * its error against the paced rate.
 *
 * The upload is one 2 MiB request timed from the call to the answer's head, so its time is the
 * paced time plus what one such request costs without any pacing; that cost is measured in the
 * same run and printed as `speedtest_upload_unpaced`. At 500 Mbit/s the paced time is 33.6 ms:
 * an unpaced cost above 1.8 ms already puts the upload more than 5 % under the paced rate.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runBackendTests, UPLOAD_BYTES } from '../src/screens/SpeedTestScreen.measure';

const RATES = [10, 100, 500];
const RUNS = 5;
const UNPACED_RUNS = 15;
const BACKEND = fileURLToPath(new URL('./speedtestBackend.ts', import.meta.url));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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

/** The upload's own request, unpaced: what the measurement's clock holds besides the pacing. */
async function unpacedUploadMs(base: string): Promise<number> {
  await pace(base, { uploadMbps: null });
  const times: number[] = [];
  for (let i = 0; i < UNPACED_RUNS; i++) {
    const body = new Uint8Array(UPLOAD_BYTES);
    const start = performance.now();
    const res = await fetch(`${base}/api/v1/speedtest/upload`, {
      method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body, cache: 'no-store',
    });
    times.push(performance.now() - start);
    await res.body?.cancel();
    if (res.status !== 200) throw new Error(`the unpaced upload was answered ${res.status}`);
  }
  return median(times);
}

async function main() {
  const { base, stop } = await startBackend();
  try {
    for (const rate of RATES) {
      await pace(base, { downloadMbps: rate, uploadMbps: rate });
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
    console.log(`speedtest_upload_unpaced: ${(await unpacedUploadMs(base)).toFixed(2)} ms`);
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
