/*
 * Drives the sign-in, sign-up and forgot-password holders without a page, checking the texts,
 * calls and navigation each request path ends with. A helper builds the dependencies for each auth
 * form from canned backend answers, a scripted account chooser and spies for the VPN holder,
 * navigation and snack bar. Session adoption is the exception: it runs the real service, so its
 * effect is read back from the platform's stores. A form shares one loading flag and one message
 * across its paths, which is why many cases check both what was shown and that the form was freed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryGoogleSignIn, type GoogleAccount } from '../platform/googleSignIn';
import { resetPlatform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import { ApiTransportError } from '../utils/api/errors';
import type { ApiEnvelope } from '../utils/api/envelope';
import type { RegisterData, SignInData } from '../utils/api/records';
import { ForgotPasswordForm, GOOGLE_UNAVAILABLE, LOGIN_SUCCESS, LoginForm, SIGNUP_NO_SESSION, SignupForm, type AuthDeps } from './authFlows';

const account: GoogleAccount = { id: 'g1', email: 'g@example.com', displayName: 'G', photoUrl: null, idToken: 'tok' };
/** Answers as they come out of the client's checks: a sign-in's, or a registration's. */
type Envelope = ApiEnvelope<SignInData & RegisterData>;
/**
 * The three shapes stand for an answer that is ready, a call that rejects, and a call left pending
 * until the test settles it.
 */
type Answer = Envelope | Error | Promise<Envelope>;

/**
 * A path left out of `answers` gets a success with empty data, so a test names only the call it
 * cares about.
 */
function setup(answers: Partial<Record<'login' | 'register' | 'guest' | 'google', Answer>> = {}) {
  const reply = (a: Answer | undefined) => async () => {
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // request, and not a synchronous throw.
    if (a instanceof Error) throw a;
    return (await a) ?? { success: true, data: {} };
  };
  const google = new MemoryGoogleSignIn();
  // These are the stores the real session adoption writes to; the sign-up test reads the tokens
  // back through them.
  const { secrets, preferences } = resetPlatform();
  const deps: AuthDeps = {
    api: {
      login: vi.fn(reply(answers.login)),
      register: vi.fn(reply(answers.register)),
      createGuestAccount: vi.fn(reply(answers.guest)),
      googleVerify: vi.fn(reply(answers.google)),
      forgotPassword: vi.fn(async () => ({ success: true })),
      adoptSignUpSession: (a) => ApiService.adoptSignUpSession(a),
    },
    vpn: { setUserFromLoginResponse: vi.fn(), fetchProfile: vi.fn(async () => {}), fetchSecuritySettings: vi.fn(async () => {}) },
    google,
    googleClientId: 'client',
    nav: { clearTo: vi.fn(), push: vi.fn() },
    snack: vi.fn(),
  };
  return { deps, google, secrets, preferences };
}

/**
 * The dashboard loads start in promise callbacks that `login` does not await. A zero timer fires
 * only after the queued microtasks, so both loads have been called by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sign-in form', () => {
  // Columns are the case name, the backend's answer and the expected message. The transport row
  // also pins that the "Exception: " prefix is dropped on this path.
  it.each<[string, Answer, string]>([
    ['detail before message', { success: false, detail: 'Invalid email or password.', message: 'other' }, 'Invalid email or password.'],
    ['message alone', { success: false, message: 'Locked' }, 'Locked'],
    ['neither', { success: false }, 'Login failed. Please try again.'],
    ['a list of validation texts', { success: false, detail: [{ msg: 'field required' }] }, 'field required'],
    ['a transport failure', new ApiTransportError('Exception: Could not reach the server.'), 'Could not reach the server.'],
  ])('a refusal with %s shows its text and frees the form', async (_n, answer, text) => {
    const { deps } = setup({ login: answer });
    const form = new LoginForm(deps);
    await form.login('  a@example.co.uk ', ' pass word ');
    // The address loses its outer spaces, while the password keeps all of its 11 characters, since
    // spaces may be part of it.
    expect(deps.api.login).toHaveBeenCalledWith('a@example.co.uk', ' pass word ');
    expect(form.errorMessage).toBe(text);
    expect(form.isLoading).toBe(false);
    expect(deps.nav.clearTo).not.toHaveBeenCalled();
  });

  it('a failed check sends nothing', async () => {
    const { deps } = setup();
    const form = new LoginForm(deps);
    await form.login('', '');
    // Both fields are empty, but the address is checked first and only the first failing check is
    // shown.
    expect(form.errorMessage).toBe('Please enter your email address.');
    expect(deps.api.login).not.toHaveBeenCalled();
  });

  it('success greets, hands over, clears to the dashboard and starts both loads', async () => {
    const answer = { success: true, data: { user: { full_name: 'Ann' } } };
    const { deps } = setup({ login: answer });
    await new LoginForm(deps).login('a@b.de', '12345678');
    await flush();
    expect(deps.snack).toHaveBeenCalledWith(LOGIN_SUCCESS, 'success');
    expect(deps.vpn.setUserFromLoginResponse).toHaveBeenCalledWith(answer);
    expect(deps.nav.clearTo).toHaveBeenCalledWith('/dashboard');
    expect(deps.vpn.fetchProfile).toHaveBeenCalled();
    expect(deps.vpn.fetchSecuritySettings).toHaveBeenCalled();
  });

  it('while one request runs, no other sign-in starts', async () => {
    // The promise executor runs synchronously, so `release` is set before `setup` is even called;
    // the `!` tells the compiler what it cannot work out.
    let release!: (a: Envelope) => void;
    const { deps, google } = setup({ login: new Promise((r) => { release = r; }) });
    // Gives the chooser an account, so that a Google path slipping past the guard would reach
    // `googleVerify` and fail the check below.
    google.next(account);
    const form = new LoginForm(deps);
    const first = form.login('a@b.de', '12345678');
    // Holds without awaiting anything: the flag is raised before the path reaches its first await.
    expect(form.isLoading).toBe(true);
    // All three resolve at once because the flag is up. If one of them waited for the first
    // request instead, this line would hang, as the release comes after it.
    await Promise.all([form.login('a@b.de', '12345678'), form.guestLogin(), form.googleLogin()]);
    release({ success: false, detail: 'no' });
    await first;
    expect(deps.api.login).toHaveBeenCalledTimes(1);
    expect(deps.api.createGuestAccount).not.toHaveBeenCalled();
    expect(deps.api.googleVerify).not.toHaveBeenCalled();
  });

  it('a guest sign-in skips the hand-over; its failures have their own texts', async () => {
    const ok = setup({ guest: { success: true, data: {} } });
    await new LoginForm(ok.deps).guestLogin();
    expect(ok.deps.vpn.setUserFromLoginResponse).not.toHaveBeenCalled();
    expect(ok.deps.nav.clearTo).toHaveBeenCalledWith('/dashboard');
    expect(ok.deps.snack).not.toHaveBeenCalled();

    const refused = new LoginForm(setup({ guest: { success: false } }).deps);
    await refused.guestLogin();
    expect(refused.errorMessage).toBe('Failed to create guest account.');
    // A plain failure escapes the path and is worded by the handler given to `run`; here the
    // "Exception: " prefix stays, unlike in the e-mail sign-in.
    const broken = new LoginForm(setup({ guest: new Error('Exception: offline') }).deps);
    await broken.guestLogin();
    expect(broken.errorMessage).toBe('Guest login failed: Exception: offline');
  });

  // Columns are the name, what the chooser does, the backend's answer, the expected message and
  // the expected greeting. The last two rows need no answer, because the chooser fails before the
  // backend is asked.
  it.each<[string, GoogleAccount | Error | 'cancel', Answer | undefined, string | null, string | null]>([
    ['a greeting by name', account, { success: true, data: { user: { full_name: 'Gail' } } }, null, 'Welcome, Gail!'],
    ['"back" without a name', account, { success: true, data: {} }, null, 'Welcome, back!'],
    ['the unavailable text for an unreadable answer', account, { success: false, message: 'Server is unreachable or returned malformed data (Error 502).' }, GOOGLE_UNAVAILABLE, null],
    ['the fallback for an empty message', account, { success: false, message: '' }, 'Google sign-in failed. Please try again.', null],
    ['nothing for a cancel', 'cancel', undefined, null, null],
    ['the platform failure', new Error('no play services'), undefined, 'Google sign-in failed: no play services', null],
  ])('Google sign-in shows %s', async (_n, chooser, answer, error, greeting) => {
    const { deps, google } = setup({ google: answer });
    google.next(chooser);
    const form = new LoginForm(deps);
    await form.googleLogin();
    expect(form.errorMessage).toBe(error);
    expect(form.isLoading).toBe(false);
    // Rows without a greeting are refusals, failures or a cancel, and none of them may leave the
    // page.
    if (greeting) expect(deps.snack).toHaveBeenCalledWith(greeting, 'success');
    else expect(deps.nav.clearTo).not.toHaveBeenCalled();
  });

  it('an answer arriving after the page left changes nothing', async () => {
    const { deps } = setup({ login: { success: true, data: {} } });
    const form = new LoginForm(deps);
    const run = form.login('a@b.de', '12345678');
    // `login` has already run up to its await, so the page leaves while the answer is on its way.
    // The path then finds the form not shown and returns before greeting or navigating.
    form.detach();
    await run;
    expect(deps.nav.clearTo).not.toHaveBeenCalled();
  });
});

describe('sign-up form', () => {
  it('a code to verify pushes the verification page with the trimmed address and frees the form', async () => {
    const { deps } = setup({ register: { success: true, data: { requires_verification: true } } });
    const form = new SignupForm(deps);
    await form.signup(' Ann ', ' ann@example.co.uk ', 'password1');
    expect(deps.api.register).toHaveBeenCalledWith('ann@example.co.uk', 'password1', 'Ann');
    expect(deps.nav.push).toHaveBeenCalledWith('/verify-email', { email: 'ann@example.co.uk' });
    // The verification page is pushed on top of this one, so the form below it must be usable when
    // the person comes back.
    expect(form.isLoading).toBe(false);
  });

  it('an account ready at once is signed in only with its tokens, and hands on its user as a sign-in reads it', async () => {
    // As the backend sent it: the sign-in's check leaves out the id that is null.
    const sent: Record<string, unknown> = { full_name: 'Ann', id: null };
    const withTokens = setup({ register: { success: true, data: { access_token: 'a', refresh_token: 'r', user: sent } } });
    await new SignupForm(withTokens.deps).signup('Ann', 'ann@b.de', 'password1');
    expect(await withTokens.secrets.read('access_token')).toBe('a');
    expect(await withTokens.preferences.getString('auth_provider')).toBe('email');
    // `toEqual` would fail on a leftover `id: null`, so this proves that the adopted session is
    // handed over and not the raw registration answer.
    expect(vi.mocked(withTokens.deps.vpn.setUserFromLoginResponse).mock.calls[0][0].data?.user).toEqual({ full_name: 'Ann' });
    expect(withTokens.deps.nav.clearTo).toHaveBeenCalledWith('/dashboard');

    // The same success without tokens: nothing is adopted, and the person is sent to sign in by
    // hand.
    const without = setup({ register: { success: true, data: { user: { full_name: 'Ann' } } } });
    await new SignupForm(without.deps).signup('Ann', 'ann@b.de', 'password1');
    expect(await without.secrets.read('access_token')).toBeNull();
    expect(without.deps.vpn.setUserFromLoginResponse).not.toHaveBeenCalled();
    expect(without.deps.nav.clearTo).toHaveBeenCalledWith('/login');
    expect(without.deps.snack).toHaveBeenCalledWith(SIGNUP_NO_SESSION, 'info');
  });

  // A cancel is reported here, while the sign-in form stays silent on it: sign-up has no catch of
  // its own, so the chooser's error reaches the handler given to `run`.
  it.each<[string, GoogleAccount | 'cancel', Answer | undefined, string | null, string | null]>([
    ['a new account', account, { success: true, data: { is_new_user: true } }, null, 'Account created! Welcome to RurivERA.'],
    ['a returning one without a name', account, { success: true, data: { is_new_user: false } }, null, 'Welcome back, !'],
    ['a refusal', account, { success: false }, 'Google sign-up failed. Please try again.', null],
    ['a cancel', 'cancel', undefined, 'Google sign-up failed: Sign-in canceled by the user.', null],
  ])('Google sign-up: %s', async (_n, chooser, answer, error, greeting) => {
    const { deps, google } = setup({ google: answer });
    google.next(chooser);
    const form = new SignupForm(deps);
    await form.googleLogin();
    expect(form.errorMessage).toBe(error);
    if (greeting) expect(deps.snack).toHaveBeenCalledWith(greeting, 'success');
  });

  it('a name of spaces is refused before the address is looked at', async () => {
    const { deps } = setup();
    const form = new SignupForm(deps);
    // All three fields are wrong. The name is trimmed to nothing and checked first, so its text
    // wins.
    await form.signup('   ', 'bad', '');
    expect(form.errorMessage).toBe('Please enter your name.');
  });
});

describe('forgot password', () => {
  it('sends the text unchanged, reports the outcome, and stays open after a transport failure', async () => {
    const api = { forgotPassword: vi.fn(async (): Promise<ApiEnvelope> => ({ success: true })) };
    const form = new ForgotPasswordForm(api);
    // Empty text returns null before the request, so no outcome is shown.
    expect(await form.send('')).toBeNull();
    // Neither trimmed nor checked as an address: the backend decides.
    expect(await form.send(' not an address ')).toEqual({ text: 'Reset link sent! Check your email.', close: true, tone: 'info' });
    expect(api.forgotPassword).toHaveBeenCalledWith(' not an address ');

    // Replaces the answer for one call only; later calls fall back to the default success.
    api.forgotPassword.mockResolvedValueOnce({ success: false });
    expect((await form.send('a@b.de'))?.text).toBe('Failed to send link');
    api.forgotPassword.mockRejectedValueOnce(new ApiTransportError('Could not reach the server.'));
    // `close: false` keeps the dialog open for another try; a refusal by the backend closes it.
    expect(await form.send('a@b.de')).toEqual({ text: 'Failed to send link: Could not reach the server.', close: false, tone: 'error' });
    expect(form.isSending).toBe(false);
  });
});
