import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp, type PhoneOptions, unisolatedEnglish } from './support/browser';
import { control } from './support/controls';
import { freshEmail, standIn } from './pages/auth';
import { Dashboard } from './pages/vpn';
import { InboxPage, accountShot, accountStandIn, bellBadge, expectAccessible, signInWithEmail, stack } from './pages/account';

/**
 * The default options for `signedIn`; a test that needs another screen size spreads them and adds
 * to them.
 */
const returning: PhoneOptions = { preferences: { feature_intro_shown_v20: true } };
const types = ['security', 'vpn_event', 'login', 'bandwidth', 'coming_soon', 'promo'];

/** 30 notifications, the first 8 unread, newest first. */
function inboxOf(count = 30, unread = 8) {
  // Index 0 gives `n1`, type `security`, unread and one hour old. Index 7 gives `n8`, the last
  // unread one, with type `vpn_event` since 7 % 6 is 1. The `coming_soon` flag falls on index 4
  // and every sixth after it, so Notice 5 is the first to carry it.
  return Array.from({ length: count }, (_, i) => ({
    id: `n${i + 1}`,
    type: types[i % types.length],
    title: `Notice ${i + 1}`,
    message: `Message number ${i + 1} about your protection.`,
    is_read: i >= unread,
    ...(types[i % types.length] === 'coming_soon' ? { coming_soon: true } : {}),
    created_at: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(),
  }));
}

describe('notification inbox', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  // The user and the notifications are stored before the app opens, so the first load after
  // sign-in already finds them. The default list is built anew on each call, which keeps its times
  // relative to now.
  async function signedIn(options: PhoneOptions = returning, notifications = inboxOf()) {
    const email = freshEmail('inbox');
    await standIn.createUser(email, 'inbox password', 'In Box');
    await accountStandIn.setNotifications(email, notifications);
    const context = await newContext(browser, options);
    const page = await openApp(context);
    await signInWithEmail(page, email, 'inbox password');
    return { context, page, email };
  }

  it('reads, marks, marks all and deletes across two pages and the unread view, with the bell following', async () => {
    const { context, page } = await signedIn();
    const home = new Dashboard(page);
    await expect.poll(() => bellBadge(page).textContent(), { timeout: 10000 }).toBe('8');

    await home.homeTab().getByRole('button', { name: /^Notifications/ }).click();
    const inbox = new InboxPage(page);
    // The first page holds 20 of the 30 notifications; scrolling to the end below brings the other
    // 10.
    await expect.poll(() => inbox.cards().count()).toBe(20);
    expect(await inbox.count().textContent()).toBe('8 unread');
    await accountShot(page, 'inbox-en');
    await expectAccessible(page);

    await inbox.scrollToEnd();
    await expect.poll(() => inbox.cards().count()).toBe(30);
    const pages = await accountStandIn.requests('/api/notifications', 'GET');
    expect(pages.length).toBeGreaterThan(0);

    // Notice 1 is the newest and sits at the top, far above where the scroll to the end left the
    // list.
    await inbox.scroller().evaluate((el) => { el.scrollTop = 0; });
    await inbox.tap('Notice 1');
    await expect.poll(() => inbox.readState('Notice 1')).toBe('true');
    await expect.poll(() => inbox.count().textContent()).toBe('7 unread');

    await inbox.remove('Notice 2');
    await expect.poll(() => inbox.card('Notice 2').count()).toBe(0);
    // Notice 2 was unread, so deleting it lowers the count as well: 8, then 7 after reading Notice
    // 1, then 6.
    await expect.poll(() => inbox.count().textContent()).toBe('6 unread');

    await inbox.chip('Unread').click();
    await expect.poll(() => inbox.titles()).toEqual(['Notice 3', 'Notice 4', 'Notice 5', 'Notice 6', 'Notice 7', 'Notice 8']);
    await inbox.tap('Notice 3');
    // In the unread view a card that has been read no longer belongs, so it leaves the list
    // instead of changing its look.
    await expect.poll(() => inbox.card('Notice 3').count()).toBe(0);
    await inbox.markAll().click();
    await expect.poll(() => inbox.empty().textContent()).toContain('You have no unread notifications.');
    // With nothing unread, both the mark-all button and the count are taken out of the page, not
    // just disabled or set to zero.
    expect(await inbox.markAll().count()).toBe(0);
    expect(await inbox.count().count()).toBe(0);
    await accountShot(page, 'inbox-empty-en');
    await expectAccessible(page);

    await inbox.chip('All').click();
    // Back in the full view the list starts again at its first page: 20 of the 29 that remain
    // after the delete.
    await expect.poll(() => inbox.cards().count()).toBe(20);
    expect(await inbox.card('Notice 2').count()).toBe(0);
    await inbox.pullToRefresh();
    await expect.poll(() => inbox.cards().count()).toBe(20);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    // The badge is absent at zero, so the check counts elements and does not read a text of "0".
    await expect.poll(() => bellBadge(page).count()).toBe(0);

    // The next opening starts from the holder's list and is in step with the backend.
    await home.homeTab().getByRole('button', { name: /^Notifications/ }).click();
    await expect.poll(() => inbox.cards().count()).toBe(20);
    expect(await inbox.root().locator('.inbox-card[data-read="false"]').count()).toBe(0);

    await control(page, 'language', 'change', 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // A badge the catalog leaves in English keeps its own direction: "[AR] COMING SOON".
    expect(await inbox.root().locator('.inbox-soon').first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await accountShot(page, 'inbox-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);
    await context.close();
  });

  it('a first page shorter than the screen still brings the next one', async () => {
    // At this height the first 20 cards leave room to spare, and the test never scrolls, so the
    // second page has to be requested without a scroll.
    const { context, page } = await signedIn({ ...returning, height: 2600 });
    await control(page, 'app', 'pushNamed', '/notifications');
    const inbox = new InboxPage(page);
    await expect.poll(() => inbox.cards().count()).toBe(30);
    await context.close();
  });

  it('a delete the backend refuses brings the card back', async () => {
    const { context, page, email } = await signedIn();
    await control(page, 'app', 'pushNamed', '/notifications');
    const inbox = new InboxPage(page);
    await expect.poll(() => inbox.cards().count()).toBe(20);
    // The refusal is queued before the delete is sent. `n1` is the id that `inboxOf` gives to
    // Notice 1.
    await standIn.override(email, 'DELETE', '/api/notifications/n1', { status: 500, body: { success: false, detail: 'No.' } });
    await inbox.remove('Notice 1');
    // The card has to return to its old place at the head of the list, not merely reappear
    // somewhere, and the unread count goes back to 8 with it.
    await expect.poll(() => inbox.titles().then((t) => t[0])).toBe('Notice 1');
    expect(await inbox.count().textContent()).toBe('8 unread');
    await context.close();
  });
});
