/**
 * Connect latency: the median time from the connect button (`toggleConnection`) to "Connected"
 * over 20 runs, against the backend stand-in over HTTP and the simulated tunnel that comes up at
 * once; first with provisioning answered at once, then with a job that completes at its third
 * poll. The app's modules are loaded through Vite, which gives them their build settings.
 */
import { createServer } from 'vite';

const RUNS = 20;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main() {
  const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } });
  try {
    const mod = (await vite.ssrLoadModule('/bench/connectRun.ts')) as typeof import('./connectRun');
    const { immediate, job3 } = await mod.runConnectBenchmark(RUNS);
    console.log(`runs: ${RUNS} each`);
    console.log(`connect_immediate_median: ${median(immediate).toFixed(1)} ms`);
    console.log(`connect_job3_median: ${median(job3).toFixed(1)} ms`);
  } finally {
    await vite.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
