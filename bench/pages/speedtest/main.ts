// The speed-test page's own measurement, alone in a page, so the benchmark runs it in the
// browser the screen runs in, against the stand-in behind this page's origin.
import { runBackendTests, UPLOAD_BYTES } from '../../../src/screens/SpeedTestScreen.measure';

declare global {
  interface Window {
    __measure: () => Promise<{ download: number; upload: number | null; errors: string[] }>;
    __unpacedUpload: () => Promise<number>;
  }
}

window.__measure = async () => {
  const r = await runBackendTests({ fetch: (input, init) => fetch(input, init), apiRoot: '', token: null });
  return { download: r.download_mbps, upload: r.upload_mbps, errors: r.errors };
};

/** One upload of the measurement's size, unpaced, timed as the measurement times it. */
window.__unpacedUpload = async () => {
  const body = new Uint8Array(UPLOAD_BYTES);
  const start = performance.now();
  const res = await fetch('/api/v1/speedtest/upload', { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body, cache: 'no-store' });
  const ms = performance.now() - start;
  await res.body?.cancel();
  if (res.status !== 200) throw new Error(`the unpaced upload was answered ${res.status}`);
  return ms;
};

document.title = 'ready';
