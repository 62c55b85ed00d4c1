/**
 * Facilities the start never uses (the web views, the image picker, the Google sign-in) stand
 * in the registry as small forwarders: their implementation loads with the first call, so it
 * weighs on the page that needs it, not on the start. One implementation serves every later call; a load that
 * fails fails only that call, and the next call tries again.
 */
import { GoogleSignInError, type GoogleAccount, type GoogleSignIn } from './googleSignIn';
import type { ImagePicker } from './imagePicker';
import type { WebViewPlatform } from './webView';

/**
 * The implementation made once, when first asked for. A failed load is forgotten, so the next
 * call tries again; `failure` says what the caller sees of it (by default: what could not load).
 */
export function onFirstUse<T>(
  what: string,
  load: () => Promise<T>,
  failure: (cause: unknown) => unknown = (cause) => new Error(`The ${what} could not be loaded.`, { cause }),
): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw failure(e);
    });
    return made;
  };
}

export class OnDemandWebViewPlatform implements WebViewPlatform {
  constructor(private readonly impl: () => Promise<WebViewPlatform>) {}

  async create(...args: Parameters<WebViewPlatform['create']>) { return (await this.impl()).create(...args); }
  async deleteAllCookies() { return (await this.impl()).deleteAllCookies(); }
  async deleteAllWebStorage() { return (await this.impl()).deleteAllWebStorage(); }
  async clearAllCaches() { return (await this.impl()).clearAllCaches(); }
  async setProxyOverride(...args: Parameters<WebViewPlatform['setProxyOverride']>) { return (await this.impl()).setProxyOverride(...args); }
  async clearProxyOverride() { return (await this.impl()).clearProxyOverride(); }
  async startLocalProxy(...args: Parameters<WebViewPlatform['startLocalProxy']>) { return (await this.impl()).startLocalProxy(...args); }
}

export class OnDemandImagePicker implements ImagePicker {
  constructor(private readonly impl: () => Promise<ImagePicker>) {}

  async pickImage(...args: Parameters<ImagePicker['pickImage']>) { return (await this.impl()).pickImage(...args); }
}

/** A service that cannot arrive fails the sign-in as the account service would, not the app. */
export class OnDemandGoogleSignIn implements GoogleSignIn {
  constructor(private readonly impl: () => Promise<GoogleSignIn>) {}

  private service(): Promise<GoogleSignIn> {
    return this.impl().catch(() => {
      throw new GoogleSignInError('sign_in_failed', 'The account chooser could not be loaded.');
    });
  }

  async initialize(options: { serverClientId: string }): Promise<void> { return (await this.service()).initialize(options); }
  async authenticate(): Promise<GoogleAccount> { return (await this.service()).authenticate(); }
}
