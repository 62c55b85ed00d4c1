/**
 * The browser build's Google sign-in service: the simulated account chooser (the phone's own
 * sheet, drawn over the page) and the signing of the chosen account's identity token. The
 * registry loads it when a sign-in page first needs it, not with the app.
 */
import {
  CANCELED_MESSAGE, GoogleSignInError, NOT_INITIALIZED_MESSAGE,
  type AccountChooser, type ChooserAccount, type GoogleAccount, type GoogleSignIn,
} from './googleSignIn';
import { signGoogleIdToken } from '../../contract/googleToken';
import { config } from '../utils/config';

/**
 * Builds one element with inline styles. The text goes in through textContent, so an account name
 * or address is shown literally and never parsed as markup; leaving the argument out keeps the
 * element empty, ready for children.
 */
function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Shared by the whole module, so two choosers never use the same title id; aria-labelledby looks
 * its target up by id across the document. The first sheet gets "sim-google-title-1".
 */
let chooserCount = 0;

/**
 * The chooser as the phone's own sheet: the offered accounts, "Use another account" with a name
 * and an address, and Cancel (Escape and a tap beside the sheet cancel too).
 */
export function domAccountChooser(doc: Document = document): AccountChooser {
  return (accounts) => new Promise((resolve) => {
    // Read before the sheet takes the focus, so that finish can hand it back to the element that
    // had it.
    const before = doc.activeElement as HTMLElement | null;
    const titleId = `sim-google-title-${++chooserCount}`;
    const layer = styled(doc, 'div', {
      position: 'fixed', inset: '0', zIndex: '110', display: 'flex', alignItems: 'flex-end', justifyContent: 'center',
      background: 'rgb(0 0 0 / 0.6)',
    });
    layer.className = 'sim-google-chooser';
    const sheet = styled(doc, 'div', {
      width: '100%', maxWidth: '440px', boxSizing: 'border-box', padding: '24px', borderRadius: '16px 16px 0 0',
      background: 'var(--c-white)', color: 'var(--c-black)', display: 'flex', flexDirection: 'column', gap: '12px',
      fontFamily: 'system-ui, sans-serif',
    });
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', titleId);
    const title = styled(doc, 'h2', { margin: '0', fontSize: '20px', fontWeight: '600' }, 'Choose an account');
    title.id = titleId;
    const note = styled(doc, 'p', { margin: '0', fontSize: '14px' }, 'to continue to RurivERA (simulated Google sign-in)');
    const list = styled(doc, 'ul', { listStyle: 'none', margin: '0', padding: '0', display: 'flex', flexDirection: 'column', gap: '8px' });
    const rowStyle: Partial<CSSStyleDeclaration> = {
      width: '100%', textAlign: 'start', padding: '12px', borderRadius: '12px', border: '1px solid var(--c-muted)',
      background: 'transparent', color: 'var(--c-black)', cursor: 'pointer', font: 'inherit',
    };

    let done = false;
    // The one way out for every button, key and tap. The first call wins: the done flag turns
    // later ones into no-ops, so the layer is removed and the focus restored only once. Null means
    // the person closed the sheet.
    const finish = (result: ChooserAccount | null) => {
      if (done) return;
      done = true;
      layer.remove();
      before?.focus?.();
      resolve(result);
    };

    for (const account of accounts) {
      const item = doc.createElement('li');
      const button = styled(doc, 'button', rowStyle);
      button.type = 'button';
      button.append(styled(doc, 'strong', { display: 'block' }, account.name), styled(doc, 'span', { fontSize: '14px' }, account.email));
      button.addEventListener('click', () => finish(account));
      item.append(button);
      list.append(item);
    }

    const other = styled(doc, 'button', rowStyle, 'Use another account');
    other.type = 'button';
    // Starts hidden and is revealed by "Use another account". While hidden, its fields are also
    // left out of the Tab cycle below.
    const form = styled(doc, 'form', { display: 'none', flexDirection: 'column', gap: '8px' });
    const field = (label: string, type: string, autocomplete: AutoFill) => {
      const wrap = styled(doc, 'label', { display: 'flex', flexDirection: 'column', gap: '4px', fontSize: '14px' }, label);
      const input = styled(doc, 'input', { padding: '10px', borderRadius: '8px', border: '1px solid var(--c-muted)', font: 'inherit' });
      input.type = type;
      input.autocomplete = autocomplete;
      // The browser checks required fields and the email type before it fires submit, so an empty
      // form doesn't reach the handler.
      input.required = true;
      wrap.append(input);
      return { wrap, input };
    };
    const name = field('Name', 'text', 'name');
    const email = field('Email', 'email', 'email');
    const next = styled(doc, 'button', { ...rowStyle, background: 'var(--c-primary)', color: 'var(--c-white)', textAlign: 'center', border: '0' }, 'Next');
    // As the form's submit button it also makes Enter in either field submit.
    next.type = 'submit';
    form.append(name.wrap, email.wrap, next);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const address = email.input.value.trim();
      // Without an "@" the sheet simply stays open for a correction. The name may still be empty
      // after trimming, since spaces satisfy a required field; signedAccount turns such a name
      // into null.
      if (!address.includes('@')) return;
      finish({ email: address, name: name.input.value.trim() });
    });
    other.addEventListener('click', () => {
      other.style.display = 'none';
      form.style.display = 'flex';
      name.input.focus();
    });

    const cancel = styled(doc, 'button', { ...rowStyle, border: '0', textAlign: 'center', fontWeight: '600' }, 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));

    // Presses inside the sheet bubble up here too, but their target is an inner element, so only a
    // press on the dimmed backdrop itself cancels.
    layer.addEventListener('mousedown', (e) => { if (e.target === layer) finish(null); });
    sheet.addEventListener('keydown', (e) => {
      // Stopping the event keeps key handlers further up the page from reacting to the same
      // Escape.
      if (e.key === 'Escape') { e.stopPropagation(); finish(null); return; }
      if (e.key !== 'Tab') return;
      // Collected anew on each Tab because opening the form changes what is visible; offsetParent
      // is null for elements under display: none. With two accounts and the form closed, the cycle
      // is both accounts, "Use another account" and Cancel: Tab on Cancel goes to the first
      // account, Shift+Tab there goes back to Cancel.
      const items = [...sheet.querySelectorAll<HTMLElement>('button, input')].filter((el) => el.offsetParent !== null);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      if (e.shiftKey && doc.activeElement === first) { e.preventDefault(); last.focus(); }
      else if (!e.shiftKey && doc.activeElement === last) { e.preventDefault(); first.focus(); }
    });

    sheet.append(title, note, list, other, form, cancel);
    layer.append(sheet);
    doc.body.append(layer);
    // Must follow the append to the body, as a detached element can't take focus. With no accounts
    // offered, the focus falls to "Use another account".
    (list.querySelector('button') ?? other).focus();
  });
}

/** The account's identifier: stable for one address, as a real account's is. */
async function accountId(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase()));
  // Ten digest bytes become 20 hex digits, 23 characters with the prefix. The padding keeps the
  // length fixed: byte 10 gives "0a", not "a".
  return 'sim' + [...new Uint8Array(digest).slice(0, 10)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The chosen account with its identity token, signed in the backend stand-in's format. */
export async function signedAccount(picked: ChooserAccount, clientId: string, signingKey: string): Promise<GoogleAccount> {
  const id = await accountId(picked.email);
  let idToken: string;
  try {
    // The token's audience is the client identifier given to initialize. A blank name is passed as
    // undefined here and reported as null in the returned account.
    idToken = await signGoogleIdToken({ sub: id, email: picked.email.trim(), name: picked.name.trim() || undefined, aud: clientId }, signingKey);
  } catch (e) {
    // Gives a signing failure the error type and code that callers of authenticate look at,
    // keeping the original message where there is one.
    throw new GoogleSignInError('sign_in_failed', e instanceof Error ? e.message : 'The identity token could not be made.');
  }
  // The address keeps the case it was typed in; only the identifier is built from the lower-cased
  // form.
  return { id, email: picked.email.trim(), displayName: picked.name.trim() || null, photoUrl: null, idToken };
}

const DEFAULT_ACCOUNTS: readonly ChooserAccount[] = [
  { name: 'Alex Morgan', email: 'alex.morgan@example.com' },
  { name: 'Sam Rivera', email: 'sam.rivera@example.com' },
];

/**
 * The simulated service: the chooser (a sheet drawn over the page by default) and the token
 * signing of the backend stand-in's format.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  /**
   * Null until initialize has run; authenticate uses this to tell whether the service is ready.
   */
  private clientId: string | null = null;

  /**
   * The defaults are evaluated at each construction, and the default chooser takes the global
   * document at that moment, so building this class without arguments needs a page.
   */
  constructor(
    private readonly signingKey: string = config.signInSimulationKey,
    private readonly choose: AccountChooser = domAccountChooser(),
    private readonly accounts: readonly ChooserAccount[] = DEFAULT_ACCOUNTS,
  ) {}

  async initialize(options: { serverClientId: string }): Promise<void> {
    this.clientId = options.serverClientId;
  }

  async authenticate(): Promise<GoogleAccount> {
    // Checked before the chooser opens, so an uninitialised service fails without drawing a sheet.
    if (this.clientId === null) throw new GoogleSignInError('not_initialized', NOT_INITIALIZED_MESSAGE);
    const picked = await this.choose(this.accounts);
    if (!picked) throw new GoogleSignInError('sign_in_canceled', CANCELED_MESSAGE);
    return signedAccount(picked, this.clientId, this.signingKey);
  }
}
