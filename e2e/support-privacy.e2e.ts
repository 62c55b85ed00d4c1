import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, unisolatedEnglish } from './support/browser';
import { control } from './support/controls';
import { snackBar } from './pages/auth';
import { waitForApp } from './pages/simPhone';
import { accountShot, accountStandIn, pushNamed, expectAccessible } from './pages/account';

/**
 * Every locator is looked up anew from the page and scoped to the dialog, so one instance stays
 * usable after the dialog has closed and opened again.
 */
class TicketDialog {
  constructor(readonly page: Page) {}
  dialog() { return this.page.getByRole('dialog', { name: 'Submit a Ticket' }); }
  async open() {
    await this.page.locator('[data-route="/support"]').getByRole('button', { name: 'Email Us' }).click();
    await this.dialog().waitFor();
  }
  /**
   * Label matching is by substring unless `exact` is set, so a longer label containing one of
   * these words would match too.
   */
  field(label: 'Email' | 'Subject' | 'Message') { return this.dialog().getByLabel(label, { exact: true }); }
  category() { return this.dialog().getByLabel('Category'); }
  submit() { return this.dialog().getByRole('button', { name: 'Submit' }); }
  async fill(email: string, subject: string, category: string, message: string) {
    await this.field('Email').fill(email);
    await this.field('Subject').fill(subject);
    await this.category().selectOption(category);
    await this.field('Message').fill(message);
  }
}

describe('help and privacy', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  // The app has to be ready before the control call and the push can reach it. The context is
  // handed back because the caller must close it.
  async function atRoute(route: string) {
    const context = await newContext(browser);
    const page = await openApp(context);
    await waitForApp(page);
    await control(page, 'app', 'clearProbe', 'base');
    await pushNamed(page, route);
    return { context, page };
  }

  it('the questions of the backend, and a ticket that carries its category and subject', async () => {
    const { context, page } = await atRoute('/support');
    const root = page.locator('[data-route="/support"]');
    await root.getByRole('heading', { name: 'General', exact: true }).waitFor();
    const question = root.getByRole('button', { name: 'Do you keep logs?' });
    await question.click();
    expect(await question.getAttribute('aria-expanded')).toBe('true');
    expect(await root.getByText('No. We do not record the sites you visit').isVisible()).toBe(true);
    await accountShot(page, 'support-en');
    await expectAccessible(page);

    const ticket = new TicketDialog(page);
    await ticket.open();
    expect(await ticket.category().inputValue()).toBe('general');
    await accountShot(page, 'ticket-en');
    await expectAccessible(page);

    // Refused: the message says why and everything typed stays.
    const email = `ticket.${Date.now()}@mail.example.co.uk`;
    // Three spaces are not an empty string, so this checks that the form ignores surrounding
    // blanks when it decides whether a message was given.
    await ticket.fill(email, 'VPN drops on trains', 'technical', '   ');
    await ticket.submit().click();
    await expect.poll(() => snackBar(page).textContent()).toContain('Please enter a message.');
    expect(await ticket.field('Subject').inputValue()).toBe('VPN drops on trains');
    expect(await ticket.submit().isEnabled()).toBe(true);

    // Unreachable: the same, with the failure's reason.
    await page.route('**/api/support/ticket', (route) => route.abort('connectionfailed'));
    await ticket.submit().click();
    await expect.poll(() => snackBar(page).textContent()).toContain('Could not reach the server');
    expect(await ticket.submit().isEnabled()).toBe(true);
    // Must come before the next submission, which would otherwise be aborted as well.
    await page.unroute('**/api/support/ticket');

    // Only the message is typed again. Email, subject and category still hold what `fill` entered
    // before the two failures, so the received ticket also proves that they survived.
    await ticket.field('Message').fill('It reconnects every tunnel.');
    await ticket.submit().click();
    await expect.poll(() => snackBar(page).textContent()).toContain('Ticket submitted successfully!');
    await ticket.dialog().waitFor({ state: 'detached' });
    const received = (await accountStandIn.tickets()).find((t) => t.email === email);
    // The whole object is compared, so an additional field would fail too. The name is the part of
    // the email before the @, and the category is put in front of the subject: "technical" and
    // "VPN drops on trains" become "technical: VPN drops on trains".
    expect(received).toEqual({ ticket_id: expect.any(String), name: email.split('@')[0], email, subject: 'technical: VPN drops on trains', message: 'It reconnects every tunnel.', created_at: expect.any(String) });

    // The next opening starts empty, at "general".
    await ticket.open();
    expect([await ticket.field('Email').inputValue(), await ticket.category().inputValue()]).toEqual(['', 'general']);
    await page.keyboard.press('Escape');

    await control(page, 'language', 'change', 'ar');
    // The direction is waited for first, or the screenshot and the checks could still catch the
    // English layout.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await accountShot(page, 'support-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);

    // A title the catalog leaves in English keeps its own direction: "[AR] Submit a Ticket".
    await ticket.open();
    expect(await ticket.dialog().getByText('Submit a Ticket').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await accountShot(page, 'ticket-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);
    await context.close();
  });

  it('the privacy page hands its audit and mail links to the phone', async () => {
    const { context, page } = await atRoute('/privacy');
    const root = page.locator('[data-route="/privacy"]');
    await root.getByRole('heading', { name: '1. Our Commitment to Your Privacy' }).waitFor();
    await accountShot(page, 'privacy-en');
    await expectAccessible(page);
    await root.getByRole('button', { name: 'View Audit Report →' }).click();
    // The pattern fixes only the start of the button's name and leaves the rest open.
    await root.getByRole('button', { name: /^EMAIL PRIVACY OFFICER/ }).click();
    // A finished click does not mean the launch has been recorded, so the list is polled.
    // Comparing all of it also checks the order and that nothing else was launched.
    await expect.poll(() => control<string[]>(page, 'launcher', 'launched')).toEqual([
      'https://rurivera.app',
      'mailto:privacy@rurivera.app?subject=RurivERA%20Privacy%20Request',
    ]);
    // The page scrolls inside its route element and not in the window, so the element's own
    // `scrollTop` is set.
    await root.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await accountShot(page, 'privacy-end-en');

    await control(page, 'language', 'change', 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The language change happens on the same page, still scrolled to the end; the Arabic picture
    // should show the top.
    await root.evaluate((el) => { el.scrollTop = 0; });
    await accountShot(page, 'privacy-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);
    await context.close();
  });
});
