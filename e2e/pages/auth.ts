import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { control } from '../support/controls';

/** The navigator's stack of route names, as the control surface reads it. */
export function stack(page: Page): Promise<string[]> {
  return control<string[]>(page, 'app', 'stack');
}

export function clearTo(page: Page, route: string): Promise<unknown> {
  return control(page, 'app', 'clearNamed', route);
}

/** The backend stand-in's development routes, called from the test itself. */
export const standIn = {
  async outbox(email: string): Promise<Array<{ kind: string; code?: string; link?: string; subject: string }>> {
    // The address is encoded because a plus sign in it would otherwise be read as a space in the
    // query.
    const res = await fetch(`${inject('backendURL')}/dev/outbox?email=${encodeURIComponent(email)}`);
    const body = await res.json() as { data: Array<{ kind: string; code?: string; link?: string; subject: string }> };
    return body.data;
  },
  async latestResetLink(email: string): Promise<string> {
    // Takes the last match, so after several requests it relies on the outbox listing mails in the
    // order they were sent. It reads the outbox once and doesn't wait, so the mail must already be
    // there.
    const link = (await standIn.outbox(email)).filter((m) => m.kind === 'password_reset').at(-1)?.link;
    if (!link) throw new Error(`no reset link for ${email}`);
    return link;
  },
  async latestCode(email: string): Promise<string> {
    // Verification mails without a code are dropped first, so the last entry left is one that can
    // be typed in.
    const mails = (await standIn.outbox(email)).filter((m) => m.kind === 'verification' && m.code);
    const code = mails[mails.length - 1]?.code;
    if (!code) throw new Error(`no verification code for ${email}`);
    return code;
  },
  /** The next `times` answers of this user's requests to `path` are this one. */
  async override(email: string, method: string, path: string, answer: { status: number; body?: unknown; text?: string }, times = 1): Promise<void> {
    // One request queues one answer, so `times` of 3 posts the same answer three times, one after
    // another.
    for (let i = 0; i < times; i++) {
      const res = await fetch(`${inject('backendURL')}/dev/next-response`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, method, path, ...answer }),
      });
      // Failing here points at the setup; otherwise the test would go on with the real answer and
      // fail later, somewhere less clear.
      if (!res.ok) throw new Error(`override refused: ${res.status}`);
    }
  },
  async createUser(email: string, password: string, fullName: string): Promise<void> {
    const res = await fetch(`${inject('backendURL')}/dev/users`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, full_name: fullName }),
    });
    if (!res.ok) throw new Error(`could not create ${email}: ${res.status}`);
  },
};

let counter = 0;
/** An address no other journey uses. */
export function freshEmail(tag: string): string {
  // The counter separates two addresses made within the same millisecond, where the time part
  // alone would be equal.
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${counter}@mail.example.co.uk`;
}

export class Splash {
  constructor(private readonly page: Page) {}
  name() { return this.page.getByRole('heading', { name: 'RurivERA', exact: true }); }
  tagline() { return this.page.getByText('FAST • PRIVATE • GLOBAL'); }
}

export class Onboarding {
  constructor(private readonly page: Page) {}
  /**
   * Limited to the current slide, because the titles of the other slides can be in the document at
   * the same time.
   */
  title() { return this.page.locator('.onboarding-page.is-current .onboarding-title'); }
  /** Where the pager's track stands, in pixels from its start. */
  trackOffset() { return this.page.locator('.onboarding-track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41); }
  next() { return this.page.getByRole('button', { name: 'Next' }).click(); }
  getStarted() { return this.page.getByRole('button', { name: 'GET STARTED' }).click(); }
}

/** Sign-in page; texts are read by role and place so the journeys work in every language. */
export class Login {
  constructor(private readonly page: Page) {}
  root() { return this.page.locator('[data-route="/login"]'); }
  /**
   * The fields are found by position, first the address and then the password, so an input added
   * before them would shift both.
   */
  email() { return this.root().locator('input').nth(0); }
  password() { return this.root().locator('input').nth(1); }
  signInButton() { return this.root().locator('button[type="submit"]'); }
  errorBox() { return this.root().getByRole('alert'); }
  /**
   * Returns once the button is clicked, without waiting for an outcome, so the same method serves
   * both accepted and refused sign-ins.
   */
  async signIn(email: string, password: string) {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.signInButton().click();
  }
  google() { return this.root().locator('.auth-social').click(); }
  guest() { return this.root().locator('.auth-guest').click(); }
  signUp() { return this.root().locator('.auth-switch button').click(); }
  forgotPassword() { return this.root().locator('.auth-row-end button').click(); }
}

export class ResetDialog {
  constructor(private readonly page: Page) {}
  dialog() { return this.page.getByRole('dialog', { name: 'Reset Password' }); }
  field() { return this.dialog().getByRole('textbox'); }
  send() { return this.dialog().getByRole('button', { name: 'Send Link' }).click(); }
}

export class Signup {
  constructor(private readonly page: Page) {}
  root() { return this.page.locator('[data-route="/signup"]'); }
  errorBox() { return this.root().getByRole('alert'); }
  async create(name: string, email: string, password: string) {
    await this.root().getByLabel('Full Name').fill(name);
    await this.root().getByLabel('Email Address').fill(email);
    // Label matching accepts parts of a label by default; `exact` keeps this from also hitting
    // longer labels that contain "Password".
    await this.root().getByLabel('Password', { exact: true }).fill(password);
    await this.root().locator('button[type="submit"]').click();
  }
}

export class Verification {
  constructor(private readonly page: Page) {}
  root() { return this.page.locator('[data-route="/verify-email"]'); }
  heading() { return this.root().getByRole('heading', { name: 'Check Your Email' }); }
  /**
   * The index counts from 0 and the label from 1, so `box(0)` is "Digit 1 of 6" and `box(5)` is
   * the last.
   */
  box(index: number): Locator { return this.root().getByLabel(`Digit ${index + 1} of 6`); }
  /** Types the code digit by digit, as a person does: the sixth digit sends it. */
  async typeCode(code: string) {
    // Only the first box is clicked. The keys then go to whichever element has the focus, so this
    // works only while the page moves the focus on after each digit.
    await this.box(0).click();
    await this.page.keyboard.type(code, { delay: 30 });
  }
  errorBox() { return this.root().getByRole('alert'); }
}

/** The simulated account chooser of the Google sign-in. */
export class GoogleChooser {
  constructor(private readonly page: Page) {}
  dialog() { return this.page.getByRole('dialog', { name: 'Choose an account' }); }
  async useAnotherAccount(name: string, email: string) {
    await this.dialog().getByRole('button', { name: 'Use another account' }).click();
    await this.dialog().getByLabel('Name').fill(name);
    await this.dialog().getByLabel('Email').fill(email);
    await this.dialog().getByRole('button', { name: 'Next' }).click();
  }
  cancel() { return this.dialog().getByRole('button', { name: 'Cancel' }).click(); }
}

/** Closes the app-open ad when the start shows one (ads are on for a free account). */
export async function closeAppOpenAdIfShown(page: Page, timeout = 4000): Promise<void> {
  const close = page.getByRole('dialog', { name: 'App-open ad' }).getByRole('button', { name: 'Close ad' });
  // A start without an ad uses up the whole timeout and then resolves quietly. Only the wait is
  // forgiven: the failure handler is the second argument of the same `then`, so a click that fails
  // still rejects.
  await close.waitFor({ timeout }).then(() => close.click(), () => undefined);
}

export function snackBar(page: Page) {
  return page.locator('.snackbar-region');
}

/** The backend's own page that a reset mail's link opens, outside the app. */
export class ResetPasswordPage {
  constructor(readonly page: Page) {}
  async open(link: string) {
    await this.page.goto(link);
    // Waits for the form's heading, so a link that leads to some other page fails here and not at
    // the first field.
    await this.page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
  }
  /**
   * `again` defaults to the same password; passing a different one fills the form with two entries
   * that don't match.
   */
  async setPassword(password: string, again = password) {
    await this.page.getByLabel('New password (at least 8 characters)').fill(password);
    await this.page.getByLabel('New password again').fill(again);
    await this.page.getByRole('button', { name: 'Set new password' }).click();
  }
  outcome() { return this.page.getByRole('status'); }
}
