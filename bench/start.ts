/**
 * Start-up beside its floors. Builds the production app, a static HTML page and a React
 * hello-world page with the same build tool, and loads the three in turn (interleaved, each in
 * a cold context, the CPU slowed 4x), RUNS times each. Prints medians, each beside its floor:
 *   fcp_app: first contentful paint (the HTML launch screen), beside the static page's and the
 *     hello page's
 *   app_splash_painted: the splash's own first frame, beside the hello page's first paint
 *   app_onboarding_interactive: the onboarding (a new user's first page after the splash)
 *     painted and a tap on its button handled, beside the hello page's first paint + the
 *     splash's fixed 2 s
 *   app_onboarding_cost: the same less the splash's fixed 2 s, the app's own cost beside the
 *     hello page's first paint
 *   app_start_bytes (and _document, _script, _style, _font, _image, _data): every byte fetched
 *     until that tap, by kind, beside what the hello page fetches (data is the blocklist and the
 *     API answers; a response still arriving counts with what has arrived)
 *   app_start_js_gzip: the scripts among them, gzipped
 * then the figures of bench/navigation.ts (tab taps and first opens of route pages).
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import { buildServer } from '../dev-backend/server';
import {
  FCP, FRAME_HELPER, RUNS, buildTo, coldPage, elementPainted, evaluate, figure, gzipOf, launch, median, pollFor, ratio, serve, versus,
  type Served,
} from './browser';
import { navigationFigures } from './navigation';

const out = (name: string) => resolve('bench/out', name);
/** The splash's own wait before it decides, which no start can beat. */
const SPLASH_WAIT_MS = 2000;

type Kind = 'static' | 'react' | 'app';

/** Resource types of the protocol by the kind the figures name; anything else is data. */
const KINDS: Record<string, string> = { Document: 'document', Script: 'script', Stylesheet: 'style', Font: 'font', Image: 'image' };
const KIND_NAMES = ['document', 'script', 'style', 'font', 'image', 'data'] as const;
type Bytes = Record<(typeof KIND_NAMES)[number], number>;

function byKind(raw: Record<string, number>): Bytes {
  const out: Bytes = { document: 0, script: 0, style: 0, font: 0, image: 0, data: 0 };
  for (const [type, n] of Object.entries(raw)) out[(KINDS[type] ?? 'data') as keyof Bytes] += n;
  return out;
}
const total = (b: Bytes) => KIND_NAMES.reduce((n, k) => n + b[k], 0);

interface AppSample { fcp: number; splash: number; onboarding: number; interactive: number; js: number; bytes: Bytes }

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
  const reactBytes: Bytes[] = [];

  const loadFloor = async (kind: 'static' | 'react') => {
    const cold = await coldPage(browser, servers[kind].base);
    await cold.page.goto('/', { waitUntil: 'load' });
    fcps[kind].push(await pollFor<number>(cold.cdp, FCP));
    if (kind === 'react') {
      reactJs = cold.responses.filter((r) => r.type === 'Script').reduce((n, r) => n + gzipOf(out('react'), r.path), 0);
      reactBytes.push(byKind(cold.bytesSoFar()));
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
    // Everything fetched up to the tap, the blocklist and the API answers included (a round
    // trip first, so the protocol's events up to now have arrived).
    await evaluate(cold.cdp, '0');
    const bytes = byKind(cold.bytesSoFar());
    const js = cold.responses.filter((r) => r.type === 'Script').reduce((n, r) => n + gzipOf(out('app'), r.path), 0);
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
    reactBytes.length = 0;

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
    console.log(`runs: ${RUNS} each, cpu slowed 4x, 390x844`);
    figure('fcp_static', fcpStatic, 'ms');
    figure('fcp_react_hello', fcpReact, 'ms');
    figure('fcp_app', fcpApp, 'ms');
    ratio('fcp_app_vs_static', fcpApp, fcpStatic);
    ratio('fcp_app_vs_react_hello', fcpApp, fcpReact);
    versus('app_splash_painted', m((s) => s.splash), fcpReact, 'ms');
    figure('app_onboarding_painted', m((s) => s.onboarding), 'ms');
    versus('app_onboarding_interactive', m((s) => s.interactive), fcpReact + SPLASH_WAIT_MS, 'ms');
    versus('app_onboarding_cost', m((s) => s.interactive - SPLASH_WAIT_MS), fcpReact, 'ms');
    versus('app_start_js_gzip', m((s) => s.js) / 1024, reactJs / 1024, 'KB', 1);
    const floorBytes = (pick: (b: Bytes) => number) => median(reactBytes.map(pick)) / 1024;
    versus('app_start_bytes', m((s) => total(s.bytes)) / 1024, floorBytes(total), 'KB', 1);
    // A kind the hello page fetches none of is compared with 1 KB.
    for (const k of KIND_NAMES) versus(`app_start_bytes_${k}`, m((s) => s.bytes[k]) / 1024, floorBytes((b) => b[k]), 'KB', 1, 1);
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
    await backend.close();
  }
  await navigationFigures();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
