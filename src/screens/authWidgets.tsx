import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { ApiService } from '../utils/api/ApiService';
import { config } from '../utils/config';
import { platform } from '../platform';
import type { AuthDeps } from './authFlows';
import './auth.css';

/** What the sign-in and sign-up holders need, taken from the page's place in the app. */
export function useAuthDeps(): AuthDeps {
  const vpn = useVPN();
  const nav = useNavigator();
  return useMemo<AuthDeps>(() => ({
    api: ApiService,
    vpn,
    google: platform.googleSignIn,
    googleClientId: config.signInServerClientId,
    nav: {
      clearTo: (route) => { void nav.clearNamed(route); },
      push: (route, args) => { void nav.pushNamed(route, args); },
    },
    snack: (text, tone) => {
      const content = tone === 'success'
        ? <span className="auth-snack"><CircleCheck size={20} aria-hidden="true" /><bdi>{text}</bdi></span>
        : text;
      nav.showSnackBar(content, { tone, durationMs: 4000 });
    },
  }), [vpn, nav]);
}

/**
 * Marks a holder as shown while its page is mounted (and not after), so answers that arrive
 * after the page has gone change nothing.
 */
export function useShown(holder: { attach(): void; detach(): void }): void {
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
}

/** The red notice; it shakes once each time a new text appears. */
export function AuthErrorBox({ message }: { message: string | null }) {
  const [shakeKey, setShakeKey] = useState(0);
  useEffect(() => { if (message) setShakeKey((k) => k + 1); }, [message]);
  if (!message) return null;
  return (
    <div key={shakeKey} className="auth-notice auth-notice-error" role="alert">
      <CircleAlert size={20} aria-hidden="true" />
      <span dir="auto">{message}</span>
    </div>
  );
}

export function AuthSuccessBox({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div className="auth-notice auth-notice-success" role="status">
      <CircleCheck size={20} aria-hidden="true" />
      <span dir="auto">{message}</span>
    </div>
  );
}

export function AuthSpinner({ label = 'Loading', tone = 'light' }: { label?: string; tone?: 'light' | 'primary' }) {
  return <span className={`auth-spinner auth-spinner-${tone}`} role="progressbar" aria-label={label} />;
}

export function OrDivider({ text }: { text: string }) {
  return (
    <div className="auth-divider" role="separator" aria-label={text}>
      <span aria-hidden="true">{text}</span>
    </div>
  );
}

/** The wide outlined button of the Google and guest paths. */
export function SocialButton({ label, icon, onPressed, disabled }: { label: string; icon: ReactNode; onPressed: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="auth-social" onClick={onPressed} disabled={disabled}>
      <span className="auth-social-icon" aria-hidden="true">{icon}</span>
      <span dir="auto">{label}</span>
    </button>
  );
}

/** Google's "G", drawn as the brand's four-colour mark is not ours to ship. */
export function GoogleMark() {
  return <span className="auth-google-mark">G</span>;
}

export { AppLogo } from '../widgets/AppLogo';
