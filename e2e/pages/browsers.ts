import type { ElementHandle, Frame, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { control } from '../support/controls';

/** The fixture web's address of a page on a site: every site name reaches it. */
export function fixtureUrl(host: string, path: string): string {
  return `http://${host}:${inject('fixturePort')}${path}`;
}

/** What the fixture web was asked for, from this test process. */
export async function fixtureHits(): Promise<Array<{ host: string; path: string }>> {
  const res = await fetch(`http://127.0.0.1:${inject('fixturePort')}/__fixture/hits`);
  return (await res.json()) as Array<{ host: string; path: string }>;
}

export interface HostState { epoch: number; cookies: number; proxyOverride: boolean; webViews: number; authProxies: number; paused: boolean }

/** The web view host's own account of the app's phone (counts only), asked as the app asks: with its capability. */
export async function webViewHostState(page: Page): Promise<HostState> {
  const phone = await page.evaluate(() => localStorage.getItem('orvex-sim:phone-id') ?? '');
  const res = await fetch(`http://127.0.0.1:${inject('phoneHostPort')}/phone/state`, {
    headers: { 'x-phone-id': phone, 'x-phone-capability': inject('phoneCapability') },
  });
  // A phone the app has not registered yet (it has made no web view) holds nothing.
  if (res.status === 404) return { epoch: 0, cookies: 0, proxyOverride: false, webViews: 0, authProxies: 0, paused: false };
  if (!res.ok) throw new Error(`the phone host answered ${res.status}`);
  return (await res.json()) as HostState;
}

/** One of the embedded browsers: its bar, its page and its buttons. */
export class BrowserPage {
  constructor(readonly page: Page) {}
  root() { return this.page.locator('.page:not([hidden]) .browser-page'); }
  field() { return this.root().getByRole('textbox', { name: 'Search or type URL' }); }
  async open(address: string) {
    // As a user would, once the web view is there: before, a submitted address loads nothing.
    await this.frameElement().waitFor({ state: 'attached' });
    // A tap first: the field then shows the page's address, which typing replaces.
    await this.field().click();
    await this.field().fill(address);
    await this.field().press('Enter');
  }
  frameElement() { return this.root().locator('.webview iframe'); }
  /** The web view's main frame, once it shows a page whose real address contains `part`. */
  async mainFrame(part: string): Promise<Frame> {
    for (let i = 0; i < 200; i++) {
      const handle = await this.frameElement().elementHandle();
      const frame = await handle?.contentFrame();
      if (frame && frame.url().includes(part)) {
        await frame.waitForLoadState('load');
        await this.takesInput(frame, handle!);
        return frame;
      }
      await this.page.waitForTimeout(100);
    }
    throw new Error(`no page like ${part} in the web view`);
  }
  /**
   * Until a frame the app has just put in place is known to the browser's input routing, a tap
   * on it goes to the app beneath instead: the pointer is moved over the frame's corner until
   * the frame's document feels it.
   */
  private async takesInput(frame: Frame, handle: ElementHandle): Promise<void> {
    await frame.evaluate(() => {
      const w = window as unknown as { __takesInput?: boolean };
      w.__takesInput = false;
      addEventListener('pointermove', () => { w.__takesInput = true; }, { once: true, capture: true });
    });
    const felt = () => frame.evaluate(() => (window as unknown as { __takesInput?: boolean }).__takesInput === true);
    for (let i = 0; i < 200 && !(await felt()); i++) {
      const box = await handle.boundingBox();
      if (box) await this.page.mouse.move(box.x + 4 + (i % 2), box.y + box.height - 4);
      await this.page.waitForTimeout(10);
    }
  }
  /** Every frame of the web view whose address contains `part` (nested frames included). */
  framesLike(part: string): Frame[] { return this.page.frames().filter((f) => f.url().includes(part)); }
  button(name: string): Locator { return this.root().getByRole('button', { name, exact: true }); }
  splashTitle(text: string) { return this.root().getByRole('heading', { name: text }); }
  overlay() { return this.root().getByTestId('browser-overlay'); }
  launched() { return control<string[]>(this.page, 'launcher', 'launched'); }
}

/** The app going to the background and coming back, as the page's visibility. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The tools tab and its cards, by place (the same in every language). */
export class ToolsTab {
  constructor(readonly page: Page) {}
  root() { return this.page.locator('[data-tab="4"]'); }
  cards() { return this.root().locator('.hub-card'); }
  card(index: number) { return this.cards().nth(index); }
  regionDialog() { return this.page.getByRole('dialog', { name: 'Select Home Country' }); }
  dialog() { return this.page.getByRole('dialog'); }
}
