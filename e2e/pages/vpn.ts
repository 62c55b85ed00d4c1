import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { control } from '../support/controls';
import { waitForApp } from './simPhone';

/** Signs in as a new guest through the app's own client and opens the dashboard. */
export async function openDashboardSignedIn(page: Page): Promise<Dashboard> {
  // Has to come first: the sign-in below goes through the control surface, which exists only after
  // start-up.
  await waitForApp(page);
  await control(page, 'vpnScreens', 'signInAsGuest');
  const dashboard = new Dashboard(page);
  await dashboard.bar().waitFor();
  return dashboard;
}

/** The home screen: bottom bar and home tab. */
export class Dashboard {
  constructor(readonly page: Page) {}
  bar() { return this.page.getByRole('navigation'); }
  barEntry(name: string) { return this.bar().getByRole('button', { name, exact: true }); }
  /** The bar's entries by place, so the journeys read the same in every language. */
  barAt(index: number) { return this.bar().locator('.bottom-bar-entry').nth(index); }
  /** The bar's labels that are cut (wider or taller than their box), as "label: width/room". */
  cutBarLabels() {
    return this.bar().locator('.bottom-bar-label').evaluateAll((labels) => labels
      .filter((l) => l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight)
      .map((l) => `${l.textContent}: ${l.scrollWidth}x${l.scrollHeight}/${l.clientWidth}x${l.clientHeight}`));
  }
  async showServers(): Promise<ServerList> {
    await this.barAt(1).click();
    const list = new ServerList(this.page, this.page.locator('[data-tab="servers"]'));
    await list.header().waitFor();
    return list;
  }
  showHome() { return this.barAt(0).click(); }
  homeTab() { return this.page.locator('[data-tab="home"]'); }
  statusLabel() { return this.homeTab().locator('.status-label').last(); }
  errorLine() { return this.homeTab().locator('.error-line'); }
  locationLine() { return this.homeTab().locator('.location-line'); }
  serverCard() { return this.homeTab().locator('.home-server-card'); }
  connectButton() { return this.homeTab().locator('.connect-button'); }
  modeChip(name: string) { return this.homeTab().getByRole('button', { name, exact: true }); }
  /** Every status label shown from now on, in order (read with `seenLabels`). */
  recordLabels() {
    return this.page.evaluate(() => {
      const w = window as unknown as { __labels: string[] };
      w.__labels = [];
      const note = () => {
        const el = document.querySelector('[data-tab="home"] .status-label:last-of-type');
        const text = el?.textContent ?? '';
        if (text && w.__labels[w.__labels.length - 1] !== text) w.__labels.push(text);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
      note();
    });
  }
  seenLabels() { return this.page.evaluate(() => (window as unknown as { __labels: string[] }).__labels); }
  /** Taps the connect button, closing the interstitial that may come with a connect or disconnect. */
  async tapConnect() {
    await this.connectButton().click();
    await this.closeAdIfShown();
  }
  /** Connects (agreeing to the one-time disclosure) and waits until protected, the labels shown meanwhile recorded. */
  async connectUntilProtected() {
    await this.recordLabels();
    await this.tapConnect();
    await this.agreeIfAsked();
    await expect.poll(() => this.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
  }
  async closeAdIfShown() {
    const close = this.page.getByRole('button', { name: 'Close ad' });
    await close.waitFor({ timeout: 4000 }).then(() => close.click(), () => undefined);
  }
  /** The one-time disclosure before the first tunnel. */
  async agreeIfAsked() {
    const agree = this.page.getByRole('dialog', { name: /VPN Permission/ }).getByRole('button', { name: 'Agree' });
    await agree.waitFor({ timeout: 3000 }).then(() => agree.click(), () => undefined);
  }
  /** Closes whatever dialog a disconnect may bring (the review prompt). */
  async dismissDialogs() {
    const later = this.page.getByRole('button', { name: 'Maybe later' });
    await later.waitFor({ timeout: 1500 }).then(() => later.click(), () => undefined);
  }
}

export class ServerList {
  constructor(readonly page: Page, readonly root: Locator) {}
  header() { return this.root.getByRole('heading', { name: 'Select Server' }); }
  countLine() { return this.root.getByText(/ locations available$/); }
  search(text: string) { return this.root.getByRole('searchbox').fill(text); }
  tab(name: string) { return this.root.getByRole('tab', { name }); }
  cards() { return this.root.locator('.server-card'); }
  card(text: string) { return this.root.locator('.server-card', { hasText: text }); }
  error() { return this.root.locator('.server-list-error'); }
  retryButton() { return this.error().getByRole('button'); }
  async choose(city: string) {
    await this.search(city);
    await this.card(city).first().click();
  }
  /** A fling: wheel turns over the list, then the list at rest (its last scroll is moments old). */
  async fling(dy: number) {
    const box = (await this.root.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) await this.page.mouse.wheel(0, dy / 4);
    await this.root.evaluate((el) => new Promise<void>((resolve) => {
      let last = NaN;
      const check = () => { if (el.scrollTop === last) resolve(); else { last = el.scrollTop; requestAnimationFrame(() => requestAnimationFrame(check)); } };
      check();
    }));
  }
  /** Where the `n`th card wholly in view has its middle (a point to tap). */
  cardPointInView(n: number) {
    return this.root.evaluate((el, n) => {
      const view = el.getBoundingClientRect();
      const inView = [...el.querySelectorAll('.server-card')].map((c) => c.getBoundingClientRect())
        .filter((r) => r.top >= view.top && r.bottom <= view.bottom).sort((a, b) => a.top - b.top);
      const r = inView[Math.min(n, inView.length - 1)];
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, n);
  }
  /**
   * The stretches of the list's part in view that no row covers (beyond the gap between two
   * cards): a list that draws what is in view has none.
   */
  blankSpans() {
    return this.root.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const list = el.querySelector('.server-list')!.getBoundingClientRect();
      const top = Math.max(view.top, list.top);
      const bottom = Math.min(view.bottom, list.bottom);
      const rows = [...el.querySelectorAll('.server-row')].map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
      const blank: Array<[number, number]> = [];
      let reached = top;
      for (const r of rows) {
        if (r.bottom <= reached) continue;
        if (r.top - reached > 13) blank.push([Math.round(reached), Math.round(r.top)]);
        reached = Math.max(reached, r.bottom);
        if (reached >= bottom) break;
      }
      if (bottom - reached > 13) blank.push([Math.round(reached), Math.round(bottom)]);
      return blank;
    });
  }
}

/**
 * Records, from the page's start, the fade of each server row as its animation is first asked
 * for (the animation library may start it again once it has measured the row): the row's place
 * in the list and the delay, in whole milliseconds.
 */
export async function recordRowEntrances(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __rowEntrances: Array<{ index: number; delay: number }> };
    w.__rowEntrances = [];
    const seen = new WeakSet<Element>();
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const row = this.parentElement?.closest<HTMLElement>('.server-row');
      const fades = keyframes !== null && JSON.stringify(keyframes).includes('opacity');
      if (row && fades && !seen.has(this)) {
        seen.add(this);
        w.__rowEntrances.push({ index: Number(row.dataset.index), delay: Math.round(Number(typeof options === 'object' ? options.delay ?? 0 : 0)) || 0 });
      }
      return animate.call(this, keyframes, options);
    };
  });
}

export function rowEntrances(page: Page) {
  return page.evaluate(() => (window as unknown as { __rowEntrances: Array<{ index: number; delay: number }> }).__rowEntrances);
}

export class FeatureCarousel {
  constructor(readonly page: Page) {}
  dialog() { return this.page.getByRole('dialog', { name: 'New Features!' }); }
  slideWidth() { return this.page.locator('.feature-track').evaluate((el) => el.clientWidth); }
  /** Taps "Next Feature" and returns the slide track's scroll offsets on the way to the next slide. */
  async scrollPositionsOfNext(): Promise<number[]> {
    const track = this.page.locator('.feature-track');
    await track.evaluate((el) => {
      const w = window as unknown as { __carouselScroll: number[] };
      w.__carouselScroll = [];
      // In a right-to-left layout `scrollLeft` runs negative, so the absolute value makes both
      // directions comparable: -390 is recorded as 390.
      el.addEventListener('scroll', () => w.__carouselScroll.push(Math.round(Math.abs(el.scrollLeft))));
    });
    await this.dialog().getByRole('button', { name: 'Next Feature' }).click();
    // The move is over when the offset equals one slide's width. With a 390 pixel track that is
    // 390, which is the second slide, so call this from the first slide.
    await this.page.waitForFunction(() => {
      const el = document.querySelector('.feature-track')!;
      return Math.round(Math.abs(el.scrollLeft)) === el.clientWidth;
    });
    return this.page.evaluate(() => (window as unknown as { __carouselScroll: number[] }).__carouselScroll);
  }
  /** Steps through the remaining slides (eight from the first) and closes with "Got it!". */
  async finish(remaining = 8) {
    const d = this.dialog();
    // `remaining` counts the taps on "Next Feature", not the slides: 8 from the first slide, 7
    // from the second.
    for (let i = 0; i < remaining; i++) await d.getByRole('button', { name: 'Next Feature' }).click();
    await d.getByRole('button', { name: 'Got it!' }).click();
    await d.waitFor({ state: 'detached' });
  }
}

export class SplitTunneling {
  constructor(readonly page: Page) {}
  async open() {
    await control(this.page, 'vpnScreens', 'openSplitTunneling');
    await this.page.getByRole('heading', { name: 'Split Tunneling' }).waitFor();
    // The heading can be there before the app list, so the first switch is awaited as well; a list
    // without any switch would time out here.
    await this.page.getByRole('switch').first().waitFor();
  }
  /**
   * The word boundary keeps "Mail" from matching "Mailbox", while "Mail, excluded" still fits. The
   * name is used as pattern source and should end in a letter or digit for the boundary to work.
   */
  toggle(appName: string) { return this.page.getByRole('switch', { name: new RegExp(`^${appName}\\b`) }).click(); }
  section(name: string) { return this.page.getByRole('region', { name }); }
  back() { return this.page.getByRole('button', { name: 'Back' }).click(); }
}

export class MapView {
  constructor(readonly page: Page) {}
  async open() {
    await control(this.page, 'app', 'pushNamed', '/map');
    await this.page.getByRole('heading', { name: 'Global Network' }).waitFor();
  }
  marker(name: string) { return this.page.getByRole('button', { name, exact: true }); }
  card() { return this.page.locator('.map-card'); }
  connectButton() { return this.page.getByRole('button', { name: 'CONNECT TO THIS LOCATION' }); }
}

export class ModePage {
  constructor(readonly page: Page) {}
  async open() {
    await control(this.page, 'app', 'pushNamed', '/modes');
    await this.page.getByRole('heading', { name: 'VPN Mode' }).waitFor();
  }
  choose(tile: string) { return this.page.locator('.mode-tile', { hasText: tile }).click(); }
  heading(name: string) { return this.page.getByRole('heading', { name, exact: true }); }
  quickConnect(title: string) { return this.page.getByRole('button', { name: `Quick Connect — ${title}` }).click(); }
}

/** The simulated tunnel, as the native side saw the last start. */
export class Tunnel {
  constructor(readonly page: Page) {}
  state() { return control<{ isConnected: boolean; serverName: string | null; excludedApplications: string[] }>(this.page, 'sim', 'tunnelState'); }
  /**
   * A missing record and a missing name both become null, so a test never has to compare with
   * undefined.
   */
  lastServerName() { return control<{ serverName: string } | null>(this.page, 'sim', 'lastConnectArgs').then((a) => a?.serverName ?? null); }
}
