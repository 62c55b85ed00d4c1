/**
 * What the simulated phone does with an incoming call, SMS or app notification while the app's
 * native blockers and link scanner run: calls from listed numbers are rejected, SMS from them
 * dismissed, and links in notifications handed to the app as scan links.
 */

/** A number as the blockers compare it: separators out, a leading "00" read as "+". */
export function normalizeNumber(text: string): string {
  const compact = text.replace(/[\s\-().]/g, '');
  return compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
}

export function listed(numbers: readonly string[], number: string): boolean {
  const wanted = normalizeNumber(number);
  return wanted !== '' && numbers.some((n) => normalizeNumber(n) === wanted);
}

export type CallOutcome = 'rejected' | 'rang';
export type SmsOutcome = 'dismissed' | 'shown';

export interface ScreeningState {
  callBlocker: boolean;
  callNumbers: readonly string[];
  /** Screening calls needs the phone permission. */
  phonePermission: boolean;
  smsBlocker: boolean;
  smsNumbers: readonly string[];
  /** Dismissing SMS notifications, and reading any notification, needs notification access. */
  notificationAccess: boolean;
  linkScanner: boolean;
}

export function screenCall(s: ScreeningState, number: string): CallOutcome {
  return s.callBlocker && s.phonePermission && listed(s.callNumbers, number) ? 'rejected' : 'rang';
}

export function screenSms(s: ScreeningState, number: string): SmsOutcome {
  return s.smsBlocker && s.notificationAccess && listed(s.smsNumbers, number) ? 'dismissed' : 'shown';
}

const LINK = /\bhttps?:\/\/[^\s<>"']+/i;

/** The scan link the listener fires for a notification's text, or null (no access, scanning off, no link). */
export function scanLinkFor(s: ScreeningState, text: string): string | null {
  if (!s.notificationAccess || !s.linkScanner) return null;
  const found = LINK.exec(text)?.[0].replace(/[.,;:!?)\]]+$/, '');
  return found ? `rurivera://scan?url=${encodeURIComponent(found)}` : null;
}
