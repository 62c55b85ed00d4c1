/**
 * The sign-in and sign-up forms as plain holders: each request path, its texts, and the
 * hand-over to the VPN holder. The pages only draw these and forward taps.
 *
 * One request runs at a time per form: while one is in flight every other path is ignored,
 * and every path, whatever happens, ends with the form usable again and a message where
 * something failed.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import type { ApiEnvelope } from '../utils/api/envelope';
import { messageText } from '../utils/api/envelope';
import type { RegisterData, SignInResponse } from '../utils/api/records';
import type { GoogleSignIn } from '../platform/googleSignIn';
import { NotLoadedError } from '../platform/onDemand';
import { validateSignIn, validateSignUp } from './authValidation';
import { errorDescription, errorText as shortDescription } from '../utils/errorText';

/** The backend calls these pages make (the app passes `ApiService`). */
export interface AuthApi {
  login(email: string, password: string): Promise<SignInResponse>;
  register(email: string, password: string, fullName: string): Promise<ApiEnvelope<RegisterData>>;
  createGuestAccount(): Promise<SignInResponse>;
  googleVerify(idToken: string): Promise<SignInResponse>;
  forgotPassword(email: string): Promise<ApiEnvelope>;
  /** Keeps a registration answer's own tokens as a sign-in, read as one; null when it has none. */
  adoptSignUpSession(answer: ApiEnvelope<RegisterData>): Promise<SignInResponse | null>;
}

export interface AuthVpn {
  setUserFromLoginResponse(answer: SignInResponse): void;
  fetchProfile(): Promise<void>;
  fetchSecuritySettings(): Promise<void>;
}

export interface AuthNavigation {
  /** Opens the route as the only page of the stack. */
  clearTo(route: string): void;
  push(route: string, args?: unknown): void;
}

export type SnackTone = 'success' | 'info' | 'error';

export interface AuthDeps {
  api: AuthApi;
  vpn: AuthVpn;
  google: GoogleSignIn;
  googleClientId: string;
  nav: AuthNavigation;
  snack(text: string, tone: SnackTone): void;
}

// ---- texts --------------------------------------------------------------------------------


/** "detail", else "message", else the fallback. */
export function detailOrMessage(answer: ApiEnvelope, fallback: string): string {
  return messageText(answer.detail, messageText(answer.message, fallback));
}

export const GOOGLE_UNAVAILABLE = 'Google Sign-In is temporarily unavailable on the server. Please use email & password to log in.';

/** The sign-in page's text for a refused Google sign-in. */
export function googleRefusalText(answer: ApiEnvelope): string {
  const m = messageText(answer.message, '');
  const lower = m.toLowerCase();
  if (m.includes('500') || lower.includes('malformed') || lower.includes('unreachable')) return GOOGLE_UNAVAILABLE;
  return m === '' ? 'Google sign-in failed. Please try again.' : m;
}

function fullNameOf(answer: SignInResponse): string | null {
  return answer.data?.user?.full_name ?? null;
}

// ---- the shared holder --------------------------------------------------------------------

abstract class AuthForm extends ChangeNotifier {
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _shown = true;

  constructor(protected readonly deps: AuthDeps) { super(); }

  get isLoading(): boolean { return this._isLoading; }
  get errorMessage(): string | null { return this._errorMessage; }
  /** False once the page has left the view: answers that arrive later change nothing on it. */
  get isShown(): boolean { return this._shown; }

  attach(): void { this._shown = true; }
  detach(): void { this._shown = false; }

  protected setError(text: string | null): void {
    this._errorMessage = text;
    this.notifyListeners();
  }

  /**
   * Runs one request path. A second one while this runs is ignored; the loading flag always
   * comes down at the end, and an error escaping the path still ends in a message.
   */
  protected async run(path: () => Promise<void>, onEscaped: (e: unknown) => string): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await path();
    } catch (e) {
      // Part of the app that could not be loaded (the account chooser) says so itself.
      if (this._shown) this._errorMessage = e instanceof NotLoadedError ? e.message : onEscaped(e);
    } finally {
      this._isLoading = false;
      if (this._shown) this.notifyListeners();
    }
  }

  /** A signed-in answer: greeting, hand-over, the dashboard alone, then the two loads. */
  protected completeSignIn(answer: SignInResponse, greeting: string | null, handOver = true): void {
    if (greeting !== null) this.deps.snack(greeting, 'success');
    if (handOver) this.deps.vpn.setUserFromLoginResponse(answer);
    this.deps.nav.clearTo('/dashboard');
    this.startLoads();
  }

  private startLoads(): void {
    const { vpn } = this.deps;
    void Promise.resolve().then(() => vpn.fetchProfile()).catch(() => {});
    void Promise.resolve().then(() => vpn.fetchSecuritySettings()).catch(() => {});
  }

  /** The guest path, the same on both pages. */
  guestLogin(): Promise<void> {
    return this.run(async () => {
      const answer = await this.deps.api.createGuestAccount();
      if (!this.isShown) return;
      if (answer.success === true) {
        this.completeSignIn(answer, null, false);
      } else {
        this.setError(messageText(answer.message, 'Failed to create guest account.'));
      }
    }, (e) => 'Guest login failed: ' + errorDescription(e));
  }

  /** The account chooser, then the backend's check of its identity token. */
  protected async googleAnswer(): Promise<SignInResponse> {
    const { google, googleClientId } = this.deps;
    try {
      await google.initialize({ serverClientId: googleClientId });
    } catch {
      // Initialised at page start already, or not at all: the sign-in itself tells.
    }
    const account = await google.authenticate();
    return this.deps.api.googleVerify(account.idToken);
  }
}

/** Initialises the account service for a page; any failure is left for the sign-in to show. */
export function initGoogleSignIn(deps: Pick<AuthDeps, 'google' | 'googleClientId'>): void {
  deps.google.initialize({ serverClientId: deps.googleClientId }).catch(() => {});
}

// ---- sign-in ------------------------------------------------------------------------------

export const LOGIN_SUCCESS = 'Login Successful! Welcome back.';

export class LoginForm extends AuthForm {
  /** SIGN IN: the e-mail trimmed, the password as typed. */
  login(emailText: string, password: string): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    const email = emailText.trim();
    const invalid = validateSignIn(email, password);
    if (invalid !== null) {
      this.setError(invalid);
      return Promise.resolve();
    }
    return this.run(async () => {
      const answer = await this.deps.api.login(email, password);
      if (!this.isShown) return;
      if (answer.success === true) this.completeSignIn(answer, LOGIN_SUCCESS);
      else this.setError(detailOrMessage(answer, 'Login failed. Please try again.'));
    }, shortDescription);
  }

  googleLogin(): Promise<void> {
    return this.run(async () => {
      let answer: SignInResponse;
      try {
        answer = await this.googleAnswer();
      } catch (e) {
        if (!this.isShown) return;
        // A chooser that could not be loaded says so itself.
        if (e instanceof NotLoadedError) {
          this.setError(e.message);
          return;
        }
        const text = errorDescription(e);
        // Closing the chooser is the person's choice, not a failure to report.
        if (text.toLowerCase().includes('cancel')) return;
        this.setError('Google sign-in failed: ' + text);
        return;
      }
      if (!this.isShown) return;
      if (answer.success === true) this.completeSignIn(answer, `Welcome, ${fullNameOf(answer) ?? 'back'}!`);
      else this.setError(googleRefusalText(answer));
    }, (e) => 'Google sign-in failed: ' + errorDescription(e));
  }
}

// ---- sign-up ------------------------------------------------------------------------------

export const SIGNUP_NO_SESSION = 'Account created. Please sign in.';

export class SignupForm extends AuthForm {
  signup(nameText: string, emailText: string, password: string): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    const name = nameText.trim();
    const email = emailText.trim();
    const invalid = validateSignUp(name, email, password);
    if (invalid !== null) {
      this.setError(invalid);
      return Promise.resolve();
    }
    return this.run(async () => {
      const answer = await this.deps.api.register(email, password, name);
      if (!this.isShown) return;
      if (answer.success !== true) {
        this.setError(detailOrMessage(answer, 'Signup failed. Please try again.'));
        return;
      }
      if (answer.data?.requires_verification === true) {
        this.deps.nav.push('/verify-email', { email });
        return;
      }
      // An account ready at once: it counts as signed in only with the tokens to prove it.
      const session = await this.deps.api.adoptSignUpSession(answer);
      if (session) {
        if (!this.isShown) return;
        this.completeSignIn(session, null);
      } else {
        if (!this.isShown) return;
        this.deps.snack(SIGNUP_NO_SESSION, 'info');
        this.deps.nav.clearTo('/login');
      }
    }, shortDescription);
  }

  googleLogin(): Promise<void> {
    return this.run(async () => {
      const answer = await this.googleAnswer();
      if (!this.isShown) return;
      if (answer.success === true) {
        const greeting = answer.data?.is_new_user === true ? 'Account created! Welcome to RurivERA.' : `Welcome back, ${fullNameOf(answer) ?? ''}!`;
        this.completeSignIn(answer, greeting);
      } else {
        this.setError(messageText(answer.message, 'Google sign-up failed. Please try again.'));
      }
    }, (e) => 'Google sign-up failed: ' + errorDescription(e));
  }
}

// ---- forgot password ----------------------------------------------------------------------

export class ForgotPasswordForm extends ChangeNotifier {
  private _isSending = false;
  constructor(private readonly api: Pick<AuthApi, 'forgotPassword'>) { super(); }

  get isSending(): boolean { return this._isSending; }

  /**
   * Sends the text as typed. The outcome: the snack bar's text and whether the dialog closes
   * (it stays open after a transport failure so the person can try again). Null: nothing sent.
   */
  async send(text: string): Promise<{ text: string; close: boolean; tone: SnackTone } | null> {
    if (text === '' || this._isSending) return null;
    this._isSending = true;
    this.notifyListeners();
    try {
      const answer = await this.api.forgotPassword(text);
      if (answer.success === true) return { text: 'Reset link sent! Check your email.', close: true, tone: 'info' };
      return { text: messageText(answer.message, 'Failed to send link'), close: true, tone: 'info' };
    } catch (e) {
      return { text: 'Failed to send link: ' + shortDescription(e), close: false, tone: 'error' };
    } finally {
      this._isSending = false;
      this.notifyListeners();
    }
  }
}
