/**
 * The phone's Google account sign-in: the app initialises it with its server client identifier,
 * then asks for an account; the chosen account carries the identity token the backend checks.
 *
 * The browser build has no real account service: its implementation (./googleAccountChooser,
 * loaded when a sign-in page first needs it) draws an account chooser and signs the identity
 * token itself with the development key the backend stand-in shares.
 */

export interface GoogleAccount {
  /** The account's stable identifier. */
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** What the backend checks; never printed. */
  idToken: string;
}

export type GoogleSignInErrorCode = 'sign_in_canceled' | 'sign_in_failed' | 'not_initialized';

export class GoogleSignInError extends Error {
  constructor(readonly code: GoogleSignInErrorCode, message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignIn {
  /** Prepares the service for this app; a second call replaces the first one's settings. */
  initialize(options: { serverClientId: string }): Promise<void>;
  /**
   * Lets the person choose an account. Rejects with a `GoogleSignInError` (closing the chooser
   * is "sign_in_canceled", whose message says it was canceled), or with a `NotLoadedError` when
   * the chooser itself could not be loaded.
   */
  authenticate(): Promise<GoogleAccount>;
}

export const CANCELED_MESSAGE = 'Sign-in canceled by the user.';
export const NOT_INITIALIZED_MESSAGE = 'Google sign-in was not initialized.';

/** A person as the chooser offers them. */
export interface ChooserAccount { email: string; name: string }

/** What the chooser returns: an account, or null when the person closed it. */
export type AccountChooser = (accounts: readonly ChooserAccount[]) => Promise<ChooserAccount | null>;

/** Tests queue what the next sign-in gives: an account, an error, or a cancel. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly initializedWith: string[] = [];
  private readonly queue: Array<GoogleAccount | Error | 'cancel'> = [];
  failInitialize = false;

  next(result: GoogleAccount | Error | 'cancel'): this {
    this.queue.push(result);
    return this;
  }

  async initialize(options: { serverClientId: string }): Promise<void> {
    if (this.failInitialize) throw new GoogleSignInError('sign_in_failed', 'The account service is unavailable.');
    this.initializedWith.push(options.serverClientId);
  }

  async authenticate(): Promise<GoogleAccount> {
    if (this.initializedWith.length === 0) throw new GoogleSignInError('not_initialized', NOT_INITIALIZED_MESSAGE);
    const result = this.queue.shift() ?? 'cancel';
    if (result === 'cancel') throw new GoogleSignInError('sign_in_canceled', CANCELED_MESSAGE);
    if (result instanceof Error) throw result;
    return result;
  }
}
