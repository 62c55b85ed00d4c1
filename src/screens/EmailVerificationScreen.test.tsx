import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { VPNScope } from '../app/vpnScope';
import { resetPlatform, setPlatform } from '../platform';
import type { VPNProvider } from '../vpn/VPNProvider';
import type { ApiEnvelope } from '../utils/api/envelope';
import { EmailVerification, digitBoxSize, verificationTexts } from './EmailVerificationScreen.logic';
import { EmailVerificationScreen } from './EmailVerificationScreen';

function controller(verify: () => Promise<ApiEnvelope>, resend: () => Promise<ApiEnvelope> = async () => ({ success: true })) {
  const deps = {
    api: { verifyEmail: vi.fn(verify), resendVerification: vi.fn(resend) },
    vpn: { fetchProfile: vi.fn(async () => {}) },
    openDashboard: vi.fn(),
  };
  const page = new EmailVerification('ann@example.com', deps);
  page.attach();
  return { page, deps };
}

const typeCode = (page: EmailVerification, code: string) =>
  [...code].forEach((ch, index) => page.edit({ type: 'input', index, value: ch }));

describe('verification holder', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('sends a completed code once, even when it is completed again while in flight', async () => {
    let answer!: (a: ApiEnvelope) => void;
    const { page, deps } = controller(() => new Promise((r) => { answer = r; }));
    typeCode(page, '123456');
    page.edit({ type: 'paste', index: 0, text: '654321' });
    await page.verify();
    expect(deps.api.verifyEmail).toHaveBeenCalledTimes(1);
    expect(deps.api.verifyEmail).toHaveBeenCalledWith('ann@example.com', '123456');
    answer({ success: true });
    await vi.runOnlyPendingTimersAsync();
    expect(deps.vpn.fetchProfile).toHaveBeenCalled();
    expect(deps.openDashboard).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<ApiEnvelope>, string, boolean]>([
    ['a refused code empties the boxes', async () => ({ success: false, message: 'Invalid verification code.' }), 'Invalid verification code.', true],
    ['a refusal without message', async () => ({ success: false }), verificationTexts.refused, true],
    ['a transport failure keeps the digits', async () => { throw new Error('Failed to fetch'); }, verificationTexts.verifyFailed, false],
  ])('%s', async (_n, verify, text, emptied) => {
    const { page } = controller(verify);
    typeCode(page, '111111');
    await vi.runOnlyPendingTimersAsync();
    expect(page.errorMessage).toBe(text);
    expect(page.code).toBe(emptied ? '' : '111111');
    expect(page.isVerifying).toBe(false);
  });

  it('VERIFY with fewer than six digits asks for all of them', async () => {
    const { page, deps } = controller(async () => ({ success: true }));
    typeCode(page, '12');
    await page.verify();
    expect(page.errorMessage).toBe(verificationTexts.incomplete);
    expect(deps.api.verifyEmail).not.toHaveBeenCalled();
  });

  it('the resend link waits out the countdown; a resend starts it again', async () => {
    const { page, deps } = controller(async () => ({ success: true }));
    expect(page.resendCountdown).toBe(60);
    await page.resend();
    expect(deps.api.resendVerification).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.resendCountdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.canResend).toBe(true);
    await page.resend();
    expect(page.successMessage).toBe(verificationTexts.resent);
    expect(page.resendCountdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.resendCountdown).toBe(59);
    page.detach();
  });
});

describe('digit box measures', () => {
  it.each([
    [288, { width: 40, height: 48.8, fontSize: 17.6 }],
    [440, { width: 56, height: 66, fontSize: 24 }],
    [200, { width: 32, height: 40, fontSize: 14.08 }],
  ])('row %i', (row, expected) => {
    const got = digitBoxSize(row);
    expect(got.width).toBeCloseTo(expected.width);
    expect(got.height).toBeCloseTo(expected.height);
    expect(got.fontSize).toBeCloseTo(expected.fontSize);
  });
});

describe('verification page', () => {
  afterEach(cleanup);
  const requests: string[] = [];
  beforeEach(() => {
    requests.length = 0;
    resetPlatform();
    setPlatform({
      fetch: async (input) => {
        requests.push(String(input));
        return new Response(JSON.stringify({ success: false, detail: 'Invalid verification code.' }), { status: 400 });
      },
    });
  });

  function open(args: unknown) {
    const vpn = { fetchProfile: async () => {} } as unknown as VPNProvider;
    const routes = { '/verify-email': () => <EmailVerificationScreen /> };
    const withRoutes = new AppNavigator(routes, (name) => <p>page {name}</p>);
    void withRoutes.pushNamed('/signup');
    void withRoutes.pushNamed('/verify-email', args);
    render(<VPNScope provider={vpn}><NavigatorView navigator={withRoutes} /></VPNScope>);
    return withRoutes;
  }

  it('a pasted code fills the boxes and is sent once', async () => {
    open({ email: 'ann@example.com' });
    const first = screen.getByLabelText('Digit 1 of 6');
    await act(async () => {
      fireEvent.paste(first, { clipboardData: { getData: () => '123456' } });
    });
    // The refusal (the first request of a run also waits for the request machinery to arrive).
    await waitFor(() => expect(screen.getByText('Invalid verification code.')).toBeInTheDocument(), { timeout: 5000 });
    expect(screen.getAllByRole('textbox').map((b) => (b as HTMLInputElement).value)).toEqual(['', '', '', '', '', '']);
    expect(requests.filter((r) => r.endsWith('/api/auth/verify-email'))).toHaveLength(1);
    expect(document.activeElement).toBe(first);
  });

  it('letters typed into a box are ignored; Backspace in an empty box goes to the one before', async () => {
    open({ email: 'ann@example.com' });
    const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];
    fireEvent.change(boxes()[0], { target: { value: 'a' } });
    expect(boxes()[0].value).toBe('');
    fireEvent.change(boxes()[0], { target: { value: '4' } });
    expect(document.activeElement).toBe(boxes()[1]);
    fireEvent.keyDown(boxes()[1], { key: 'Backspace' });
    expect(boxes()[0].value).toBe('');
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it('opened without its address it goes back and sends nothing', () => {
    const nav = open(undefined);
    expect(nav.pages.map((p) => p.settings.name)).toEqual(['/signup']);
    expect(requests).toEqual([]);
  });
});
