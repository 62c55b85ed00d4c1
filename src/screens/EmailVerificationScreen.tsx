import { useEffect, useRef, useState } from 'react';
import { MailWarning } from 'lucide-react';
import { useNavigator, useRouteArgs } from '../app/pageContext';
import { useListenable } from '../app/holders';
import { useVPN } from '../app/vpnScope';
import { ApiService } from '../utils/api/ApiService';
import { useScreenWidth } from '../utils/responsive';
import { CODE_LENGTH } from './authCodeBoxes';
import { EmailVerification, digitBoxSize, emailFromArgs, sideMargin } from './EmailVerificationScreen.logic';
import { AuthErrorBox, AuthSpinner, AuthSuccessBox, useShown } from './authWidgets';
import { BackButton } from '../widgets/BackButton';

const MAX_COLUMN = 440;

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** The six-digit code the backend mailed after sign-up; a right one signs the person in. */
export function EmailVerificationScreen() {
  const nav = useNavigator();
  const vpn = useVPN();
  const email = emailFromArgs(useRouteArgs());
  const [page] = useState(() => new EmailVerification(email, {
    api: ApiService,
    vpn,
    openDashboard: () => { void nav.clearNamed('/dashboard'); },
  }));
  useListenable(page);
  useShown(page);

  // Without the address there is nothing to verify: back to where the person came from.
  useEffect(() => {
    if (email !== '') return;
    if (!nav.pop()) void nav.replaceNamed('/signup');
  }, [email, nav]);

  const screenWidth = useScreenWidth();
  const compact = useScreenHeight() < 700;
  const margin = sideMargin(screenWidth);
  const rowWidth = Math.min(MAX_COLUMN, screenWidth) - 2 * margin;
  const box = digitBoxSize(rowWidth);

  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const { digits, focus } = page.boxes;
  useEffect(() => {
    const el = inputs.current[focus];
    if (el && document.activeElement !== el) el.focus();
  }, [focus, page.boxes]);

  const goBack = () => { if (!nav.pop()) void nav.replaceNamed('/signup'); };
  const countdown = page.resendCountdown;

  return (
    <main className="auth-page verify-page" dir="ltr" lang="en" style={{ ['--verify-margin' as string]: `${margin}px` }} data-compact={compact || undefined}>
      <div className="auth-topbar">
        <BackButton className="auth-back" size={24} onClick={goBack} />
      </div>
      <div className="verify-column">
        <div className="verify-badge">
          <MailWarning size={compact ? 30 : 38} aria-hidden="true" />
        </div>
        <h1 className="verify-title">Check Your Email</h1>
        <p className="verify-line">We sent a 6-digit code to</p>
        <p className="verify-email" title={email}>{email}</p>

        <AuthErrorBox message={page.errorMessage} />
        <AuthSuccessBox message={page.successMessage} />

        <div className="verify-boxes" role="group" aria-label="Verification code" dir="ltr">
          {digits.map((digit, index) => (
            <input
              key={index}
              ref={(el) => { inputs.current[index] = el; }}
              className={`verify-box${digit !== '' ? ' verify-box-filled' : ''}`}
              style={{ width: box.width, height: box.height, fontSize: box.fontSize }}
              value={digit}
              aria-label={`Digit ${index + 1} of ${CODE_LENGTH}`}
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              enterKeyHint={index === CODE_LENGTH - 1 ? 'done' : 'next'}
              onFocus={(e) => { e.currentTarget.select(); if (page.boxes.focus !== index) page.edit({ type: 'focus', index }); }}
              onChange={(e) => page.edit({ type: 'input', index, value: e.target.value })}
              onPaste={(e) => {
                e.preventDefault();
                page.edit({ type: 'paste', index, text: e.clipboardData.getData('text') });
              }}
              onKeyDown={(e) => {
                if (e.key === 'Backspace') page.edit({ type: 'backspace', index });
                else if (e.key === 'Enter') void page.verify();
              }}
            />
          ))}
        </div>

        <button type="button" className="auth-primary verify-button" onClick={() => { void page.verify(); }} disabled={page.isVerifying} aria-busy={page.isVerifying}>
          {page.isVerifying ? <AuthSpinner label="VERIFY EMAIL" /> : 'VERIFY EMAIL'}
        </button>

        <div className="verify-resend">
          {page.isResending
            ? <AuthSpinner label="Sending a new code" tone="primary" />
            : countdown < 1
              ? <button type="button" className="auth-link verify-underlined" onClick={() => { void page.resend(); }}>Resend verification code</button>
              : <span>Didn&apos;t receive it? Resend in <strong className="verify-count">{countdown}s</strong></span>}
        </div>

        <button type="button" className="auth-link verify-underlined verify-wrong" onClick={goBack}>Wrong email? Go back</button>
      </div>
    </main>
  );
}
