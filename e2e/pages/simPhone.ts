import type { Page } from 'playwright-core';
import { control } from '../support/controls';

/** Waits until the root view runs: its navigator exists and the ads start has registered its controls. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = (window as unknown as { __orvex?: { app?: { stack(): unknown }; ads?: unknown } }).__orvex;
    try { root?.app?.stack(); return Boolean(root?.ads); } catch { return false; }
  });
}

/** The simulated phone around the app: its control surface and what it draws (notifications, ads). */
export class SimPhone {
  constructor(private readonly page: Page) {}

  deliverPush(message: Record<string, unknown>, how: 'opened' | 'background' | 'foreground' | 'launch') {
    return control(this.page, 'sim', 'deliverPush', message, how);
  }
  backgroundRuns() { return control<number>(this.page, 'sim', 'backgroundRuns'); }
  adShows() { return control<{ appOpen: number; interstitial: number }>(this.page, 'sim', 'adShows'); }
  adShowing() { return control<string | null>(this.page, 'sim', 'adShowing'); }

  notification(title: string) { return this.page.getByRole('button', { name: `Open notification: ${title}` }); }
  notifications() { return this.page.getByRole('region', { name: 'Notifications' }).getByRole('listitem'); }
  tapNotification(title: string) { return this.notification(title).click(); }

  interstitial() { return this.page.getByRole('dialog', { name: 'Interstitial ad' }); }
  closeAd() { return this.page.getByRole('button', { name: 'Close ad' }).click(); }
}

/** The app shell's page stack, through the control surface. */
export class AppShell {
  constructor(private readonly page: Page) {}
  stack() { return control<string[]>(this.page, 'app', 'stack'); }
  top() { return this.stack().then((s) => s[s.length - 1]); }
  /** A plain page as the only page, so nothing from start-up replaces what a test opens. */
  settle() { return control(this.page, 'app', 'clearProbe', 'base'); }
}

/** The app's ads, through the control surface. */
export class Ads {
  constructor(private readonly page: Page) {}
  enable(on = true) { return control(this.page, 'ads', 'setAdsEnabled', on); }
  state() { return control<{ interstitialLoaded: boolean; interstitialShowing: boolean }>(this.page, 'ads', 'state'); }
  showInterstitial(label: string) { return control(this.page, 'ads', 'showInterstitial', label); }
  doneCount(label: string) { return control<number>(this.page, 'ads', 'doneCount', label); }
}
