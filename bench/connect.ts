/**
 * A connect as a new user meets it, in chromium (the built app with its test controls, the CPU
 * slowed 4x), beside a floor measured in the same run, interleaved, RUNS times each:
 *   connect_tap_to_connected: a guest, signed in a moment ago in a cold context of its own, taps
 *     the home screen's connect button with the settings a new user has (smart connect); the ad
 *     rules show their interstitial (closed the moment it is on screen), the VPN disclosure is
 *     agreed to the moment it is on screen, the stand-in's provisioning needs its default job
 *     polls; to the frame that shows "PROTECTED"
 *   beside bench/floors/connect: a button whose tap waits only what the connect must wait by its
 *     timing (200 ms before every job poll but the first, as many polls as the app made, and
 *     the simulated tunnel's delay) and then shows it is connected
 *   connect_job_polls: the job polls the app made (median); connect_interstitial_closed_at and
 *     connect_disclosure_agreed_at: when, after the tap, the interstitial was on screen (and
 *     closed) and the disclosure was agreed to
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { buildServer } from '../dev-backend/server';
import {
  RUNS, buildTo, coldPage, evaluate, figure, interleave, launch, median, pollFor, serve, tapToPainted, versus,
} from './browser';

/** The wait before every job poll but the first. */
const POLL_WAIT_MS = 200;
const out = (name: string) => resolve('bench/out', name);

/** The browser build's simulated tunnel delay, read from the simulation as the build sees it. */
async function tunnelDelay(): Promise<number> {
  const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } });
  try {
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

/** In the page: the user closes the interstitial and agrees to the disclosure as soon as each is there. */
const PROMPT_ANSWERER = `(() => {
  window.__prompts = {};
  document.addEventListener('click', (e) => { window.__prompts.tap ??= e.timeStamp; }, { capture: true });
  const step = () => {
    const ad = document.querySelector('.sim-ad-overlay button');
    if (ad) { window.__prompts.ad = performance.now(); ad.click(); }
    const agree = [...document.querySelectorAll('.dialog-layer button')].find((b) => b.textContent === 'Agree');
    if (agree) { window.__prompts.agree = performance.now(); agree.click(); }
    if (!window.__answered) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return true;
})()`;

async function main() {
  const delay = await tunnelDelay();
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  // React as it ships: the development server above left NODE_ENV at "development", and a
  // build would otherwise take React's development build.
  process.env.NODE_ENV = 'production';
  await buildTo(out('connect-app'), { mode: 'e2e' });
  await buildTo(out('connect-floor'), { configFile: false, root: resolve('bench/floors/connect'), plugins: [react()] });
  // The stand-in's own provisioning: a job as its defaults answer.
  const backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const app = await serve(out('connect-app'), backendURL);
  const floor = await serve(out('connect-floor'));
  const browser = await launch();

  const samples = { app: [] as number[], floor: [] as number[], polls: [] as number[], ad: [] as number[], agree: [] as number[] };
  let polls = -1;

  const runApp = async (counted: boolean) => {
    // Signed in as a new user does it: the sign-in page's guest button (which also loads the profile).
    const cold = await coldPage(browser, app.base, { feature_intro_shown_v20: true });
    await cold.page.goto('/login');
    const guest = await pollFor<{ x: number; y: number }>(cold.cdp, `(() => {
      const b = document.querySelector('.auth-guest:not([disabled])');
      if (!b || getComputedStyle(b).opacity !== '1') return null;
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await cold.page.mouse.click(guest.x, guest.y);
    // The profile has loaded (it switches a guest's ads on) and the button is ready.
    await pollFor(cold.cdp, `window.__orvex.ads.state().adsEnabled && document.querySelector('.page:not([hidden]) [data-tab="home"] .connect-button:not([disabled])') ? true : null`, { timeoutMs: 60_000 });
    await fetch(`${backendURL}/dev/requests`, { method: 'DELETE' });
    await evaluate(cold.cdp, PROMPT_ANSWERER);
    const ms = await tapToPainted(cold, `document.querySelector('.page:not([hidden]) [data-tab="home"] .connect-button')`, connectedOnScreen);
    const prompts = await evaluate<{ tap: number; ad?: number; agree?: number }>(cold.cdp, 'window.__answered = true, window.__prompts');
    const handled = await fetch(`${backendURL}/dev/requests?method=GET`).then((r) => r.json()) as { data: Array<{ path: string }> };
    polls = handled.data.filter((r) => r.path.startsWith('/api/vpn/job/')).length;
    if (counted) {
      samples.app.push(ms);
      samples.polls.push(polls);
      if (prompts.ad) samples.ad.push(prompts.ad - prompts.tap);
      if (prompts.agree) samples.agree.push(prompts.agree - prompts.tap);
    }
    await cold.context.close();
  };

  const runFloor = async (counted: boolean) => {
    const waits = [...Array.from({ length: Math.max(0, polls - 1) }, () => POLL_WAIT_MS), delay];
    const cold = await coldPage(browser, floor.base);
    await cold.page.goto(`/?waits=${waits.join(',')}`);
    const ms = await tapToPainted(cold, `document.querySelector('.connect-button')`, `() => document.querySelector('.connect-button')?.dataset.connected === 'true' && window.__opaque(document.querySelector('.status-label'))`);
    if (counted) samples.floor.push(ms);
    await cold.context.close();
  };

  try {
    await interleave(RUNS, [runApp, runFloor]);
    console.log(`runs: ${RUNS} each, a cold context per tap, cpu slowed 4x, tunnel delay ${delay} ms`);
    figure('connect_job_polls', median(samples.polls), 'polls');
    // Where the time goes: the interstitial closed and the disclosure agreed to, from the tap.
    if (samples.ad.length) figure('connect_interstitial_closed_at', median(samples.ad), 'ms');
    if (samples.agree.length) figure('connect_disclosure_agreed_at', median(samples.agree), 'ms');
    versus('connect_tap_to_connected', median(samples.app), median(samples.floor), 'ms');
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
