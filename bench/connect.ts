/**
 * Connect latency.
 *
 * In the holder (Node): the median time from `toggleConnection` to "Connected" over 20 runs,
 * against the backend stand-in over HTTP and a simulated tunnel that comes up at once; first
 * with provisioning answered at once, then with a job that completes at its third poll.
 *
 * In chromium (the built app with its test controls, the CPU slowed 4x, provisioning answered at
 * once): the median time from a tap on the connect button to "Connected" on screen, beside the
 * floor of that path, the browser build's simulated tunnel delay.
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { buildServer } from '../dev-backend/server';
import { FRAME_HELPER, buildTo, coldPage, evaluate, figure, launch, median, pollFor, ratio, serve } from './browser';

const RUNS = 20;
const BROWSER_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FRANKFURT = 11;

async function holderFigures(): Promise<number> {
  const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } });
  try {
    const mod = (await vite.ssrLoadModule('/bench/connectRun.ts')) as typeof import('./connectRun');
    const { immediate, job3 } = await mod.runConnectBenchmark(RUNS);
    console.log(`runs: ${RUNS} each`);
    figure('connect_immediate_median', median(immediate), 'ms', 1);
    figure('connect_job3_median', median(job3), 'ms', 1);
    const sim = (await vite.ssrLoadModule('/src/platform/simulation/index.ts')) as typeof import('../src/platform/simulation');
    return sim.TUNNEL_UP_DELAY_MS;
  } finally {
    await vite.close();
  }
}

const connectedOnScreen = `() => {
  const button = document.querySelector('.page:not([hidden]) [data-tab="home"] .connect-button');
  const label = [...document.querySelectorAll('.page:not([hidden]) [data-tab="home"] .status-label')].pop();
  return button?.dataset.connected === 'true' && label?.textContent === 'PROTECTED' && window.__opaque(label);
}`;

async function browserFigure(tunnelDelay: number) {
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  // React as it ships: the holder's figures ran a development server in this process, which
  // left NODE_ENV at "development", and a build would otherwise take React's development build.
  process.env.NODE_ENV = 'production';
  const outDir = resolve('bench/out/app-controls');
  await buildTo(outDir, { mode: 'e2e' });
  // Provisioning answers at once, so the simulated tunnel's delay is the whole floor.
  const backend = await buildServer({ fastTimings: true, jobPolls: 0 });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const app = await serve(outDir, `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`);
  const browser = await launch();
  try {
    const cold = await coldPage(browser, app.base, { feature_intro_shown_v20: true, has_accepted_vpn_disclosure: true });
    await cold.page.goto('/');
    await pollFor(cold.cdp, 'window.__orvex?.app?.ready() || null');
    await evaluate(cold.cdp, 'window.__orvex.vpnScreens.signInAsGuest().then(() => true)');
    await pollFor(cold.cdp, `window.__orvex.vpn.status().selectedServerId === null && document.querySelector('[data-tab="home"] .connect-button:not([disabled])') ? true : null`);
    // The profile load switches a guest's ads on; a connect is measured without its interstitial.
    await new Promise((r) => setTimeout(r, 1500));
    await evaluate(cold.cdp, `(() => { ${FRAME_HELPER} window.__orvex.vpn.selectServer(${FRANKFURT}); })()`);
    const samples: number[] = [];
    for (let run = 0; run < BROWSER_RUNS; run++) {
      await pollFor(cold.cdp, `!window.__orvex.vpn.status().isConnected && window.__orvex.vpn.status().status === 'disconnected' && document.querySelector('[data-tab="home"] .connect-button:not([disabled])') ? true : null`);
      const box = await evaluate<{ x: number; y: number }>(cold.cdp, `(() => {
        window.__orvex.ads.setAdsEnabled(false);
        const b = document.querySelector('[data-tab="home"] .connect-button');
        window.__connected = new Promise((resolve) => {
          document.addEventListener('click', (e) => { const t = e.timeStamp; window.__paintedWhen(${connectedOnScreen}).then((p) => resolve(p - t)); }, { capture: true, once: true });
        });
        const r = b.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`);
      await cold.page.mouse.click(box.x, box.y);
      samples.push(await evaluate<number>(cold.cdp, 'window.__connected'));
      await evaluate(cold.cdp, 'window.__orvex.vpn.disconnect()');
    }
    await cold.context.close();
    console.log(`browser runs: ${BROWSER_RUNS}, cpu slowed 4x`);
    figure('connect_tap_to_connected_browser', median(samples), 'ms');
    figure('connect_floor_tunnel_delay', tunnelDelay, 'ms');
    ratio('connect_browser_vs_floor', median(samples), tunnelDelay);
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
}

async function main() {
  const tunnelDelay = await holderFigures();
  await browserFigure(tunnelDelay);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
