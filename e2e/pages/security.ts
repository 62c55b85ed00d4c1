/*
 * Gives the security journeys a page object for each tool, plus one for the phone events that
 * reach the app from outside. The tools are opened through the control surface and then worked
 * through the DOM, with nearly every lookup narrowed by `top` to the page that is showing. That
 * narrowing matters because covered pages stay mounted, and an unscoped selector could match a
 * copy underneath. Where an action has no single element to wait for, a condition is polled inside
 * the browser instead.
 */
import type { Page } from 'playwright-core';
import { control } from '../support/controls';

/** The page on top: pages below it stay in the document, hidden. */
const top = (page: Page) => page.locator('.page:not([hidden])');

/** The security center, as the dashboard's third tab or the "/security" page. */
export class SecurityCenter {
  constructor(readonly page: Page) {}
  root() { return top(this.page).locator('.sc-page'); }
  /**
   * Waits for the meter to appear, but not for its value to settle, so a score that is still
   * changing has to be polled.
   */
  score() { return this.root().getByRole('meter', { name: 'Privacy score' }).getAttribute('aria-valuenow').then(Number); }
  /**
   * The name becomes part of a pattern tied to the start of the label, so text after the name is
   * allowed, while characters such as parentheses or dots act as pattern syntax.
   */
  switchFor(name: string) { return this.root().getByRole('switch', { name: new RegExp(`^${name}`) }); }
  ipCheck() { return this.root().locator('.sc-diag-card').nth(0); }
  /**
   * The two diagnostic cards are told apart by order alone; `runLeakTest` depends on the same
   * order with its index 1.
   */
  leakTest() { return this.root().locator('.sc-diag-card').nth(1); }
  panel() { return this.root().locator('.sc-panel'); }
  protocol(label: string) { return this.root().getByRole('radio', { name: new RegExp(label) }); }
  async runLeakTest(): Promise<string> {
    await this.leakTest().click();
    // This function runs in the browser, where `top` and locators don't exist, so the selectors
    // are written out again and must be kept in step with `root()` and `panel()`. It asks for an
    // idle card and a panel together, since either one alone doesn't show that the result is
    // ready.
    await this.page.waitForFunction(() => {
      const card = [...document.querySelectorAll('.page:not([hidden]) .sc-page .sc-diag-card')][1];
      return card && card.getAttribute('aria-busy') === 'false' && document.querySelector('.page:not([hidden]) .sc-page .sc-panel');
    });
    return (await this.panel().textContent()) ?? '';
  }
}

export class LinkScanner {
  constructor(readonly page: Page) {}
  async open(url?: string) {
    // Without a `url` the scanner is opened with no link given.
    await control(this.page, 'security', 'openLinkScanner', url);
    await top(this.page).locator('.scanner-page').waitFor();
  }
  field() { return top(this.page).locator('.scanner-page input[type="url"]'); }
  async scan(url: string) {
    await this.field().fill(url);
    await top(this.page).locator('.scanner-page .tool-button').click();
  }
  autoScan() { return top(this.page).locator('.scanner-page input[role="switch"]'); }
  verdict() { return top(this.page).locator('.scan-verdict-title'); }
  /** The scanner is the page on top, with no full-screen warning over it. */
  async expectOnTop() {
    await top(this.page).locator('.scanner-page').waitFor();
    // `count()` reads the document at once and doesn't wait, so this sees a warning that is
    // already open, not one that comes up later. It looks through the whole document, not just the
    // top page.
    if (await this.page.locator('.danger-page').count() > 0) throw new Error('a warning page opened over the scanner');
  }
}

export class DataBreach {
  constructor(readonly page: Page) {}
  async open() {
    await control(this.page, 'security', 'openDataBreach');
    await top(this.page).locator('.breach-page').waitFor();
  }
  async check(email: string) {
    await top(this.page).locator('.breach-page input[type="email"]').fill(email);
    await top(this.page).locator('.breach-page .tool-button').click();
  }
  /**
   * Returns the titles present at that moment, or an empty list if there are none yet, so callers
   * have to poll after `check`.
   */
  cardTitles() { return top(this.page).locator('.breach-title').allTextContents(); }
  summary() { return top(this.page).locator('.breach-summary h2'); }
  clean() { return top(this.page).locator('.breach-clean'); }
}

export class SpamBlocker {
  constructor(readonly page: Page) {}
  async open() {
    await control(this.page, 'security', 'openSpamBlocker');
    await top(this.page).locator('.spam-page').waitFor();
  }
  callSwitch() { return top(this.page).locator('.spam-page input[role="switch"]').nth(0); }
  /**
   * Calls come first and messages second, in document order.
   */
  smsSwitch() { return top(this.page).locator('.spam-page input[role="switch"]').nth(1); }
  country() { return top(this.page).locator('.spam-page select'); }
  /** Reports a number and waits for the answer: a success empties the field, a refusal shows its error. */
  async report(number: string, country?: string) {
    // Without a country the current selection is left as it is.
    if (country) await this.country().selectOption(country);
    const field = top(this.page).locator('.spam-page input[type="tel"]');
    await field.fill(number);
    await top(this.page).locator('.spam-page .tool-button').click();
    // The snack bar of an earlier report may still be up, so it tells nothing of this one.
    await this.page.waitForFunction(() => {
      // If the field isn't in the document, the optional access gives undefined, which isn't equal
      // to an empty string, so a missing page doesn't pass for a success.
      const input = document.querySelector<HTMLInputElement>('.page:not([hidden]) .spam-page input[type="tel"]');
      return input?.value === '' || document.querySelector('.snackbar-error') !== null;
    });
  }
  snackBar() { return this.page.locator('.snackbar'); }
  /** Waits until no switch change or report is under way. */
  settled() { return this.page.waitForFunction(() => !document.querySelector('.spam-page .vpn-spinner')); }
}

export class SpeedTest {
  constructor(readonly page: Page) {}
  async open() {
    await control(this.page, 'app', 'pushNamed', '/speed');
    await top(this.page).locator('.speed-page').waitFor();
  }
  start() { return top(this.page).locator('.speed-page .tool-button').click(); }
  gaugeValue() { return top(this.page).locator('.speed-gauge').getAttribute('aria-valuenow').then(Number); }
  /**
   * The button is disabled while a test runs, and that state is read once, without waiting for it
   * to change.
   */
  testing() { return top(this.page).locator('.speed-page .tool-button').isDisabled(); }
  /**
   * Finds the tile by text it contains and then steps into its value, so the label must not occur
   * in a second tile.
   */
  tile(label: string) { return top(this.page).locator('.speed-tile', { hasText: label }).locator('.speed-tile-value'); }
  error() { return top(this.page).locator('.speed-page .tool-error'); }
  chip() { return top(this.page).locator('.speed-chip'); }
}

/** The simulated phone's side of the security tools. */
export class SecurityPhone {
  constructor(readonly page: Page) {}
  setNotificationAccess(granted: boolean) { return control(this.page, 'sim', 'setNotificationAccess', granted); }
  /**
   * Resolves with what the phone did with the call, so a test can check the blocking without
   * looking at the screen.
   */
  incomingCall(number: string) { return control<'rejected' | 'rang'>(this.page, 'sim', 'incomingCall', number); }
  incomingSms(number: string, text: string) { return control<'dismissed' | 'shown'>(this.page, 'sim', 'incomingSms', number, text); }
  receiveNotification(app: string, text: string) { return control<string | null>(this.page, 'sim', 'receiveNotification', app, text); }
  openDeepLink(link: string) { return control(this.page, 'sim', 'openDeepLink', link); }
  openedSettings() { return control<string[]>(this.page, 'sim', 'openedSettings'); }
  /** The app goes to the background and comes back (the user returns from the phone's settings). */
  async returnToApp() {
    await this.page.evaluate(() => {
      // Defining the property on `document` itself hides the built-in getter. It has to be
      // `configurable`, or the second call, for `visible`, would throw when it redefines the
      // property.
      const set = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // The order matters: the app has to be told it was hidden before it is told it is visible
      // again, for this to count as a return.
      set('hidden');
      set('visible');
    });
  }
}

export function changeLanguage(page: Page, code: string) {
  return control(page, 'language', 'change', code);
}
