import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Debian's chromium, found on PATH (or named by CHROMIUM_PATH): never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH: run scripts/ensure-chromium.sh');
  }
}

/**
 * Every site name reaches the fixture web on loopback, whatever it is; the app's own address and
 * the web view host's `*.localhost` origins resolve as usual. Nothing leaves the machine.
 */
function hostResolverRules(): string {
  return `--host-resolver-rules=MAP * 127.0.0.1:${inject('fixturePort')}, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1`;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      hostResolverRules(),
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage',
    ],
  });
}

export const PHONE = { width: 390, height: 844 } as const;

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** Preference values present before the app starts (as if a previous run wrote them). */
  preferences?: Record<string, string | boolean | string[]>;
  reducedMotion?: boolean;
  /** Another app server than the shared one (a journey with a stand-in of its own). */
  baseURL?: string;
}

export async function newContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: options.baseURL ?? inject('baseURL'),
    viewport: { width: options.width ?? PHONE.width, height: options.height ?? PHONE.height },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
  });
  if (options.preferences) {
    const prefs = options.preferences;
    await context.addInitScript((values) => {
      // Only the app's own document: the web views' frames are others' pages.
      if (window !== window.top) return;
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem('pref:' + k, JSON.stringify(v));
    }, prefs);
  }
  return context;
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(path);
  // The control surface appears before the first view; wait for the navigator itself.
  await page.waitForFunction(() => Boolean((window as unknown as { __orvex?: { app?: { ready(): boolean } } }).__orvex?.app?.ready()));
  return page;
}

const SCREENSHOT_DIR = join(process.cwd(), 'e2e', 'screenshots');
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

/**
 * Resolves once the page has settled: no animation or transition that ends is still running, and
 * no element's own opacity changed over the last two frames (an entrance driven from script fades
 * through its inline style). Animations without an end (a spinner, a pulse) are no entrance and
 * are left running.
 */
export async function settled(page: Page, timeout = 15000): Promise<void> {
  await page.evaluate(() => { delete (window as { __settle?: unknown }).__settle; });
  try {
    await page.waitForFunction(() => {
      const w = window as { __settle?: { faces: string; still: number } };
      const moving = document.getAnimations().some((a) => (a.pending || a.playState === 'running')
        && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      const faces = Array.from(document.querySelectorAll<HTMLElement>('[style]'), (el) => el.style.opacity).join();
      const last = w.__settle;
      w.__settle = { faces, still: !moving && last?.faces === faces ? (last.still + 1) : 0 };
      return w.__settle.still >= 2;
    }, undefined, { polling: 'raf', timeout });
  } catch (e) {
    const running = await page.evaluate(() => document.getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => `${a.constructor.name} ${(a as { animationName?: string }).animationName ?? (a as { transitionProperty?: string }).transitionProperty ?? ''}`.trim()));
    throw new Error(`the page never settled (running: ${running.join(', ') || 'an inline fade'})`, { cause: e });
  }
}

/** Runs axe-core in the settled page and returns the serious and critical violations. */
export async function seriousA11yViolations(page: Page): Promise<Array<{ id: string; impact: string; help: string; nodes: string[] }>> {
  // What axe judges must be what a person reads, not a frame of an entrance.
  await settled(page);
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * The English texts on screen that stand in the right-to-left flow unisolated (no `dir` of
 * their own or `<bdi>` around them): in Arabic or Persian their full stops, brackets and
 * numbers would be laid out at the wrong end. As "tag.class: text".
 */
export function unisolatedEnglish(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      // Only English alone: a translation that holds an English word is the translation's to lay out.
      if (!/[A-Za-z]/.test(text) || /[\u0590-\u08ff\ufb1d-\ufefc]/.test(text) || !el) continue;
      if (el.closest('[hidden], [aria-hidden="true"], .visually-hidden, .home-visually-hidden, script, style')) continue;
      if (el.getClientRects().length === 0) continue;
      const own = el.closest('bdi, [dir]');
      if (own && own !== document.documentElement && (own.tagName === 'BDI' || own.getAttribute('dir') !== 'rtl')) continue;
      found.add(`${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}: ${text.slice(0, 60)}`);
    }
    return [...found];
  });
}
