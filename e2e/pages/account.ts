import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { expect } from 'vitest';
import { encodePng } from '../../src/platform/simulation/png';
import { seriousA11yViolations } from '../support/browser';
import { control } from '../support/controls';
import { Login, clearTo, closeAppOpenAdIfShown, stack } from './auth';
import { waitForApp } from './simPhone';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'account');
/** Screenshots of the account screens go to e2e/screenshots/account/. */
export async function accountShot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each shot can call this
  // without a check.
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Waits until the screens' fade-ins are over (axe reads colours as they are at that moment). */
export async function settled(page: Page): Promise<void> {
  // Computed opacity is a string, hence '1'. With no matching element the condition holds at once,
  // so this doesn't wait for content to arrive: callers wait for their cards first. Device cards
  // marked aria-busy are left out of the check.
  await page.waitForFunction(() => [...document.querySelectorAll('.device-card:not([aria-busy]), .inbox-card, .account-content > div, .support-content > *, .inbox-empty')]
    .every((el) => getComputedStyle(el).opacity === '1'));
}

/** No serious or critical axe violation once the fade-ins are over. */
export async function expectAccessible(page: Page): Promise<void> {
  // Text caught halfway through a fade has less contrast and could be reported as a violation.
  await settled(page);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

async function dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('backendURL')}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status is checked, because a refusal carries its reason in detail. An answer
  // that isn't JSON therefore fails here with a parse error instead of the message below.
  const answer = await res.json() as { success: boolean; data?: T; detail?: string };
  if (!res.ok) throw new Error(`${method} ${path} refused: ${answer.detail ?? res.status}`);
  // The cast hides that data may be absent; a route that answers without it yields undefined.
  return answer.data as T;
}

/** The stand-in's development routes the account journeys use. */
export const accountStandIn = {
  seedDevices: (email: string, devices: Array<{ device_id: string; name?: string; platform?: string; is_primary?: boolean; last_seen?: string }>) =>
    dev('POST', '/dev/devices', { email, devices }),
  setNotifications: (email: string, notifications: Array<Record<string, unknown>>) => dev('POST', '/dev/notifications', { email, notifications }),
  tickets: () => dev<Array<{ name: string; email: string; subject: string; message: string }>>('GET', '/dev/tickets'),
  // The path is encoded because its slashes are part of a query value: '/api/notifications' with
  // 'GET' asks for path=%2Fapi%2Fnotifications&method=GET. Without a method the filter is left
  // off.
  requests: (path: string, method?: string) =>
    dev<Array<{ method: string; path: string; status: number }>>('GET', `/dev/requests?path=${encodeURIComponent(path)}${method ? `&method=${method}` : ''}`),
  connections: (email: string) => dev<Array<{ disconnected_at: string | null }>>('GET', `/dev/connections?email=${encodeURIComponent(email)}`),
};

/** A picture of the given size, as a file the browser's chooser would hand over. */
export function pictureFile(width: number, height: number): { name: string; mimeType: string; buffer: Buffer } {
  // The remainder keeps each value within 0 to 255 for pictures wider or taller than 256: the
  // pixel at x 300, y 10 becomes [44, 10, 160, 255].
  const png = encodePng(width, height, (x, y) => [x % 256, y % 256, 160, 255]);
  // The name contains a space, so an upload with this file also exercises such names.
  return { name: 'holiday photo.png', mimeType: 'image/png', buffer: Buffer.from(png) };
}

/** Signs in on the sign-in page and waits for the dashboard. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  // Comes first because clearTo goes through the app's control surface, which has to exist by
  // then.
  await waitForApp(page);
  await clearTo(page, '/login');
  const login = new Login(page);
  await login.signInButton().waitFor();
  await login.signIn(email, password);
  // join puts commas between entries, so the comparison holds just when the dashboard is the sole
  // page; a login page left underneath would keep this waiting.
  await page.waitForFunction(() => {
    const root = (window as unknown as { __orvex: { app: { stack(): string[] } } }).__orvex;
    return root.app.stack().join() === '/dashboard';
  });
  await page.locator('.bottom-bar').waitFor();
}

/** The account screen, as the home screen's last tab or as the page "/account". */
export class AccountPage {
  /**
   * All account locators hang off root, so the same methods work for the tab by default and for
   * the separate page when its locator is passed in.
   */
  constructor(readonly page: Page, readonly root: Locator = page.locator('[data-tab="5"]')) {}

  /** Shows the account tab from the bar (its last entry). */
  async openTab(): Promise<this> {
    await this.page.locator('.bottom-bar-entry').last().click();
    await this.header().waitFor();
    return this;
  }
  header() { return this.root.locator('.account-header'); }
  name() { return this.root.locator('.account-name'); }
  email() { return this.root.locator('.account-email'); }
  avatarKind() { return this.root.locator('.account-header [data-avatar]').getAttribute('data-avatar'); }
  avatarImage() { return this.root.locator('.account-header img'); }
  /**
   * allTextContents doesn't wait for rows to appear, so poll it or wait for the header first.
   */
  rows() { return this.root.locator('.account-row-title').allTextContents(); }
  /**
   * hasText matches a part of the text and ignores case, so pass a title that no other row
   * contains.
   */
  row(title: string) { return this.root.locator('.account-row', { hasText: title }); }
  version() { return this.root.locator('.account-version'); }
  editProfile() { return this.root.locator('.account-avatar-button').click(); }
  languageButton() { return this.root.locator('.account-language > .account-row'); }
  async chooseLanguage(name: string) {
    await this.languageButton().click();
    // Searched from the page, not from root, so the menu is found wherever it is rendered.
    await this.page.getByRole('menuitemradio', { name }).click();
  }
  logoutButton() { return this.root.locator('.account-logout'); }
  async logOut() {
    await this.logoutButton().click();
    // The account screen has a log-out control of its own, so the confirming button is looked up
    // inside the dialog.
    await this.page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'Log Out' }).click();
  }
  async deleteAccount() {
    await this.row('Delete Account').click();
    await this.page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Delete Permanently' }).click();
  }
}

/**
 * Works on the open profile dialog; something else, such as AccountPage.editProfile, has to open
 * it first.
 */
export class EditProfileDialog {
  constructor(readonly page: Page) {}
  dialog() { return this.page.getByRole('dialog', { name: 'Edit Profile' }); }
  nameField() { return this.dialog().getByLabel('FULL NAME'); }
  error() { return this.dialog().getByRole('alert'); }
  avatarKind() { return this.dialog().locator('[data-avatar]').getAttribute('data-avatar'); }
  previewSrc() { return this.dialog().locator('img').getAttribute('src'); }
  /** "Upload Image", then "Gallery" in the sheet, and the file in the browser's own chooser. */
  async pickFromGallery(file: { name: string; mimeType: string; buffer: Buffer }) {
    await this.dialog().getByRole('button', { name: 'Upload Image' }).click();
    // Listening starts before the click that opens the chooser and is awaited afterwards. Started
    // later, it could miss the event; awaited here, it would block the click.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('dialog', { name: 'Select Image Source' }).getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
  }
  save() { return this.dialog().getByRole('button', { name: 'Save Changes' }).click(); }
}

/**
 * change fills both fields and submits without waiting for an outcome, so a caller checks error or
 * the closing dialog itself.
 */
export class ChangePasswordDialog {
  constructor(readonly page: Page) {}
  dialog() { return this.page.getByRole('dialog', { name: 'Change Password' }); }
  error() { return this.dialog().getByRole('alert'); }
  async change(current: string, next: string) {
    await this.dialog().getByLabel('Current Password').fill(current);
    await this.dialog().getByLabel('New Password (min 8 chars)').fill(next);
    await this.dialog().getByRole('button', { name: 'Update' }).click();
  }
  updateButton() { return this.dialog().getByRole('button', { name: 'Update' }); }
}

export class DevicesPage {
  constructor(readonly page: Page) {}
  root() { return this.page.locator('[data-route="/account/devices"]'); }
  /**
   * Ends when either the list or a state panel such as an empty one shows; first keeps the locator
   * to one element if both are present.
   */
  async waitForList() { await this.root().locator('.devices-list, .devices-state').first().waitFor(); }
  cards() { return this.root().locator('.device-card'); }
  card(name: string) { return this.root().locator('.device-card', { hasText: name }); }
  badge(name: string) { return this.card(name).locator('.device-badge').textContent(); }
  removeButtons() { return this.root().getByRole('button', { name: /^Remove Device: / }); }
  /**
   * Two steps: the button on the card, named after the device, then the confirmation in the
   * dialog. It returns before the card is gone.
   */
  async remove(name: string) {
    await this.root().getByRole('button', { name: `Remove Device: ${name}` }).click();
    await this.page.getByRole('dialog', { name: 'Remove Device' }).getByRole('button', { name: 'REMOVE' }).click();
  }
  refresh() { return this.root().getByRole('button', { name: 'Refresh' }).click(); }
}

export class InboxPage {
  constructor(readonly page: Page) {}
  root() { return this.page.locator('[data-route="/notifications"]'); }
  cards() { return this.root().locator('.inbox-card'); }
  titles() { return this.root().locator('.inbox-title').allTextContents(); }
  /**
   * The pattern is anchored at both ends because "Notice 1" is also part of "Notice 10". The title
   * enters it unescaped, so give plain words without pattern characters.
   */
  card(title: string) { return this.root().locator('.inbox-card', { has: this.page.locator('.inbox-title', { hasText: new RegExp(`^${title}$`) }) }); }
  readState(title: string) { return this.card(title).getAttribute('data-read'); }
  tap(title: string) { return this.card(title).locator('.inbox-card-body').click(); }
  remove(title: string) { return this.card(title).locator('.inbox-delete').click(); }
  /**
   * Exact matching matters for 'All': a partial match that ignores case would also find "Mark all
   * as read".
   */
  chip(name: 'All' | 'Unread') { return this.root().getByRole('button', { name, exact: true }); }
  markAll() { return this.root().getByRole('button', { name: 'Mark all as read' }); }
  count() { return this.root().locator('.inbox-count'); }
  empty() { return this.root().locator('.inbox-empty'); }
  scroller() { return this.root().locator('.inbox-scroll'); }
  /**
   * The browser limits scrollTop to the largest possible offset, so giving it the full height
   * lands on the end.
   */
  scrollToEnd() { return this.scroller().evaluate((el) => { el.scrollTop = el.scrollHeight; }); }
  /** Pulls the list down from its top with the mouse and lets go. */
  async pullToRefresh() {
    const box = (await this.scroller().boundingBox())!;
    const x = box.x + box.width / 2;
    // The gesture counts as a pull just from the top, so any earlier scroll is undone before the
    // mouse goes down.
    await this.scroller().evaluate((el) => { el.scrollTop = 0; });
    await this.page.mouse.move(x, box.y + 40);
    await this.page.mouse.down();
    // Ten moves of 20 pixels take the pointer from 40 to 240 below the list's top edge. Small
    // steps give the page a run of move events, as a real drag would.
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, box.y + 40 + i * 20);
    await this.page.mouse.up();
  }
}

/** The bell on the home tab and its badge. */
export function bellBadge(page: Page) {
  return page.locator('[data-tab="home"] .home-badge');
}

export async function pushNamed(page: Page, route: string): Promise<void> {
  await control(page, 'app', 'pushNamed', route);
  // Waits for the page to be in place, so a caller can use its locators straight away; the route
  // has to equal the page's data-route.
  await page.locator(`[data-route="${route}"]`).waitFor();
}

/**
 * Passed on from the sign-in helpers so that account journeys can import them from here.
 */
export { stack, closeAppOpenAdIfShown };
