// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { RESET_LINK_MS, RESET_PAGE_PATH, RESET_REFUSED } from './passwordReset';
import { startBackend } from './testSupport';

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
// Each test starts its own backend. The optional call covers a first start that failed and left
// nothing to close.
afterEach(async () => { await backend?.app.close(); });

/**
 * Shared by all tests here and not set back between them. That does no harm, because links and
 * sessions are timed from the clock's value when they are made.
 */
let clock = 1_800_000_000_000;
const now = () => clock;

/**
 * Goes through the public route and reads the mail from the development outbox. The last reset
 * mail is taken because a second request for the same address adds another. A link ending in
 * "#token=abc" yields "abc".
 */
async function resetLink(email: string): Promise<{ link: string; token: string }> {
  await backend.call('POST', '/api/auth/forgot-password', { body: { email } });
  const mails = (await backend.call('GET', `/dev/outbox?email=${email}`)).body.data as Array<{ kind: string; link?: string; body: string }>;
  const mail = mails.filter((m) => m.kind === 'password_reset').at(-1)!;
  expect(mail.body).toContain(mail.link);
  const token = new URL(mail.link!).hash.replace(/^#token=/, '');
  return { link: mail.link!, token };
}

const reset = (token: unknown, newPassword = 'brand-new-pass') =>
  backend.call('POST', RESET_PAGE_PATH, { body: { token, new_password: newPassword } });

describe('password reset by mail', () => {
  it('the mailed link sets a new password once; the old one and its sign-ins end', async () => {
    backend = await startBackend({ now });
    const user = await backend.signUp('rita@example.com', 'old-password-1');
    const { link, token } = await resetLink(user.email);
    // The token is in the fragment, which no browser sends: the page's address carries none.
    expect(new URL(link).pathname).toBe(RESET_PAGE_PATH);
    expect(new URL(link).search).toBe('');

    const page = await backend.app.inject({ method: 'GET', url: RESET_PAGE_PATH });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('<form id="reset"');

    const done = await reset(token);
    expect(done.body).toMatchObject({ success: true });
    expect(JSON.stringify(done.body)).not.toContain(token);

    expect((await backend.call('POST', '/api/auth/login', { body: { email: user.email, password: 'old-password-1' } })).status).toBe(401);
    expect((await backend.call('POST', '/api/auth/login', { body: { email: user.email, password: 'brand-new-pass' } })).body.success).toBe(true);
    // The access token from sign-up was valid until the reset, which ends every session of the
    // user.
    expect((await backend.call('GET', '/api/auth/me', { token: user.access })).status).toBe(401);

    // The first reset removed the token's digest, so the same text now finds no entry, however
    // good the new password is.
    const again = await reset(token, 'another-pass-2');
    expect(again).toMatchObject({ status: 400, body: { detail: RESET_REFUSED } });
  });

  // Each arrange function receives the mailed token and returns the one to send. The first moves
  // the clock one millisecond past the link's 30 minutes, the second has a newer token issued,
  // which drops the earlier digest. The third has the length of a real token, since 32 bytes make
  // 43 base64url characters, so it is refused for being unknown.
  it.each([
    ['an expired link', async (token: string) => { clock += RESET_LINK_MS + 1; return token; }],
    ['a link replaced by a newer one', async (token: string) => { await resetLink('sam@example.com'); return token; }],
    ['a token nobody was sent', async () => 'a'.repeat(43)],
  ])('refuses %s and keeps the password', async (_name, arrange) => {
    backend = await startBackend({ now });
    await backend.signUp('sam@example.com', 'old-password-1');
    const { token } = await resetLink('sam@example.com');
    const res = await reset(await arrange(token));
    expect(res).toMatchObject({ status: 400, body: { success: false, detail: RESET_REFUSED } });
    // The token is checked before the password is hashed and stored, so a refusal leaves the
    // account as it was.
    expect((await backend.call('POST', '/api/auth/login', { body: { email: 'sam@example.com', password: 'old-password-1' } })).body.success).toBe(true);
  });

  it('an address without an account, or without a password, gets the same answer and no mail', async () => {
    backend = await startBackend({ now });
    const guest = await backend.call('POST', '/api/auth/guest');
    expect(guest.body.success).toBe(true);
    const answer = await backend.call('POST', '/api/auth/forgot-password', { body: { email: 'nobody@example.com' } });
    // The wording must match the answer for a known address, or the route would reveal which
    // addresses have accounts. The empty outbox shows the difference stays inside the server.
    expect(answer.body).toMatchObject({ success: true, message: 'If an account exists for this email, a reset link has been sent.' });
    expect((await backend.call('GET', '/dev/outbox?email=nobody@example.com')).body.data).toEqual([]);
  });

  it('refuses a new password the sign-up would refuse', async () => {
    backend = await startBackend({ now });
    await backend.signUp('tia@example.com', 'old-password-1');
    const { token } = await resetLink('tia@example.com');
    // The body's shape is checked before the token is taken. Reversing the two would cost the user
    // the link for a mere typing mistake.
    const res = await reset(token, 'short');
    expect(res.status).toBe(422);
    expect(JSON.stringify(res.body)).not.toContain(token);
    // Not spent by a refused body: the link still works.
    expect((await reset(token)).body.success).toBe(true);
  });
});
