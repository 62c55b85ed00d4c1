/**
 * The e-mail verification page as a plain holder: the six boxes, the two requests and the
 * resend countdown. Only one verification is ever in flight, however the code got complete.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import type { ApiEnvelope } from '../utils/api/envelope';
import { isJsonObject } from '../utils/api/envelope';
import { codeBoxesReducer, codeOf, initialCodeBoxes, CODE_LENGTH, type CodeBoxAction, type CodeBoxes } from './authCodeBoxes';
import { messageText } from '../utils/api/envelope';

export const RESEND_SECONDS = 60;

export const verificationTexts = {
  incomplete: 'Please enter all 6 digits.',
  refused: 'Invalid code. Please try again.',
  verifyFailed: 'Something went wrong. Please try again.',
  resent: 'A new code has been sent to your email.',
  resendRefused: 'Could not resend. Try again later.',
  resendFailed: 'Failed to resend. Check your connection.',
} as const;

export interface VerificationDeps {
  api: {
    verifyEmail(email: string, code: string): Promise<ApiEnvelope>;
    resendVerification(email: string): Promise<ApiEnvelope>;
  };
  vpn: { fetchProfile(): Promise<void> };
  /** Opens the dashboard as the only page. */
  openDashboard(): void;
  clock?: { setInterval: typeof setInterval; clearInterval: typeof clearInterval };
}

/** The address of the route argument {"email": address}, or the empty text. */
export function emailFromArgs(args: unknown): string {
  return isJsonObject(args) && typeof args.email === 'string' ? args.email : '';
}

export class EmailVerification extends ChangeNotifier {
  private _boxes: CodeBoxes = initialCodeBoxes();
  private _isVerifying = false;
  private _isResending = false;
  private _errorMessage: string | null = null;
  private _successMessage: string | null = null;
  private _resendCountdown = RESEND_SECONDS;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _shown = false;
  private readonly clock: NonNullable<VerificationDeps['clock']>;

  constructor(readonly email: string, private readonly deps: VerificationDeps) {
    super();
    this.clock = deps.clock ?? { setInterval: globalThis.setInterval.bind(globalThis), clearInterval: globalThis.clearInterval.bind(globalThis) };
  }

  get boxes(): CodeBoxes { return this._boxes; }
  get code(): string { return codeOf(this._boxes); }
  get isVerifying(): boolean { return this._isVerifying; }
  get isResending(): boolean { return this._isResending; }
  get errorMessage(): string | null { return this._errorMessage; }
  get successMessage(): string | null { return this._successMessage; }
  get resendCountdown(): number { return this._resendCountdown; }

  /** The page is shown: the countdown runs from 60. */
  attach(): void {
    this._shown = true;
    this.startCountdown();
  }

  /** The page has gone: the timer stops and late answers change nothing. */
  detach(): void {
    this._shown = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this._timer !== null) this.clock.clearInterval(this._timer);
    this._timer = null;
  }

  private startCountdown(): void {
    this.stopTimer();
    this._resendCountdown = RESEND_SECONDS;
    this.notifyListeners();
    this._timer = this.clock.setInterval(() => {
      if (!this._shown) { this.stopTimer(); return; }
      if (this._resendCountdown < 1) this.stopTimer();
      else this._resendCountdown -= 1;
      this.notifyListeners();
    }, 1000);
  }

  /** An edit of the boxes; a code it completes is sent. */
  edit(action: CodeBoxAction): void {
    const isEdit = action.type === 'input' || action.type === 'paste' || action.type === 'backspace';
    this._boxes = codeBoxesReducer(this._boxes, action);
    if (isEdit) this._errorMessage = null;
    this.notifyListeners();
    if (this._boxes.submit) void this.verify();
  }

  async verify(): Promise<void> {
    if (this._isVerifying) return;
    const code = this.code;
    if (code.length < CODE_LENGTH) {
      this._errorMessage = verificationTexts.incomplete;
      this.notifyListeners();
      return;
    }
    this._isVerifying = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const answer = await this.deps.api.verifyEmail(this.email, code);
      if (!this._shown) return;
      if (answer.success === true) {
        await this.deps.vpn.fetchProfile().catch(() => {});
        if (this._shown) this.deps.openDashboard();
      } else {
        this._boxes = initialCodeBoxes();
        this._errorMessage = messageText(answer.message, verificationTexts.refused);
      }
    } catch {
      if (this._shown) this._errorMessage = verificationTexts.verifyFailed;
    } finally {
      this._isVerifying = false;
      if (this._shown) this.notifyListeners();
    }
  }

  get canResend(): boolean { return this._resendCountdown < 1 && !this._isResending; }

  async resend(): Promise<void> {
    if (!this.canResend) return;
    this._isResending = true;
    this._errorMessage = null;
    this._successMessage = null;
    this.notifyListeners();
    try {
      const answer = await this.deps.api.resendVerification(this.email);
      if (!this._shown) return;
      if (answer.success === true) {
        this._successMessage = verificationTexts.resent;
        this._boxes = initialCodeBoxes();
        this.startCountdown();
      } else {
        this._errorMessage = messageText(answer.message, verificationTexts.resendRefused);
      }
    } catch {
      if (this._shown) this._errorMessage = verificationTexts.resendFailed;
    } finally {
      this._isResending = false;
      if (this._shown) this.notifyListeners();
    }
  }
}

/** The digit boxes' measures for the row's available width. */
export function digitBoxSize(rowWidth: number): { width: number; height: number; fontSize: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const width = clamp((rowWidth - 48) / 6, 32, 56);
  return { width, height: clamp(width * 1.22, 40, 66), fontSize: clamp(width * 0.44, 14, 24) };
}

/** The side margin of the page for the screen's width. */
export function sideMargin(screenWidth: number): number {
  if (screenWidth < 360) return 16;
  if (screenWidth < 420) return 24;
  return 32;
}
