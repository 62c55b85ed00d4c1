/**
 * The one way anything loads late: a page, a dialog, a language's texts, or a facility the start
 * never uses (the web views, the image picker, the account chooser, the ad overlay, the curve
 * code of a new key pair). It loads with its first use, so it weighs on what needs it and not on
 * the start, and one loaded module serves every later call.
 *
 * One failure policy: a load that fails fails only the call that asked for it, with a
 * `NotLoadedError` whose message is the text the person reads where they acted, and is
 * forgotten, so the next attempt loads again.
 */
import type { GoogleAccount, GoogleSignIn } from './googleSignIn';
import type { ImagePicker } from './imagePicker';
import type { WebViewPlatform } from './webView';

const ENGLISH_TEXT = 'Part of the app could not be loaded. Check your connection and try again.';
let failureText: () => string = () => ENGLISH_TEXT;

/** The text of every load failure, in the language shown when it happens (the app names it at start). */
export function setLoadFailureText(text: (() => string) | null): void {
  failureText = text ?? (() => ENGLISH_TEXT);
}

/** Something that could not be loaded; `message` is what the person reads, `what` names it in logs. */
export class NotLoadedError extends Error {
  constructor(readonly what: string, options?: ErrorOptions) {
    let text = ENGLISH_TEXT;
    try {
      text = failureText();
    } catch {
      // The English text stands.
    }
    super(text, options);
    this.name = 'NotLoadedError';
  }
}

/** The module or implementation made once, when first asked for (see the policy above). */
export function onFirstUse<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((cause: unknown) => {
      made = null;
      throw new NotLoadedError(what, { cause });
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

export class OnDemandGoogleSignIn implements GoogleSignIn {
  constructor(private readonly impl: () => Promise<GoogleSignIn>) {}

  async initialize(options: { serverClientId: string }): Promise<void> { return (await this.impl()).initialize(options); }
  async authenticate(): Promise<GoogleAccount> { return (await this.impl()).authenticate(); }
}
