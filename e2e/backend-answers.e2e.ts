import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { startOwnStack, type OwnStack } from './support/ownStack';
import { freshEmail } from './pages/auth';
import { AccountPage, signInWithEmail } from './pages/account';
import { Dashboard } from './pages/vpn';

/**
 * A backend whose answers name identifiers in other kinds than the stand-in does: a job id
 * that is a number, a user whose id is null. The journey has a stand-in of its own, so the
 * request log it reads holds only its own job polls.
 */
describe('a backend that names ids as numbers and as null', () => {
  let stack: OwnStack;
  let browser: Browser;
  beforeAll(async () => { [stack, browser] = await Promise.all([startOwnStack(), launchBrowser()]); });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  const requests = async (path: string) =>
    ((await stack.dev('GET', `/dev/requests?path=${encodeURIComponent(path)}`)).data as Array<{ method: string; status: number; at: string }>);

  it('shows a profile whose id is null, and polls a numeric job before the tunnel starts', async () => {
    const email = freshEmail('numeric-ids');
    const password = 'numeric ids pass';
    await stack.dev('POST', '/dev/users', { email, password, full_name: 'Name At Sign-In' });
    // The profile loads after the sign-in answer with a name of its own, so the page shows which one it took.
    const profile = { success: true, data: { user: { id: null, email, full_name: 'Ada Null-Id', is_guest: false, auth_provider: 'email' } } };
    for (let i = 0; i < 3; i++) await stack.dev('POST', '/dev/next-response', { method: 'GET', path: '/api/auth/me', email, body: profile });
    await stack.dev('POST', '/dev/next-provision', { outcome: 'job', polls: 3, numericJobId: true, email });

    const context = await newContext(browser, { baseURL: stack.baseURL, preferences: { feature_intro_shown_v20: true } });
    const page = await openApp(context);
    await signInWithEmail(page, email, password);

    const account = await new AccountPage(page).openTab();
    await expect.poll(() => account.name().textContent()).toBe('Ada Null-Id');
    expect(await account.email().textContent()).toBe(email);

    const home = new Dashboard(page);
    const servers = await home.showServers();
    await servers.choose('Frankfurt');
    await expect.poll(() => home.serverCard().textContent()).toContain('Frankfurt, Germany');
    await home.connectUntilProtected();
    expect(await home.seenLabels()).toContain('CONFIGURING...');

    // Every poll up to the completing third one, all before the connection was reported.
    const polls = await requests('/api/vpn/job/:jobId');
    expect(polls.map((r) => `${r.method} ${r.status}`)).toEqual(['GET 200', 'GET 200', 'GET 200']);
    const [report] = await requests('/api/vpn/connect');
    expect(Date.parse(report.at)).toBeGreaterThanOrEqual(Date.parse(polls[2].at));
    await context.close();
  });
});
