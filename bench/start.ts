/**
 * Start-up beside its floors. Builds the production app, a static HTML page and a React
 * hello-world page with the same build tool, and loads the three in turn (interleaved, each in
 * a cold context, the CPU slowed 4x), RUNS times each. Prints medians:
 *   fcp_static, fcp_react_hello, fcp_app: first contentful paint
 *   app_splash_painted: the splash's own first frame (the HTML launch screen comes before it)
 *   app_onboarding_painted, app_onboarding_interactive: the first page after the splash (a new
 *     user's onboarding) painted, and a tap on its button handled
 *   app_start_js_gzip, app_start_bytes: what the start route loads up to that tap (scripts
 *     alone gzipped; every script, style, font and image as sent)
 * and the floors and ratios the goals are stated in.
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import { buildServer } from '../dev-backend/server';
import {
  FCP, FRAME_HELPER, buildTo, coldPage, elementPainted, evaluate, figure, gzipOf, launch, median, pollFor, ratio, serve,
  type Served,
} from './browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const out = (name: string) => resolve('bench/out', name);
/** The splash's own wait before it decides, which no start can beat. */
const SPLASH_WAIT_MS = 2000;

type Kind = 'static' | 'react' | 'app';

interface AppSample { fcp: number; splash: number; onboarding: number; interactive: number; js: number; bytes: number }

async function main() {
  process.env.VITE_SIM_CONTROLS = 'false';
  await buildTo(out('app'), { mode: 'production' });
  await buildTo(out('static'), { configFile: false, root: resolve('bench/floors/static') });
  await buildTo(out('react'), { configFile: false, root: resolve('bench/floors/react-hello'), plugins: [react()] });

  const backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const servers: Record<Kind, Served> = {
    static: await serve(out('static')),
    react: await serve(out('react')),
    app: await serve(out('app'), backendURL),
  };
  const browser = await launch();

  const fcps: Record<Kind, number[]> = { static: [], react: [], app: [] };
  const app: AppSample[] = [];
  let reactJs = 0;

  const loadFloor = async (kind: 'static' | 'react') => {
    const cold = await coldPage(browser, servers[kind].base);
    await cold.page.goto('/', { waitUntil: 'load' });
    fcps[kind].push(await pollFor<number>(cold.cdp, FCP));
    if (kind === 'react') {
      reactJs = cold.responses.filter((r) => r.type === 'Script').reduce((n, r) => n + gzipOf(out('react'), r.path), 0);
    }
    await cold.context.close();
  };

  const loadApp = async () => {
    const cold = await coldPage(browser, servers.app.base);
    await cold.page.goto('/', { waitUntil: 'load' });
    const fcp = await pollFor<number>(cold.cdp, FCP);
    const splash = await pollFor<number>(cold.cdp, elementPainted('splash'));
    // Once the onboarding's button exists: note the next frame (its first paint), arm a listener
    // that notes when a tap is handled, and tap as a finger would (protocol input, no script click).
    const box = await pollFor<{ x: number; y: number }>(cold.cdp, `(() => {
      const b = document.querySelector('.onboarding-next');
      if (!b) return null;
      ${FRAME_HELPER}
      window.__paintedWhen(() => true).then((t) => { window.__onboardingPainted = t; });
      document.addEventListener('click', () => { window.__tapHandled = performance.now(); }, { capture: true, once: true });
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`, { everyMs: 10 });
    await cold.page.mouse.click(box.x, box.y);
    const tapHandled = await pollFor<number>(cold.cdp, "window.__tapHandled");
    const onboarding = await pollFor<number>(cold.cdp, 'window.__onboardingPainted');
    // Everything the route loaded up to the tap: the list of responses is read only now.
    await evaluate(cold.cdp, '0');
    const scripts = cold.responses.filter((r) => r.type === 'Script');
    const js = scripts.reduce((n, r) => n + gzipOf(out('app'), r.path), 0);
    const bytes = cold.responses
      .filter((r) => ['Document', 'Script', 'Stylesheet', 'Font', 'Image'].includes(r.type))
      .reduce((n, r) => n + r.bytes, 0);
    app.push({ fcp, splash, onboarding, interactive: Math.max(onboarding, tapHandled), js, bytes });
    fcps.app.push(fcp);
    await cold.context.close();
  };

  try {
    // Warm the servers and the browser once; not counted.
    await loadFloor('static');
    await loadFloor('react');
    await loadApp();
    for (const k of Object.keys(fcps) as Kind[]) fcps[k].length = 0;
    app.length = 0;

    const order: Kind[] = ['static', 'react', 'app'];
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, and rotated, so a noisy moment on the shared machine hits all three.
      for (let i = 0; i < order.length; i++) {
        const kind = order[(run + i) % order.length];
        if (kind === 'app') await loadApp();
        else await loadFloor(kind);
      }
    }

    const m = (pick: (s: AppSample) => number) => median(app.map(pick));
    const fcpStatic = median(fcps.static);
    const fcpReact = median(fcps.react);
    const fcpApp = median(fcps.app);
    const interactiveFloor = fcpReact + SPLASH_WAIT_MS;
    console.log(`runs: ${RUNS} each, cpu slowed ${4}x, ${390}x${844}`);
    figure('fcp_static', fcpStatic, 'ms');
    figure('fcp_react_hello', fcpReact, 'ms');
    figure('fcp_app', fcpApp, 'ms');
    ratio('fcp_app_vs_static', fcpApp, fcpStatic);
    ratio('fcp_app_vs_react_hello', fcpApp, fcpReact);
    figure('app_splash_painted', m((s) => s.splash), 'ms');
    figure('app_onboarding_painted', m((s) => s.onboarding), 'ms');
    figure('app_onboarding_interactive', m((s) => s.interactive), 'ms');
    figure('onboarding_floor', interactiveFloor, 'ms');
    ratio('app_onboarding_interactive_vs_floor', m((s) => s.interactive), interactiveFloor);
    figure('react_hello_js_gzip', reactJs / 1024, 'KB', 1);
    figure('app_start_js_gzip', m((s) => s.js) / 1024, 'KB', 1);
    ratio('app_start_js_vs_react_hello', m((s) => s.js), reactJs);
    figure('app_start_bytes', m((s) => s.bytes) / 1024, 'KB', 1);
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
    await backend.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
