// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signGoogleIdToken } from '../contract/googleToken';
import { startBackend } from './testSupport';

/**
 * Each test starts its own backend and drives it through HTTP-style calls, checking statuses and
 * bodies rather than internals. The shared variable holds the running instance so that the hook
 * after each test can close it; a test that starts a second backend has to close the first itself.
 * Tokens come either from the signUp helper or from an earlier response, and are handed to later
 * calls to show which sessions still work. Within a test the order of calls matters, because
 * registering, verifying, refreshing and removing all change what the next call sees.
 */
type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
// Runs after a failed test too, so an expectation that throws does not leave a server open. The
// optional chaining covers a first test whose startBackend rejects before anything was assigned.
afterEach(async () => { await backend?.app.close(); });

describe('e-mail sign-up and sign-in', () => {
  it('needs the mailed code before the first sign-in, and then signs in', async () => {
    backend = await startBackend();
    const { call } = backend;
    const email = 'ana@example.com';
    const reg = await call('POST', '/api/auth/register', { body: { email, password: 'password-1', full_name: 'Ana' } });
    expect(reg.body).toMatchObject({ success: true, data: { requires_verification: true } });

    // The password is the right one, so the 403 can come only from the address not being verified
    // yet. This has to run before the code is redeemed below.
    const early = await call('POST', '/api/auth/login', { body: { email, password: 'password-1' } });
    expect(early.status).toBe(403);
    expect(early.body.detail).toMatch(/verify your email/);

    // The outbox route stands in for a mailbox: it is filtered by address, and the first entry
    // carries the code that register sent.
    const [mail] = (await call('GET', `/dev/outbox?email=${email}`)).body.data;
    expect(mail.code).toMatch(/^\d{6}$/);
    // Picks a well-formed code that is sure to differ: a mailed 482913 is tried as 000000, and a
    // mailed 000000 as 111111. The success that follows also shows that one wrong try leaves the
    // real code usable.
    const wrong = await call('POST', '/api/auth/verify-email', { body: { email, code: mail.code === '000000' ? '111111' : '000000' } });
    expect(wrong.status).toBe(400);

    // Verifying signs the user in directly: the answer already carries the token pair, so no
    // separate login call is needed.
    const ok = await call('POST', '/api/auth/verify-email', { body: { email, code: mail.code } });
    expect(ok.body.success).toBe(true);
    expect(ok.body.data).toMatchObject({ token_type: 'bearer', user: { email, full_name: 'Ana', is_guest: false } });
    expect(typeof ok.body.data.refresh_token).toBe('string');

    const me = await call('GET', '/api/auth/me', { token: ok.body.data.access_token });
    expect(me.body.data.user.email).toBe(email);
    // The code is spent.
    expect((await call('POST', '/api/auth/verify-email', { body: { email, code: mail.code } })).status).toBe(400);
  });

  it('spends a code after five wrong tries, even for the right one', async () => {
    backend = await startBackend();
    const { call } = backend;
    const email = 'bo@example.com';
    await call('POST', '/api/auth/register', { body: { email, password: 'password-1', full_name: 'Bo' } });
    const [mail] = (await call('GET', `/dev/outbox?email=${email}`)).body.data;
    const wrongCode = mail.code === '123456' ? '654321' : '123456';
    // The tries are awaited one by one, so all five are counted before the right code goes in as
    // the sixth. That one gets 429 rather than 400, which sets "too many tries" apart from "wrong
    // code".
    for (let i = 0; i < 5; i++) await call('POST', '/api/auth/verify-email', { body: { email, code: wrongCode } });
    expect((await call('POST', '/api/auth/verify-email', { body: { email, code: mail.code } })).status).toBe(429);
  });

  // The statuses fall into two groups. Well-formed credentials that do not match give 401, the
  // same for a wrong password as for an unknown address; a body with a missing, mistyped or
  // malformed field gives 422.
  it.each([
    ['a wrong password', { email: 'cy@example.com', password: 'wrong-password' }, 401],
    ['an unknown address', { email: 'nobody@example.com', password: 'correct-horse-1' }, 401],
    ['a missing password', { email: 'cy@example.com' }, 422],
    ['a password that is not text', { email: 'cy@example.com', password: 12345678 }, 422],
    ['a malformed address', { email: 'not-an-address', password: 'correct-horse-1' }, 422],
  ])('refuses a sign-in with %s', async (_name, body, status) => {
    backend = await startBackend();
    // The account must exist for the wrong-password row to test the password; without it that row
    // would be just another unknown address.
    await backend.signUp('cy@example.com');
    const res = await backend.call('POST', '/api/auth/login', { body });
    expect(res.status).toBe(status);
    // Refusals share one shape whatever the status: success is false, detail is text that can be
    // shown, and data is absent.
    expect(res.body.success).toBe(false);
    expect(typeof res.body.detail).toBe('string');
    expect(res.body.data).toBeUndefined();
  });

  it('refuses a wrong current password with 400, never 401 (which would sign the app out)', async () => {
    backend = await startBackend();
    const u = await backend.signUp('dee@example.com');
    const res = await backend.call('POST', '/api/auth/change-password', { token: u.access, body: { old_password: 'nope-nope', new_password: 'another-pass-2' } });
    expect(res.status).toBe(400);
    // Uses the same access token as the refused attempt, so it also proves that a wrong old
    // password leaves the session alive.
    const good = await backend.call('POST', '/api/auth/change-password', { token: u.access, body: { old_password: u.password, new_password: 'another-pass-2' } });
    expect(good.body.success).toBe(true);
    expect((await backend.call('POST', '/api/auth/login', { body: { email: u.email, password: 'another-pass-2' } })).status).toBe(200);
  });
});

describe('tokens', () => {
  it('rotates the refresh token: the old pair stops working, the new one works', async () => {
    backend = await startBackend();
    const { call } = backend;
    const u = await backend.signUp('eve@example.com');
    // The refresh token is passed in the same token option that other calls use for the access
    // token, not in a body.
    const refreshed = await call('POST', '/api/auth/refresh', { token: u.refresh, raw: '' });
    expect(refreshed.body.success).toBe(true);
    const { access_token, refresh_token } = refreshed.body.data;
    expect(access_token).not.toBe(u.access);
    expect(refresh_token).not.toBe(u.refresh);

    // Replaying the spent refresh token comes before the checks on the new pair, so those checks
    // also show that the replay does not end the session.
    expect((await call('POST', '/api/auth/refresh', { token: u.refresh, raw: '' })).status).toBe(401);
    expect((await call('GET', '/api/auth/me', { token: u.access })).status).toBe(401);
    expect((await call('GET', '/api/auth/me', { token: access_token })).status).toBe(200);
    // Kept for last because this refresh rotates again and would replace the access_token checked
    // just above.
    expect((await call('POST', '/api/auth/refresh', { token: refresh_token, raw: '' })).body.success).toBe(true);
  });

  it('lets an access token expire after its lifetime while the refresh token still works', async () => {
    let clock = 1_700_000_000_000;
    // The backend gets a function that reads the variable at each call, so raising clock later
    // moves the server's time without waiting. With a lifetime of 60 seconds, the jump of 61,000
    // ms lands one second past the expiry of the token issued at sign-up.
    backend = await startBackend({ accessTokenTtlSeconds: 60, now: () => clock });
    const u = await backend.signUp('fay@example.com');
    clock += 61_000;
    const expired = await backend.call('GET', '/api/auth/me', { token: u.access });
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toBeTruthy();
    const refreshed = await backend.call('POST', '/api/auth/refresh', { token: u.refresh });
    expect((await backend.call('GET', '/api/auth/me', { token: refreshed.body.data.access_token })).status).toBe(200);
  });

  it('ends the session at sign-out', async () => {
    backend = await startBackend();
    const u = await backend.signUp('gil@example.com');
    // Only the access token is sent, yet both tokens must fail afterwards: sign-out ends the whole
    // session, not a single token.
    await backend.call('POST', '/api/auth/logout', { token: u.access });
    expect((await backend.call('GET', '/api/auth/me', { token: u.access })).status).toBe(401);
    expect((await backend.call('POST', '/api/auth/refresh', { token: u.refresh })).status).toBe(401);
  });

  it('gives a guest no refresh token when configured so', async () => {
    backend = await startBackend({ guestRefreshToken: false });
    const res = await backend.call('POST', '/api/auth/guest', { raw: '' });
    expect(res.body.data.refresh_token).toBeUndefined();
    expect(res.body.data.user).toMatchObject({ is_guest: true, auth_provider: 'guest' });
  });
});

describe('Google sign-in', () => {
  const account = { sub: 'g-1', email: 'hal@example.com', name: 'Hal' };

  it('creates the account on the first sign-in and finds it on the next', async () => {
    backend = await startBackend();
    // The token is signed afresh for each call with the key that the default test backend accepts;
    // the account is recognised by its contents, not by the token string.
    const first = await backend.call('POST', '/api/auth/google/verify', { body: { id_token: await signGoogleIdToken(account, 'test-sim-key') } });
    expect(first.body.data).toMatchObject({ is_new_user: true, user: { email: 'hal@example.com', full_name: 'Hal' } });
    const again = await backend.call('POST', '/api/auth/google/verify', { body: { id_token: await signGoogleIdToken(account, 'test-sim-key') } });
    expect(again.body.data.is_new_user).toBe(false);
    expect(again.body.data.user.id).toBe(first.body.data.user.id);
  });

  it('refuses a token signed with another key, and every token while no key is set', async () => {
    backend = await startBackend();
    const forged = await backend.call('POST', '/api/auth/google/verify', { body: { id_token: await signGoogleIdToken(account, 'other-key') } });
    expect(forged.status).toBe(401);
    // The variable is overwritten next and the hook closes only the last backend, so the first one
    // must be closed here.
    await backend.app.close();

    backend = await startBackend({ signInKey: '' });
    const noKey = await backend.call('POST', '/api/auth/google/verify', { body: { id_token: await signGoogleIdToken(account, 'test-sim-key') } });
    expect(noKey.status).toBe(503);
  });
});

describe('devices', () => {
  it('lets only the primary device remove others, never itself, and signs the removed one out', async () => {
    backend = await startBackend();
    const { call } = backend;
    const a = await backend.signUp('ivy@example.com');
    // A second login to the same account gives a second session, which plays the other device. It
    // does not end the first one, whose token is used throughout.
    const b = (await call('POST', '/api/auth/login', { body: { email: a.email, password: a.password } })).body.data.access_token;
    const register = (token: string, device_id: string) =>
      call('POST', '/api/users/fcm-token', { token, body: { fcm_token: `push-${device_id}`, device_id, platform: 'android', name: 'Android Device', device_name: 'Android Device' } });
    // The order decides the outcome: phone-a registers first and so becomes the primary device.
    await register(a.access, 'phone-a');
    await register(b, 'phone-b');
    await register(b, 'phone-b'); // registering again does not add a device

    const list = (await call('GET', '/api/devices', { token: a.access })).body.data;
    // Comparing the whole list checks the order, the primary flag and that the repeated
    // registration of phone-b added nothing.
    expect(list.map((d: { device_id: string; is_primary: boolean }) => [d.device_id, d.is_primary])).toEqual([['phone-a', true], ['phone-b', false]]);
    const [devA, devB] = list;

    // First the other device tries to remove the primary one, then the primary tries to remove
    // itself; both get 403. The refusals run before the real removal because devB must still exist
    // for the stranger's attempt.
    const byOther = await call('DELETE', `/api/devices/${devA.id}`, { token: b });
    expect(byOther.status).toBe(403);
    expect((await call('DELETE', `/api/devices/${devA.id}`, { token: a.access })).status).toBe(403);

    const stranger = await backend.signUp('jay@example.com');
    // The id is real but belongs to another account, so the answer is "not found" rather than
    // "forbidden".
    expect((await call('DELETE', `/api/devices/${devB.id}`, { token: stranger.access })).status).toBe(404);

    expect((await call('DELETE', `/api/devices/${devB.id}`, { token: a.access })).body.success).toBe(true);
    // b never signed out; removing its device ended its session. The next call shows that the
    // primary's session goes on.
    expect((await call('GET', '/api/auth/me', { token: b })).status).toBe(401);
    expect((await call('GET', '/api/devices', { token: a.access })).body.data).toHaveLength(1);
  });
});
