import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp, unisolatedEnglish, type PhoneOptions } from './support/browser';
import { control } from './support/controls';
import { Login, clearTo, closeAppOpenAdIfShown, freshEmail, snackBar, standIn } from './pages/auth';
import { Dashboard, Tunnel } from './pages/vpn';
import {
  AccountPage, ChangePasswordDialog, EditProfileDialog, accountShot, accountStandIn, expectAccessible, pictureFile, signInWithEmail, stack,
} from './pages/account';

/** A returning user: past the one-time carousel and the VPN disclosure. */
const returning: PhoneOptions = { preferences: { feature_intro_shown_v20: true, has_accepted_vpn_disclosure: true } };

/** The backend ends the user's session: the next call is refused and cannot be renewed. */
async function endSession(email: string) {
  // A refresh names no user the stand-in could match, so this refusal is for the next one.
  await fetch(`${inject('backendURL')}/dev/next-response`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: '/api/auth/refresh', status: 401, body: { success: false, detail: 'Session ended.' } }),
  });
  // Expiring comes second: were the tokens expired before the refusal is queued, a call from the
  // page in between could still renew the session, and the user would stay signed in.
  await fetch(`${inject('backendURL')}/dev/expire-access-tokens`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }),
  });
}

describe('account', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  // The optional chaining keeps a failed launch from being followed by a second error here.
  afterAll(async () => { await browser?.close(); });

  // Creates an account with a fresh address, signs it in through the form and opens its account
  // tab. The caller owns the returned context and has to close it.
  async function signedIn(name = 'Ada Lovelace') {
    const email = freshEmail('account');
    await standIn.createUser(email, 'first password', name);
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    await signInWithEmail(page, email, 'first password');
    const account = await new AccountPage(page).openTab();
    // The profile arrives after the tab is drawn, so waiting for the name lets callers read the
    // other fields directly.
    await expect.poll(() => account.name().textContent()).toBe(name);
    return { context, page, account, email };
  }

  it('shows the profile and the rows of a signed-in user, in English and in Arabic, and keeps the language across a reload', async () => {
    const { context, page, account, email } = await signedIn();
    expect(await account.email().textContent()).toBe(email);
    // An exact list: it checks the order of the rows as well as their presence.
    expect(await account.rows()).toEqual([
      'Device Management', 'Security Checkup', 'Change Password', 'Delete Account',
      'Notifications', 'Privacy Settings', 'Language', 'Rate Us',
    ]);
    expect(await account.version().textContent()).toBe('RurivERA Version 1.0.0 (Build 1)');
    expect(await account.languageButton().textContent()).toContain('English');
    await accountShot(page, 'account-en');
    await expectAccessible(page);

    await account.languageButton().click();
    await accountShot(page, 'account-language-menu-en');
    await expectAccessible(page);
    await page.getByRole('menuitemradio', { name: 'العربية' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The direction alone could change without the texts; a different heading shows that the
    // translation was applied too.
    await expect.poll(() => account.root.getByRole('heading', { level: 1 }).textContent()).not.toBe('My Account');
    expect(await account.languageButton().textContent()).toContain('العربية');
    // Reaching the language row may have scrolled the tab, so it is put back to the top to give
    // the picture a fixed starting point.
    await page.locator('[data-tab="5"]').evaluate((el) => { el.scrollTop = 0; });
    await accountShot(page, 'account-ar');
    await expectAccessible(page);

    await page.reload();
    await closeAppOpenAdIfShown(page, 6000);
    await new Dashboard(page).bar().waitFor();
    const again = await new AccountPage(page).openTab();
    // Read before any language is chosen after the reload, so right-to-left can only come from the
    // stored choice.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await again.chooseLanguage('English');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await context.close();
  });

  // Runs once for each of two phone widths, since cut labels and wrapped buttons depend on the
  // space available.
  it.each([360, 390])('in Arabic at %i px: the account tab, the deletion dialog and the bar, English texts isolated', async (width) => {
    const email = freshEmail('arabic');
    await standIn.createUser(email, 'first password', 'Ada Lovelace');
    // The language is preset instead of picked from the menu, so the app starts in Arabic.
    // Spreading the returning user's preferences first keeps the flags that skip the carousel and
    // the disclosure.
    const context = await newContext(browser, { width, height: 800, preferences: { ...returning.preferences, language_code: 'ar' } });
    const page = await openApp(context);
    await signInWithEmail(page, email, 'first password');
    const account = await new AccountPage(page).openTab();
    await expect.poll(() => account.name().textContent()).toBe('Ada Lovelace');
    // Text has other widths in a fallback font, so pictures and layout checks wait until the fonts
    // are loaded.
    await page.evaluate(() => document.fonts.ready);
    await accountShot(page, `account-ar-${width}`);
    expect(await unisolatedEnglish(page)).toEqual([]);
    await account.version().scrollIntoViewIfNeeded();
    await accountShot(page, `account-ar-${width}-end`);
    expect(await unisolatedEnglish(page)).toEqual([]);
    expect(await new Dashboard(page).cutBarLabels()).toEqual([]);

    // The row is found by its Arabic label but the dialog by an English name: the dialog keeps its
    // English texts in the Arabic app, which is why isolation is checked again while it is open.
    await account.row('حذف الحساب').click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await dialog.waitFor();
    await accountShot(page, `delete-account-ar-${width}`);
    expect(await unisolatedEnglish(page)).toEqual([]);
    // The English text ends in its full stop, and the two answers line up: one row, or one above the other at full width.
    expect(await dialog.locator('.account-dialog-text').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const [cancel, confirm] = await Promise.all([dialog.getByRole('button', { name: 'Cancel' }).boundingBox(), dialog.getByRole('button', { name: 'Delete Permanently' }).boundingBox()]);
    // Equal tops alone are not enough for a row: if one label wraps and the buttons are 40 and 56
    // px high, the check fails. Stacked buttons pass with, say, y at 600 and 660 as long as x and
    // width agree.
    const oneRow = cancel!.y === confirm!.y && cancel!.height === confirm!.height;
    const stacked = cancel!.x === confirm!.x && cancel!.width === confirm!.width;
    expect(oneRow || stacked).toBe(true);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the next step, or it would still cover the bar that is
    // about to be used and photographed.
    await dialog.waitFor({ state: 'detached' });

    const home = new Dashboard(page);
    await home.showHome();
    await home.connectButton().waitFor();
    await accountShot(page, `home-bar-ar-${width}`);
    expect(await unisolatedEnglish(page)).toEqual([]);
    await context.close();
  });

  it('a guest sees "Create Account" and no e-mail, device or password rows', async () => {
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    await clearTo(page, '/login');
    const login = new Login(page);
    await login.signInButton().waitFor();
    await login.guest();
    const account = await new AccountPage(page).openTab();
    // Compared with a signed-in user, the device and password rows are gone and "Create Account"
    // is added. Waiting for the full list first also gives the e-mail check below a finished tab
    // to look at.
    await expect.poll(() => account.rows()).toEqual([
      'Security Checkup', 'Create Account', 'Delete Account', 'Notifications', 'Privacy Settings', 'Language', 'Rate Us',
    ]);
    expect(await account.email().count()).toBe(0);
    await account.row('Create Account').click();
    // The sign-up page lies on top of the dashboard instead of replacing it, so the guest can
    // still go back.
    await expect.poll(() => stack(page)).toEqual(['/dashboard', '/signup']);
    await context.close();
  });

  it('edits the name and the avatar with a picked file; the header follows and keeps them after a reload', async () => {
    const { context, page, account } = await signedIn();
    expect(await account.avatarKind()).toBe('icon');
    await account.editProfile();
    const dialog = new EditProfileDialog(page);
    await dialog.dialog().waitFor();
    expect(await dialog.nameField().inputValue()).toBe('Ada Lovelace');
    await accountShot(page, 'edit-profile-en');
    await expectAccessible(page);

    // Three spaces are not an empty string, so this checks that the name is judged without its
    // surrounding blanks.
    await dialog.nameField().fill('   ');
    await dialog.save();
    await expect.poll(() => dialog.error().textContent()).toBe('Full name cannot be empty.');

    await dialog.dialog().getByRole('button', { name: 'Upload Image' }).click();
    await page.getByRole('dialog', { name: 'Select Image Source' }).waitFor();
    await accountShot(page, 'image-source-sheet-en');
    await expectAccessible(page);
    // Escape closes just the source sheet; the edit dialog under it stays open and is used by the
    // next steps.
    await page.keyboard.press('Escape');

    await dialog.pickFromGallery(pictureFile(1600, 1200));
    await expect.poll(() => dialog.avatarKind(), { timeout: 15000 }).toBe('image');
    // A blob address exists only inside the page, so the preview shows the picked file itself and
    // not a picture fetched from the backend.
    expect(await dialog.previewSrc()).toMatch(/^blob:/);
    await dialog.nameField().fill('Ada King');
    await dialog.save();
    await expect.poll(() => snackBar(page).textContent()).toContain('Profile updated successfully!');
    await expect.poll(() => account.name().textContent()).toBe('Ada King');
    await expect.poll(() => account.avatarKind(), { timeout: 15000 }).toBe('image');
    // A separate image is loaded from the same address because its natural size tells the pixels
    // of the stored picture, whatever size the header draws it at. From 1600 by 1200, a width of
    // 800 halves both sides and gives 600.
    const size = await account.avatarImage().evaluate((img: HTMLImageElement) => new Promise<number[]>((resolve) => {
      const probe = new Image();
      probe.onload = () => resolve([probe.naturalWidth, probe.naturalHeight]);
      probe.src = img.src;
    }));
    // The picked picture went up scaled to 800 px wide and encoded as a JPEG.
    expect(size).toEqual([800, 600]);
    // The first three bytes are read from the file itself: FF D8 FF opens a JPEG, whatever type
    // the answer may claim.
    const head = await account.avatarImage().evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer()).slice(0, 3)]);
    expect(head).toEqual([0xff, 0xd8, 0xff]);

    // A reload drops everything the page held in memory, so the name and picture seen afterwards
    // must have been saved.
    await page.reload();
    await closeAppOpenAdIfShown(page, 6000);
    await new Dashboard(page).bar().waitFor();
    const again = await new AccountPage(page).openTab();
    await expect.poll(() => again.name().textContent()).toBe('Ada King');
    await expect.poll(() => again.avatarKind(), { timeout: 15000 }).toBe('image');
    await accountShot(page, 'account-with-avatar-en');
    await context.close();
  });

  it('an avatar address the app must not load shows the person icon', async () => {
    const { context, page, account, email } = await signedIn();
    // Both profile loads of the next start (the holder's and the splash's) get this answer.
    await standIn.override(email, 'GET', '/api/auth/me', { status: 200, body: { success: true, data: { user: { full_name: 'Ada', email, avatar_url: 'http://tracker.example.com/p.gif' } } } }, 2);
    await page.reload();
    await closeAppOpenAdIfShown(page, 6000);
    await new Dashboard(page).bar().waitFor();
    const again = await new AccountPage(page).openTab();
    // The account was created as "Ada Lovelace", so the shorter name proves that the overridden
    // profile is the one on show. Without this wait the icon could simply belong to the original
    // profile, which has no picture either.
    await expect.poll(() => again.name().textContent()).toBe('Ada');
    expect(await again.avatarKind()).toBe('icon');
    // Locators search the page anew on each use, so the page object from before the reload still
    // works here.
    expect(await account.avatarImage().count()).toBe(0);
    await context.close();
  });

  it('changes the password: the local checks, a wrong current password, then the right one', async () => {
    const { context, page, account, email } = await signedIn();
    await account.row('Change Password').click();
    const dialog = new ChangePasswordDialog(page);
    await dialog.dialog().waitFor();
    await accountShot(page, 'change-password-en');
    await expectAccessible(page);

    // The current password is right and the new one has five characters, so nothing but the length
    // rule can stop this attempt.
    await dialog.change('first password', 'short');
    await expect.poll(() => dialog.error().textContent()).toBe('New password must be at least 8 characters.');
    // The new password is long enough this time, which leaves the wrong current password as the
    // reason for the refusal. The button must then be usable again for another try.
    await dialog.change('not my password', 'second password');
    await expect.poll(() => dialog.error().textContent()).toBe('Current password is incorrect. Please try again.');
    expect(await dialog.updateButton().isEnabled()).toBe(true);
    await accountShot(page, 'change-password-error-en');

    await dialog.change('first password', 'second password');
    await expect.poll(() => snackBar(page).textContent()).toContain('Password updated successfully!');
    await dialog.dialog().waitFor({ state: 'detached' });

    // The new password is the one that signs in now.
    const other = await newContext(browser, returning);
    const second = await openApp(other);
    // This context has its own empty storage, so getting in depends on the new password and not on
    // the session of the first page.
    await signInWithEmail(second, email, 'second password');
    await other.close();
    await context.close();
  });

  it('a password change that never reaches the backend ends with its message and a usable form', async () => {
    const { context, page, account } = await signedIn();
    await account.row('Change Password').click();
    const dialog = new ChangePasswordDialog(page);
    // Set up after the sign-in and for this one address, so everything else still works. Aborting
    // the request gives the app a network error with no status or body, a different path from a
    // refusal by the backend.
    await page.route('**/api/auth/change-password', (route) => route.abort('connectionfailed'));
    await dialog.change('first password', 'second password');
    await expect.poll(() => dialog.error().textContent()).toMatch(/^Could not reach the server/);
    expect(await dialog.updateButton().isEnabled()).toBe(true);
    await context.close();
  });

  it('signs out while connected: the tunnel stops, the backend hears of it first, and Back stays on /login', async () => {
    const { context, page, account, email } = await signedIn();
    const home = new Dashboard(page);
    await home.showHome();
    await home.tapConnect();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    const tunnel = new Tunnel(page);
    expect((await tunnel.state()).isConnected).toBe(true);

    await account.openTab();
    await account.logOut();
    await expect.poll(() => stack(page), { timeout: 15000 }).toEqual(['/login']);
    // Read once, without polling: by the time the sign-in page is showing, the tunnel must already
    // be down.
    expect((await tunnel.state()).isConnected).toBe(false);
    const reports = await accountStandIn.connections(email);
    expect(reports.at(-1)?.disconnected_at).not.toBeNull();
    // These stored entries describe the last connection. They have to be gone, or a later start
    // could find a connection to restore for a user who has signed out.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pref:last_connected_')))).toEqual([]);

    await page.goBack();
    // A fixed pause, because the point is that nothing happens: a poll would succeed at once,
    // before a late navigation could show itself.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['/login']);

    // The next start restores nothing: the onboarding, not a connected tunnel. (A reload would
    // open the page the address names, "/login"; a start opens the app at its first route.)
    await page.goto('/');
    await expect.poll(() => stack(page), { timeout: 10000 }).toEqual(['/onboarding']);
    expect((await tunnel.state()).isConnected).toBe(false);
    await context.close();
  });

  it('a forced sign-out while connected stops the tunnel', async () => {
    const { context, page, email } = await signedIn();
    const home = new Dashboard(page);
    await home.showHome();
    await home.tapConnect();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    const tunnel = new Tunnel(page);

    await endSession(email);
    // Ending the session changes nothing on the page by itself. Opening a page that calls the
    // backend is what meets the refusal and brings on the forced sign-out.
    await control(page, 'app', 'pushNamed', '/notifications');
    await expect.poll(() => stack(page), { timeout: 15000 }).toEqual(['/login']);
    // Polled, unlike after a sign-out by hand: here the tunnel may stop a moment after the sign-in
    // page appears.
    await expect.poll(async () => (await tunnel.state()).isConnected).toBe(false);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pref:last_connected_')))).toEqual([]);

    await page.goto('/');
    await expect.poll(() => stack(page), { timeout: 10000 }).toEqual(['/onboarding']);
    expect((await tunnel.state()).isConnected).toBe(false);
    await context.close();
  });

  it('deletes the account: a refusal while connected keeps the user signed in and the tunnel up, then the deletion signs out for good', async () => {
    const { context, page, account, email } = await signedIn();
    const home = new Dashboard(page);
    await home.showHome();
    await home.tapConnect();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    const tunnel = new Tunnel(page);

    await account.openTab();
    // The failure answers one request only, so the second deletion further down reaches the real
    // route and succeeds.
    await standIn.override(email, 'DELETE', '/api/users/account', { status: 503, body: { success: false, detail: 'Try again later.' } });
    await account.deleteAccount();
    await expect.poll(() => snackBar(page).textContent()).toContain('Try again later.');
    // After a refused deletion nothing may have been torn down yet: same page, same tab, tunnel up
    // and status unchanged. Stopping the tunnel before the backend agrees would break this.
    expect(await stack(page)).toEqual(['/dashboard']);
    expect(await account.header().isVisible()).toBe(true);
    expect((await tunnel.state()).isConnected).toBe(true);
    expect(await home.statusLabel().textContent()).toBe('PROTECTED');

    // The second attempt goes step by step instead of through deleteAccount, so that the open
    // dialog can be photographed and checked for accessibility.
    await account.row('Delete Account').click();
    await page.getByRole('dialog', { name: 'Delete Account' }).waitFor();
    await accountShot(page, 'delete-account-en');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Delete Permanently' }).click();
    await expect.poll(() => stack(page), { timeout: 10000 }).toEqual(['/login']);
    await expect.poll(() => snackBar(page).textContent()).toContain("Account deleted permanently. We're sorry to see you go.");
    expect((await tunnel.state()).isConnected).toBe(false);

    // Asks the backend directly, past the app: a sign-out alone would also lead to the sign-in
    // page, but the old password being refused shows that the account itself is gone.
    const login = await fetch(`${inject('backendURL')}/api/auth/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'first password' }),
    });
    expect(login.status).toBe(401);
    await context.close();
  });

  it('a forced sign-out after a failed connect, then a guest sign-in: the guest\'s home tab shows no old error', async () => {
    const { context, page, email } = await signedIn();
    const home = new Dashboard(page);
    await home.showHome();
    // The body is HTML and not JSON, as a gateway might send it, so the app has to build its
    // message from the status code instead of reading a detail field.
    await standIn.override(email, 'POST', '/api/vpn/provision', { status: 502, text: '<h1>Bad gateway</h1>' });
    await home.tapConnect();
    await expect.poll(() => home.errorLine().textContent(), { timeout: 15000 }).toContain('(Error 502)');
    expect(await home.statusLabel().textContent()).toBe('FAILED');

    await endSession(email);
    await control(page, 'app', 'pushNamed', '/notifications');
    await expect.poll(() => stack(page), { timeout: 15000 }).toEqual(['/login']);
    // The guest signs in on the same page without a reload, so whatever the failed connect left in
    // memory is still there unless the sign-out cleared it.
    await new Login(page).guest();
    await expect.poll(() => stack(page), { timeout: 15000 }).toEqual(['/dashboard']);
    await home.showHome();
    // Waiting for the fresh status first gives the count below a settled home tab; "FAILED" is
    // what the previous user last saw here.
    await expect.poll(() => home.statusLabel().textContent()).toBe('UNPROTECTED');
    expect(await home.errorLine().count()).toBe(0);
    await context.close();
  });

  it('Rate Us opens the store listing', async () => {
    const { context, page, account } = await signedIn();
    await account.row('Rate Us').click();
    // The launcher keeps a list of the addresses it was asked to open, so the test reads that list
    // instead of leaving the app. The exact comparison also fails if one tap opens the listing
    // twice.
    await expect.poll(() => control<string[]>(page, 'launcher', 'launched')).toEqual(['https://play.google.com/store/apps/details?id=duv.erazadur']);
    await context.close();
  });
});
