// The speed-test page's own measurement, alone in a page, so the benchmark runs it in the
// browser the screen runs in, against the stand-in behind this page's origin.
import { runBackendTests, timeUpload, uploadBody } from '../../../src/screens/SpeedTestScreen.measure';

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

/** One upload of the measurement's, unpaced, timed by the measurement's own code. */
window.__unpacedUpload = async () => {
  const { status, ms } = await timeUpload((input, init) => fetch(input, init), '/api/v1/speedtest/upload', {}, await uploadBody(), new AbortController().signal, () => performance.now());
  if (status !== 200) throw new Error(`the unpaced upload was answered ${status}`);
  return ms;
};

document.title = 'ready';
