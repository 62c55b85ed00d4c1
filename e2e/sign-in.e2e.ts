import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, screenshot, seriousA11yViolations, type PhoneOptions, unisolatedEnglish } from './support/browser';
import {
  GoogleChooser, Login, Onboarding, ResetDialog, ResetPasswordPage, Signup, Splash, Verification,
  clearTo, closeAppOpenAdIfShown, freshEmail, snackBar, stack, standIn,
} from './pages/auth';

async function expectAccessible(page: Page) {
  expect(await seriousA11yViolations(page)).toEqual([]);
}

describe('sign-in journeys', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  // Without options the phone has nothing stored, so the app begins with the splash and goes on to
  // the onboarding. Callers close the context themselves.
  async function start(options: PhoneOptions = {}) {
    const context = await newContext(browser, options);
    const page = await openApp(context);
    return { context, page };
  }

  /** Straight to the sign-in page, past the splash and onboarding. */
  async function atLogin(options: PhoneOptions = {}) {
    const s = await start(options);
    await clearTo(s.page, '/login');
    const login = new Login(s.page);
    // The page is handed over only once its button is there, so callers can type and click without
    // a wait of their own.
    await login.signInButton().waitFor();
    return { ...s, login };
  }

  it('a fresh start shows the splash, then the onboarding, whose three pages lead to sign-in', async () => {
    const { context, page } = await start();
    const splash = new Splash(page);
    await splash.name().waitFor();
    expect(await splash.tagline().isVisible()).toBe(true);
    expect(await stack(page)).toEqual(['/']);
    await expect.poll(() => page.locator('.splash-version').textContent()).toBe('V 1.0.0');
    await screenshot(page, 'auth/splash');
    await expectAccessible(page);

    const onboarding = new Onboarding(page);
    // The splash moves on by itself after a while, hence the longer limit. The checks above have
    // to come first, while it is still showing.
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(['/onboarding']);
    await expect.poll(() => onboarding.title().textContent()).toBe('Protect Your Privacy');
    await expectAccessible(page);
    await onboarding.next();
    await expect.poll(() => onboarding.title().textContent()).toBe('Global Access');
    await onboarding.next();
    await expect.poll(() => onboarding.title().textContent()).toBe('Ultra Speed');
    await screenshot(page, 'auth/onboarding-last');
    await onboarding.getStarted();
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await new Login(page).signInButton().waitFor();
    await screenshot(page, 'auth/login-en');
    await expectAccessible(page);
    await context.close();
  });

  it("the onboarding's arrow slides to the next page rather than jumping", async () => {
    // Motion is asked for explicitly, because the slide is the very thing measured here.
    const { context, page } = await start({ reducedMotion: false });
    const onboarding = new Onboarding(page);
    await expect.poll(() => onboarding.title().textContent(), { timeout: 10000 }).toBe('Protect Your Privacy');
    // The second page sits one viewport width along, so the track is expected to end at minus this
    // width.
    const width = await page.locator('.onboarding-viewport').evaluate((el) => el.clientWidth);
    await onboarding.next();
    const offsets: number[] = [];
    // Twelve samples with 40 ms between them cover roughly the first half second after the tap.
    // Sampling starts right after it, since a later start could miss the movement.
    for (let i = 0; i < 12; i++) {
      offsets.push(await onboarding.trackOffset());
      await page.waitForTimeout(40);
    }
    // With 0 digits the comparison allows a difference of less than half a pixel.
    await expect.poll(() => onboarding.trackOffset()).toBeCloseTo(-width, 0);
    // Counts distinct positions strictly between the two pages, leaving out one pixel at either
    // end. With a width of 400, samples of 0, -120, -310 and -400 give two and pass; a jump gives
    // only 0 and -400, so nothing is counted and the check fails.
    expect(new Set(offsets.filter((x) => x < -1 && x > 1 - width)).size).toBeGreaterThan(1);
    expect(await onboarding.title().textContent()).toBe('Global Access');
    await context.close();
  });

  it('signs up with a new address, verifies the mailed code, and stays signed in across a reload', async () => {
    const { context, page, login } = await atLogin();
    await login.signUp();
    await expect.poll(() => stack(page)).toEqual(['/login', '/signup']);
    const signup = new Signup(page);
    await expectAccessible(page);

    const email = freshEmail('new');
    // The address is typed with blanks around it, yet the next page must show it and the code must
    // be found under it without them.
    await signup.create('New Person', `  ${email} `, 'correct horse');
    const verify = new Verification(page);
    await verify.heading().waitFor();
    // The three pages lie on top of each other here; after the right code the dashboard replaces
    // them all, which leaves no way back into the sign-up.
    expect(await stack(page)).toEqual(['/login', '/signup', '/verify-email']);
    expect(await verify.root().getByText(email).isVisible()).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'auth/verify-en');

    // A wrong code first: refused, boxes emptied.
    const code = await standIn.latestCode(email);
    // The guess must never be the real code, so it changes to '111111' in the one case where
    // '000000' was mailed.
    const wrong = code === '000000' ? '111111' : '000000';
    await verify.typeCode(wrong);
    await expect.poll(() => verify.errorBox().textContent()).toBe('Invalid verification code.');
    expect(await verify.box(0).inputValue()).toBe('');

    await verify.typeCode(code);
    await expect.poll(() => stack(page), { timeout: 10000 }).toEqual(['/dashboard']);

    // An app restart: it starts at the splash (a reload would reopen the page the address names).
    await page.goto('/');
    await new Splash(page).name().waitFor();
    await closeAppOpenAdIfShown(page, 6000);
    // A restart with a stored sign-in ends at /home, whereas signing in by hand ends at
    // /dashboard. The longer limit leaves room for the splash and an ad.
    await expect.poll(() => stack(page), { timeout: 15000 }).toEqual(['/home']);
    await context.close();
  });

  it('a wrong password shows the backend\'s message; the right one signs in', async () => {
    const email = freshEmail('known');
    await standIn.createUser(email, 'right password', 'Known Person');
    const { context, page, login } = await atLogin();

    // Nothing has been typed yet: an empty form has to name the missing address, before any
    // password is judged.
    await login.signInButton().click();
    await expect.poll(() => login.errorBox().textContent()).toBe('Please enter your email address.');

    await login.signIn(email, 'wrong password');
    await expect.poll(() => login.errorBox().textContent()).toBe('Invalid email or password.');
    // After a refusal the button must be usable again, or the second attempt below could not be
    // made.
    expect(await login.signInButton().isEnabled()).toBe(true);
    await screenshot(page, 'auth/login-error-en');
    await expectAccessible(page);

    await login.signIn(email, 'right password');
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    await expect.poll(() => snackBar(page).textContent()).toContain('Login Successful! Welcome back.');
    await context.close();
  });

  // Each row holds the name, the answer to the profile request and the route where the restart has
  // to end. The 403 is a verdict on the account and sends the person out; the HTML 502 says
  // nothing about the account, so the stored sign-in still counts.
  it.each([
    // The VPN holder's own profile load at start takes the first answer, the splash the second.
    ['a refusal (403) of the stored sign-in leads to the onboarding', { status: 403, body: { success: false, detail: 'Account disabled.' } }, '/onboarding'],
    ['an outage page (HTML 502) still lets the person in', { status: 502, text: '<html><body>Bad gateway</body></html>' }, '/home'],
  ])('%s', async (_name, answer, route) => {
    const email = freshEmail('stored');
    await standIn.createUser(email, 'stored password', 'Stored Person');
    const { context, page, login } = await atLogin();
    // The profile load that follows the sign-in must be answered before the override is set,
    // or it could take one of the overridden answers meant for the next start.
    const profileLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/me');
    await login.signIn(email, 'stored password');
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    await profileLoaded;
    await standIn.override(email, 'GET', '/api/auth/me', answer, 2);
    // An app restart: it starts at the splash (a reload would reopen the page the address names).
    await page.goto('/');
    await new Splash(page).name().waitFor();
    await expect.poll(() => stack(page), { timeout: 10000 }).toEqual([route]);
    await context.close();
  });

  it('signs in as a guest', async () => {
    const { context, page, login } = await atLogin();
    await login.guest();
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    await context.close();
  });

  it('Google sign-in: cancelling the chooser leaves the page as it was; choosing an account signs in', async () => {
    const { context, page, login } = await atLogin();
    const chooser = new GoogleChooser(page);

    await login.google();
    await chooser.dialog().waitFor();
    await expectAccessible(page);
    await chooser.cancel();
    await chooser.dialog().waitFor({ state: 'detached' });
    // Cancelling is a choice and not a failure, so there must be no error box at all and the page
    // must be ready for another try.
    expect(await login.errorBox().count()).toBe(0);
    expect(await login.signInButton().isEnabled()).toBe(true);
    expect(await stack(page)).toEqual(['/login']);

    await login.google();
    // The address has not been used before, so this covers a Google account's first sign-in; the
    // name typed here comes back in the greeting.
    await chooser.useAnotherAccount('Gale Google', freshEmail('google'));
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    await expect.poll(() => snackBar(page).textContent()).toContain('Welcome, Gale Google!');
    await context.close();
  });

  it('forgot password: the mailed link sets a new password, which then signs in; the link works once', async () => {
    const email = freshEmail('forgot');
    await standIn.createUser(email, 'some password', 'Forgetful');
    const { context, page, login } = await atLogin();
    // Typed into the sign-in form so that the dialog can be seen to take it over; the check on its
    // field below depends on this.
    await login.email().fill(email);
    await login.forgotPassword();
    const reset = new ResetDialog(page);
    await reset.dialog().waitFor();
    expect(await reset.field().inputValue()).toBe(email);
    await expectAccessible(page);
    await reset.send();
    await reset.dialog().waitFor({ state: 'detached' });
    await expect.poll(() => snackBar(page).textContent()).toContain('Reset link sent! Check your email.');

    // The link opens the backend's page in the phone's browser, outside the app.
    const link = await standIn.latestResetLink(email);
    // A second tab is used, so the app's own tab stays on the sign-in page and is ready for the
    // attempts at the end.
    const web = new ResetPasswordPage(await context.newPage());
    await web.open(link);
    // The token leaves the address bar at once, and the page never shows it.
    const token = new URL(link).hash.slice('#token='.length);
    // The token comes from the mailed link, as the page no longer shows it: a hash of "#token=abc"
    // without its first seven characters is "abc".
    expect(web.page.url()).not.toContain(token);
    expect(await web.page.content()).not.toContain(token);
    // Two different passwords are refused without using up the link, as the next attempt with the
    // same page succeeds.
    await web.setPassword('fresh password 2', 'fresh password 3');
    await expect.poll(() => web.outcome().textContent()).toBe('The two passwords are not the same.');
    await web.setPassword('fresh password 2');
    await expect.poll(() => web.outcome().textContent()).toBe('Your password has been changed. Sign in with it in the app.');
    await screenshot(web.page, 'auth/reset-password-page');

    await web.page.close();
    const again = new ResetPasswordPage(await context.newPage());
    await again.open(link);
    await again.setPassword('another password 4');
    // Only the beginning of the message is fixed; whatever follows it may change.
    await expect.poll(() => again.outcome().textContent()).toMatch(/^This reset link is invalid, already used or expired/);
    await again.page.close();

    // The old password is tried first: its refusal shows that the new one has replaced it and was
    // not merely added.
    await login.signIn(email, 'some password');
    await expect.poll(() => login.errorBox().textContent()).toBe('Invalid email or password.');
    await login.signIn(email, 'fresh password 2');
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    await context.close();
  });

  it.each([
    ['ar', 'rtl'],
    ['de', 'ltr'],
  ])('the sign-in and sign-up pages read right in %s (%s)', async (code, dir) => {
    // The language is stored before the app starts, so the pages come up in it from the outset.
    const { context, page, login } = await atLogin({ preferences: { language_code: code } });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
    // Sent empty on purpose, so that the error text is on the page for the picture and for the
    // checks after it.
    await login.signInButton().click();
    await login.errorBox().waitFor();
    await screenshot(page, `auth/login-${code}`);
    await expectAccessible(page);
    // This matters only in right-to-left text, where an English run that is not isolated can end
    // up in the wrong order.
    if (dir === 'rtl') expect(await unisolatedEnglish(page)).toEqual([]);
    await login.signUp();
    const signup = new Signup(page);
    // Found by its type, because the label differs from one language to the next.
    await signup.root().locator('button[type="submit"]').click();
    await signup.errorBox().waitFor();
    await screenshot(page, `auth/signup-${code}`);
    await expectAccessible(page);
    if (dir === 'rtl') expect(await unisolatedEnglish(page)).toEqual([]);
    await context.close();
  });
});
