/**
 * What the private browser's privacy scripts add to a page's load, in chromium with the CPU
 * slowed 4x. Run by bench/tracker.ts. Two web views made through the app's own web view facility
 * and the simulated phone's web view host (bench/pages/privacy): one with the three scripts the
 * private browser runs (fingerprint shield, tracker block with the full list, cookie banner), one
 * with none. Each loads the fixture web's tracker page (three nested cross-origin frames) and its
 * plain front page once, then RUNS repeat loads in turn, from the load call to the end of its load
 * as the web view reports it. Medians:
 *   privacy_scripts_tracker_page_load: the tracker page with the scripts, beside it without them
 *   privacy_scripts_tracker_page_added: the difference, in the same run
 *   privacy_scripts_plain_page_load, privacy_scripts_plain_page_added: the same for a plain page
 * All frames run in the page's renderer (site isolation off), so the one slow-down reaches them.
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../dev-backend/server';
import { startFixtureWeb } from '../dev-backend/fixtureWeb';
import { startPhoneHost } from '../phone-host/main';
import { RUNS, buildTo, coldPage, evaluate, figure, launch, median, pollFor, serve, versus } from './browser';

const out = resolve('bench/out/privacy-page');

export async function privacyScriptFigures(): Promise<void> {
  // The page reads the blocklist the app ships, from where the app serves it.
  await buildTo(out, { configFile: false, root: resolve('bench/pages/privacy'), publicDir: resolve('public') });
  const backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const fixtureWeb = await startFixtureWeb();
  const phoneHost = await startPhoneHost({ fixtureWeb: { port: fixtureWeb.port, everyName: true } });
  const page = await serve(out, `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`, phoneHost);
  const browser = await launch([
    `--host-resolver-rules=MAP * 127.0.0.1:${fixtureWeb.port}, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1`,
    '--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process',
  ]);
  try {
    const cold = await coldPage(browser, page.base);
    // Repeat loads: the scripts and pages come from the cache as on a second visit.
    await cold.cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cold.page.goto('/');
    await pollFor(cold.cdp, `document.title === 'ready' || null`);
    await evaluate(cold.cdp, 'window.__makeViews()');

    const pages = { tracker_page: `http://news.test:${fixtureWeb.port}/trackers`, plain_page: `http://news.test:${fixtureWeb.port}/` };
    const times: Record<string, number[]> = {};
    const load = (kind: 'scripts' | 'none', url: string) => evaluate<number>(cold.cdp, `window.__load(${JSON.stringify(kind)}, ${JSON.stringify(url)})`);
    for (const url of Object.values(pages)) { await load('scripts', url); await load('none', url); }
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of Object.entries(pages)) {
        for (const kind of run % 2 ? ['none', 'scripts'] as const : ['scripts', 'none'] as const) {
          (times[`${name}_${kind}`] ??= []).push(await load(kind, url));
        }
      }
    }
    await cold.context.close();

    console.log(`privacy scripts: ${RUNS} repeat loads each, cpu slowed 4x`);
    for (const name of Object.keys(pages)) {
      const withScripts = median(times[`${name}_scripts`]);
      const without = median(times[`${name}_none`]);
      versus(`privacy_scripts_${name}_load`, withScripts, without, 'ms');
      figure(`privacy_scripts_${name}_added`, withScripts - without, 'ms');
    }
  } finally {
    await browser.close();
    await page.close();
    await phoneHost.close();
    await fixtureWeb.close();
    await backend.close();
  }
}
