/*
 * Signs several installations of the app in to one account, each in its own browser context, and
 * follows what their device lists show. One journey compares the list of the primary installation
 * with that of a later one, then removes the later one and sees it sent back to the login page.
 * The other makes a single list load fail and recovers from it. Both start through installation(),
 * which returns only once the list marks the installation as the current device, so the card
 * counts that follow start from a known number. The journeys share one browser, but each has an
 * account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp, type PhoneOptions, unisolatedEnglish } from './support/browser';
import { control } from './support/controls';
import { freshEmail, snackBar, standIn } from './pages/auth';
import { AccountPage, DevicesPage, accountShot, accountStandIn, expectAccessible, signInWithEmail, stack } from './pages/account';

const returning: PhoneOptions = { preferences: { feature_intro_shown_v20: true } };

describe('device management', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  /** One installation of the app, signed in to the account, on its device list. */
  async function installation(email: string, options: PhoneOptions = returning) {
    const context = await newContext(browser, options);
    const page = await openApp(context);
    await signInWithEmail(page, email, 'device password');
    const account = await new AccountPage(page).openTab();
    await account.row('Device Management').click();
    const devices = new DevicesPage(page);
    await devices.waitForList();
    // The push-token registration that follows the sign-in records this installation.
    await expect.poll(async () => {
      // Reloading belongs inside the poll: a list loaded once may predate the registration and
      // would then never show the current device, however long the test waited.
      await devices.refresh();
      await devices.waitForList();
      return devices.root().locator('.device-card[data-current="true"]').count();
    }, { timeout: 10000 }).toBe(1);
    // The caller owns the context and has to close it when the journey ends.
    return { context, page, devices };
  }

  it('the primary installation removes a second one, which is signed out at its next call', async () => {
    const email = freshEmail('devices');
    await standIn.createUser(email, 'device password', 'Dev Ices');
    // The two sign-ins are awaited one after the other, because the checks below need the first to
    // be the primary device. Started together, either could register first.
    const first = await installation(email);
    const second = await installation(email);
    await accountStandIn.seedDevices(email, [
      { device_id: 'router-1', name: 'Living-room router', platform: 'router', last_seen: '2025-03-05T09:07:00Z' },
      { device_id: 'mac-1', name: 'Work laptop', platform: 'mac' },
    ]);

    // On the second installation: this device is marked, the first is primary, nothing can be removed.
    await second.devices.refresh();
    // Four cards are the two installations plus the two seeded devices.
    await expect.poll(() => second.devices.cards().count()).toBe(4);
    expect(await second.devices.root().locator('.device-card[data-current="true"] .device-badge').textContent()).toBe('THIS DEVICE');
    expect(await second.devices.removeButtons().count()).toBe(0);

    // On the primary one: its own card is the primary, the others can be removed.
    await first.devices.refresh();
    await expect.poll(() => first.devices.cards().count()).toBe(4);
    expect(await first.devices.root().locator('.device-card[data-current="true"] .device-badge').textContent()).toBe('PRIMARY DEVICE 👑');
    // Four cards less its own leave three that can be removed.
    expect(await first.devices.removeButtons().count()).toBe(3);
    // The seeded 2025-03-05T09:07:00Z reads 5/3/2025, day before month and without leading zeros.
    // The hour is left open because it depends on the time zone the page shows it in, while the
    // minutes stay 07 for whole-hour offsets.
    expect(await first.devices.card('Living-room router').locator('.device-seen').textContent()).toMatch(/^Last seen: 5\/3\/2025 \d{1,2}:07$/);
    await accountShot(first.page, 'devices-en');
    await expectAccessible(first.page);

    // The first installation's own card has no remove button, so this name matches only the second
    // one's.
    await first.devices.root().getByRole('button', { name: 'Remove Device: Android Device' }).click();
    const dialog = first.page.getByRole('dialog', { name: 'Remove Device' });
    expect(await dialog.textContent()).toContain('Remove "Android Device" from your account?');
    await accountShot(first.page, 'remove-device-en');
    await dialog.getByRole('button', { name: 'REMOVE' }).click();
    await expect.poll(() => snackBar(first.page).textContent()).toContain('Device removed successfully.');
    await expect.poll(() => first.devices.cards().count()).toBe(3);

    // The removed installation's next call finds its session ended.
    await second.devices.refresh();
    await expect.poll(() => stack(second.page), { timeout: 10000 }).toEqual(['/login']);

    await control(first.page, 'language', 'change', 'ar');
    // Waits for the layout to have turned, so that the screenshot and the checks after it don't
    // catch the page halfway through the language change.
    await expect.poll(() => first.devices.root().locator('h1').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await accountShot(first.page, 'devices-ar');
    expect(await unisolatedEnglish(first.page)).toEqual([]);
    await expectAccessible(first.page);
    await control(first.page, 'language', 'change', 'en');
    await first.context.close();
    await second.context.close();
  });

  it('a failed load offers Retry, and Retry loads the list', async () => {
    const email = freshEmail('devices-retry');
    await standIn.createUser(email, 'device password', 'Re Try');
    const { context, page, devices } = await installation(email);
    // Set only now, because installation() loads the list itself and would meet the failure during
    // its own setup. The Retry below can succeed only if the override answers a single request,
    // the refresh that follows.
    await standIn.override(email, 'GET', '/api/devices', { status: 500, body: { success: false, detail: 'Database unavailable.' } });
    await devices.refresh();
    const retry = devices.root().getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    expect(await devices.root().getByRole('alert').textContent()).toContain('Database unavailable.');
    await accountShot(page, 'devices-error-en');
    await expectAccessible(page);
    await retry.click();
    // The account is new and nothing was seeded, so the recovered list holds just this
    // installation.
    await expect.poll(() => devices.cards().count()).toBe(1);
    await context.close();
  });
});
