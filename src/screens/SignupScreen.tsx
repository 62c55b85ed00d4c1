/*
 * Draws the page that opens a new account and passes the visitor's choice, typed fields, Google or
 * guest, to one SignupForm. The typed text stays in the component's own state and reaches the form
 * only on submit, while the loading flag and the error text belong to the form. The component
 * listens to the form, so a change there redraws the buttons, the spinner and the error box. Calls
 * into the form are not awaited here; their outcome is read back from its fields.
 */
import { useState } from 'react';
import { AtSign, Lock, User, UserRound } from 'lucide-react';
import { useNavigator } from '../app/pageContext';
import { useAppLocalizations, useListenable } from '../app/holders';
import { contentWidth } from '../utils/design';
import { AppContainer } from '../widgets/AppContainer';
import { PasswordTextField } from '../widgets/PasswordTextField';
import { tr } from './vpnText';
import { SignupForm } from './authFlows';
import { AuthErrorBox, AuthSpinner, GoogleMark, OrDivider, SocialButton, useAuthDeps, useShown } from './authWidgets';
import { BackButton } from '../widgets/BackButton';

/** A new account from name, address and password; or with Google; or a guest account. */
export function SignupScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const deps = useAuthDeps();
  // Built inside the initialiser so that one form lasts as long as the page. Constructing it
  // directly in the render would make a new form on each keystroke and lose the running request's
  // state.
  const [form] = useState(() => new SignupForm(deps));
  useListenable(form);
  useShown(form);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // One flag serves the three ways in: whichever was started, all three buttons are disabled until
  // the form stops loading.
  const busy = form.isLoading;
  // Opened as the only page (by its route name), going back leads to the sign-in page.
  const back = () => { if (!nav.pop()) void nav.replaceNamed('/login'); };
  // The values go over exactly as typed. The form element has noValidate, so the browser does not
  // check the address either, and a complaint about the input has to come back through
  // form.errorMessage.
  const submit = () => { void form.signup(name, email, password); };

  return (
    <main className="auth-page">
      <div className="auth-topbar">
        <BackButton className="auth-back" size={24} onClick={back} />
      </div>
      <AppContainer maxWidth={contentWidth.auth}>
        <div className="auth-column auth-column-under-bar">
          <h1 className="auth-title auth-fade-in" dir="auto">{tr(l10n, 'createAccount', 'Create Account')}</h1>
          <p className="auth-subtitle auth-fade-in" dir="auto">{tr(l10n, 'joinThePremiumSecure', 'Join the premium secure network today')}</p>

          <AuthErrorBox message={form.errorMessage} />

          <form className="auth-fields" noValidate onSubmit={(e) => { e.preventDefault(); submit(); }}>
            <PasswordTextField value={name} onChange={setName} icon={User} label="Full Name" autoComplete="name" />
            <PasswordTextField value={email} onChange={setEmail} icon={AtSign} label="Email Address" autoComplete="email" inputMode="email" />
            <PasswordTextField value={password} onChange={setPassword} icon={Lock} label="Password" isPassword autoComplete="new-password" onEnter={submit} />
            <button type="submit" className="auth-primary" disabled={busy} aria-busy={busy}>
              {busy ? <AuthSpinner label={tr(l10n, 'createAccount1', 'CREATE ACCOUNT')} /> : <bdi>{tr(l10n, 'createAccount1', 'CREATE ACCOUNT')}</bdi>}
            </button>
          </form>

          <p className="auth-terms" dir="auto">{tr(l10n, 'bySigningUpYou', 'By signing up, you agree to our Terms of Service and Privacy Policy.')}</p>

          <OrDivider text={tr(l10n, 'or', 'OR')} />

          <SocialButton label="Sign up with Google" icon={<GoogleMark />} onPressed={() => { void form.googleLogin(); }} disabled={busy} />
          <SocialButton label="Continue as Guest" icon={<UserRound size={24} />} onPressed={() => { void form.guestLogin(); }} disabled={busy} />

          <p className="auth-switch">
            <span dir="auto">{tr(l10n, 'alreadyHaveAnAccount', 'Already have an account?')}</span>
            <button type="button" className="auth-link auth-strong" onClick={back}><bdi>{tr(l10n, 'signIn1', 'Sign In')}</bdi></button>
          </p>
        </div>
      </AppContainer>
    </main>
  );
}
