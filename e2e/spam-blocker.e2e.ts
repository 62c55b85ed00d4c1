/*
 * Works the spam blocker page and a simulated phone side by side: something is switched or
 * reported on the page, then a call or SMS comes in and its fate is compared. It is one long
 * journey whose steps build on each other: the number reported early is the one whose SMS is
 * dismissed later, and the checks after the reload count on the call switch turned on at the
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, seriousA11yViolations, unisolatedEnglish } from './support/browser';
import { openDashboardSignedIn } from './pages/vpn';
import { SecurityPhone, SpamBlocker, changeLanguage } from './pages/security';
import { waitForApp } from './pages/simPhone';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'security');
const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe('spam blocker', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('switched on, a reported number is rejected when it calls, another number rings, a known one is rejected', async () => {
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true } });
    const page = await openApp(context);
    await openDashboardSignedIn(page);
    const blocker = new SpamBlocker(page);
    const phone = new SecurityPhone(page);
    await blocker.open();
    await shot(page, 'spam-blocker-en');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await blocker.callSwitch().click();
    await blocker.settled();
    await expect.poll(() => blocker.callSwitch().isChecked()).toBe(true);
    // A call from a number of the backend's list is screened at once.
    expect(await phone.incomingCall('+1 555-555-0101')).toBe('rejected');

    await blocker.report('(555) 555-0199');
    await expect.poll(() => blocker.snackBar().textContent()).toBe('Number reported successfully!');
    // Reported as "(555) 555-0199" and matched as +15555550199: the punctuation goes and the
    // calling code 1 is put in front.
    expect(await phone.incomingCall('+15555550199')).toBe('rejected');
    // The counter-check: a number on no list must ring, or a blocker that rejects everything would
    // pass as well.
    expect(await phone.incomingCall('+15555550177')).toBe('rang');

    // A number typed with its own "+" keeps its calling code, whatever the menu says.
    await blocker.report('+44 20 7946 0000', 'Germany');
    await expect.poll(() => blocker.snackBar().textContent()).toBe('Number reported successfully!');
    expect(await phone.incomingCall('+442079460000')).toBe('rejected');

    // SMS: without notification access the dialog comes first and nothing changes on "Cancel".
    await blocker.smsSwitch().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await blocker.smsSwitch().isChecked()).toBe(false);
    // This number has already been reported, yet its SMS is shown because the switch is off. The
    // same message is dismissed further down, so the switch alone makes the difference.
    expect(await phone.incomingSms('+15555550199', 'You won!')).toBe('shown');
    // Access has to be given before the second click, or the dialog would come up again.
    await phone.setNotificationAccess(true);
    await blocker.smsSwitch().click();
    await blocker.settled();
    await expect.poll(() => blocker.smsSwitch().isChecked()).toBe(true);
    expect(await phone.incomingSms('+15555550199', 'You won!')).toBe('dismissed');
    expect(await phone.incomingSms('+15555550100', 'See you at 8')).toBe('shown');

    await changeLanguage(page, 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Waits for the last message to go, so that it does not cover part of the picture or enter the
    // checks.
    await blocker.snackBar().waitFor({ state: 'detached' });
    await shot(page, 'spam-blocker-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    expect(await seriousA11yViolations(page)).toEqual([]);

    // After a restart the blocker still runs natively; a report fetches the known list first.
    await page.reload();
    await waitForApp(page);
    await blocker.open();
    await expect.poll(() => blocker.callSwitch().isChecked()).toBe(true);
    await blocker.report('5555550188');
    await expect.poll(() => blocker.snackBar().textContent()).toBe('Number reported successfully!');
    // A number from the backend's list and the one just reported are both tried, so a report after
    // the restart must add to the known numbers and not replace them.
    expect(await phone.incomingCall('+15555550101')).toBe('rejected');
    expect(await phone.incomingCall('+15555550188')).toBe('rejected');
    await context.close();
  });
});
