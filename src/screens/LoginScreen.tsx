/*
 * Offers sign-in by password, by Google or as a guest, and a dialog that requests a password
 * reset. The page holds the typed text, while a LoginForm made once from the shared dependencies
 * does the work and reports loading and errors through notifications. The reset dialog follows the
 * same pattern with its own ForgotPasswordForm. It lives in the navigator's dialog layer, so it
 * gets the texts, the closing function and the snack bar as props.
 */
import { useEffect, useRef, useState } from 'react';
import { AtSign, Lock, UserRound } from 'lucide-react';
import { useNavigator } from '../app/pageContext';
import { useAppLocalizations, useListenable } from '../app/holders';
import { ApiService } from '../utils/api/ApiService';
import { contentWidth } from '../utils/design';
import { AppContainer } from '../widgets/AppContainer';
import { Dialog } from '../widgets/Dialog';
import { PasswordTextField } from '../widgets/PasswordTextField';
import type { AppNavigator } from '../platform/navigator';
import type { AppLocalizations } from '../languages';
import { tr } from './vpnText';
import { ForgotPasswordForm, LoginForm, initGoogleSignIn } from './authFlows';
import { AppLogo, AuthErrorBox, AuthSpinner, GoogleMark, OrDivider, SocialButton, useAuthDeps, useShown } from './authWidgets';

/** Sign-in by e-mail and password, with Google or as a guest; and the password-reset request. */
export function LoginScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const deps = useAuthDeps();
  // Built in the state initialiser so that redraws caused by typing keep the same form, with its
  // loading flag and error message.
  const [form] = useState(() => new LoginForm(deps));
  useListenable(form);
  useShown(form);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Runs after rendering, because starting up Google sign-in is a side effect; it runs again if
  // the dependencies object changes.
  useEffect(() => { initGoogleSignIn(deps); }, [deps]);

  // One flag locks the sign-in, Google and guest buttons together, so that a second way in cannot
  // be clicked while one is running. The links to the reset dialog and to sign-up stay usable.
  const busy = form.isLoading;
  // Passes both fields on unchecked. The form does the checking: with an empty address it sets an
  // error message and sends nothing. That is also why the HTML form carries noValidate, which
  // keeps the browser's own messages away.
  const submit = () => { void form.login(email, password); };

  return (
    <main className="auth-page">
      <AppContainer maxWidth={contentWidth.auth}>
        <div className="auth-column">
          <AppLogo size={96} className="auth-scale-in" />
          <h1 className="auth-title auth-fade-in" dir="auto">{tr(l10n, 'welcomeBack', 'Welcome Back')}</h1>
          <p className="auth-subtitle auth-fade-in auth-delay-200" dir="auto">{tr(l10n, 'signInSubtitle', 'Sign in to continue your secure browsing')}</p>

          <AuthErrorBox message={form.errorMessage} />

          <form className="auth-fields" noValidate onSubmit={(e) => { e.preventDefault(); submit(); }}>
            <PasswordTextField value={email} onChange={setEmail} icon={AtSign} label={tr(l10n, 'emailAddress', 'Email Address')} autoComplete="email" inputMode="email" />
            <PasswordTextField value={password} onChange={setPassword} icon={Lock} label={tr(l10n, 'password', 'Password')} isPassword autoComplete="current-password" onEnter={submit} />
            <div className="auth-row-end">
              <button type="button" className="auth-link" onClick={() => showForgotPasswordDialog(nav, l10n, email)}>
                {tr(l10n, 'forgotPassword', 'Forgot Password?')}
              </button>
            </div>
            <button type="submit" className="auth-primary auth-fade-in auth-delay-400" disabled={busy} aria-busy={busy}>
              {busy ? <AuthSpinner label={tr(l10n, 'signIn', 'SIGN IN')} /> : tr(l10n, 'signIn', 'SIGN IN')}
            </button>
          </form>

          <OrDivider text={tr(l10n, 'or', 'OR')} />

          <SocialButton label={tr(l10n, 'continueWithGoogle', 'Continue with Google')} icon={<GoogleMark />} onPressed={() => { void form.googleLogin(); }} disabled={busy} />
          <button type="button" className="auth-link auth-guest auth-fade-in auth-delay-700" onClick={() => { void form.guestLogin(); }} disabled={busy}>
            <UserRound size={18} aria-hidden="true" />{tr(l10n, 'skipGuest', 'Skip / Use as Guest')}
          </button>

          <p className="auth-switch">
            <span dir="auto">{tr(l10n, 'dontHaveAccount', "Don't have an account?").trim()}</span>
            <button type="button" className="auth-link auth-strong" onClick={() => { void nav.pushNamed('/signup'); }}>{tr(l10n, 'signUp', 'Sign Up')}</button>
          </p>
        </div>
      </AppContainer>
    </main>
  );
}

/**
 * Opens the reset dialog with the address typed so far, so the user need not enter it twice. The
 * dialog works on its own copy, and edits there do not flow back to the sign-in field. The snack
 * bar is shown through the page's navigator, not inside the dialog, so its message can outlast the
 * dialog for the set 4000 ms.
 */
function showForgotPasswordDialog(nav: AppNavigator, l10n: AppLocalizations | null, emailText: string): void {
  void nav.showDialog((close) => (
    <ForgotPasswordDialog
      l10n={l10n}
      initialEmail={emailText}
      close={close}
      snack={(text, tone) => nav.showSnackBar(text, { tone, durationMs: 4000 })}
    />
  ));
}

function ForgotPasswordDialog({ l10n, initialEmail, close, snack }: {
  l10n: AppLocalizations | null;
  initialEmail: string;
  close: () => void;
  snack: (text: string, tone: 'info' | 'error') => void;
}) {
  const [text, setText] = useState(initialEmail);
  // One form per opened dialog: closing and reopening starts with a fresh one and a fresh sending
  // flag.
  const [form] = useState(() => new ForgotPasswordForm(ApiService));
  useListenable(form);
  // A dismissed dialog shows nothing of an answer that arrives later.
  const open = useRef(true);
  // Setting true in the effect, and not just as the initial value, matters in React's strict mode:
  // there the clean-up runs once right after mounting, and the flag would otherwise stay false and
  // silence each answer.
  useEffect(() => { open.current = true; return () => { open.current = false; }; }, []);

  // Sends the address and shows the outcome. The order is: wait, check that the dialog is still
  // open, close it if the outcome says so, then show the text. An outcome with close unset leaves
  // the dialog open, so the address can be corrected and sent again.
  const send = async () => {
    const outcome = await form.send(text);
    // Checked once, before close() is called. A second check after closing could suppress the very
    // message that the user is waiting for.
    if (!outcome || !open.current) return;
    if (outcome.close) close();
    // The snack bar knows two tones here, so whatever is not 'error' is shown as 'info'.
    snack(outcome.text, outcome.tone === 'error' ? 'error' : 'info');
  };

  // Used for the button text and for the spinner's label, so the button keeps its accessible name
  // while sending.
  const sendLabel = tr(l10n, 'sendLink', 'Send Link');
  return (
    <Dialog
      title={tr(l10n, 'resetPassword', 'Reset Password')}
      onDismiss={close}
      actions={(
        <>
          <button type="button" className="btn btn-text" onClick={close}>{tr(l10n, 'cancel', 'Cancel')}</button>
          <button type="button" className="btn auth-primary-small" onClick={() => { void send(); }} disabled={form.isSending} aria-busy={form.isSending}>
            {form.isSending ? <AuthSpinner label={sendLabel} /> : sendLabel}
          </button>
        </>
      )}
    >
      <p>{tr(l10n, 'resetPasswordSubtitle', 'Enter your email address to receive a password reset link.')}</p>
      <label className="auth-underlined">
        <span>{tr(l10n, 'emailAddress', 'Email Address')}</span>
        <input
          type="text"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoComplete="email"
          inputMode="email"
          spellCheck={false}
          autoCapitalize="none"
          onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); void send(); } }}
        />
      </label>
    </Dialog>
  );
}
