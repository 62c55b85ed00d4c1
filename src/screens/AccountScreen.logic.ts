/**
 * The account page's and its dialogs' decisions: the header's texts, the language names, which
 * avatar addresses may be shown, the password change's local checks and refusal texts, and
 * what the profile becomes after a save.
 */
import { messageText, type ApiEnvelope } from '../utils/api/envelope';
import type { MeData, ProfileRecord } from '../utils/api/records';

export interface ProfileHeader {
  name: string;
  /** Null for a guest: the line is not shown. */
  emailLine: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function profileHeader(profile: ProfileRecord | null, isGuest: boolean): ProfileHeader {
  const email = text(profile?.email);
  const name = text(profile?.full_name) ?? (email !== null ? email.split('@')[0] : null);
  return {
    name: name || 'User',
    emailLine: isGuest ? null : email ?? 'No email associated',
  };
}

/** The language menu, in its order. */
export const accountLanguages = [
  ['en', 'English'], ['ar', 'العربية'], ['id', 'Bahasa Indonesia'], ['fa', 'فارسی'], ['ru', 'Русский'],
  ['hi', 'हिन्दी'], ['es', 'Español'], ['pt', 'Português'], ['de', 'Deutsch'], ['ja', '日本語'], ['fr', 'Français'],
] as const;

export function languageName(code: string): string {
  return accountLanguages.find(([c]) => c === code)?.[1] ?? 'English';
}

export interface AvatarContext {
  /** The API's own origin, whose avatars are the app's own. */
  apiOrigin: string;
  /** Object URLs this app made for a picked image. */
  ownObjectUrls: ReadonlySet<string>;
}

/**
 * The address an avatar may be loaded from, or null for the person icon: an https: address, one
 * of the API's own origin, or an object URL the app itself made. A file path, a data: or
 * javascript: address, plain http elsewhere, or a foreign blob: address shows the icon.
 */
export function avatarSource(url: unknown, context: AvatarContext): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  if (url.startsWith('blob:')) return context.ownObjectUrls.has(url) ? url : null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:' || parsed.origin === context.apiOrigin) return parsed.href;
  return null;
}

export const PasswordTexts = {
  currentEmpty: 'Please enter your current password.',
  newEmpty: 'Please enter a new password.',
  tooShort: 'New password must be at least 8 characters.',
  unchanged: 'New password must be different from current password.',
  incorrect: 'Current password is incorrect. Please try again.',
  same: 'New password cannot be the same as the current password.',
  weak: 'New password is too weak. Use at least 8 characters.',
  failed: 'Failed to update password. Please try again.',
} as const;

/** The local checks, in order, on the texts as typed; null when the change may be sent. */
export function passwordProblem(current: string, next: string): string | null {
  if (current === '') return PasswordTexts.currentEmpty;
  if (next === '') return PasswordTexts.newEmpty;
  if (next.length < 8) return PasswordTexts.tooShort;
  if (next === current) return PasswordTexts.unchanged;
  return null;
}

/**
 * The text a refused password change shows. A message that is a list (as validation errors
 * come) is read as its items' texts, for the words and when shown as it came.
 */
export function passwordRefusalText(message: unknown): string {
  const text = messageText(message, '');
  const m = text.toLowerCase();
  const has = (...words: string[]) => words.some((w) => m.includes(w));
  if (has('incorrect', 'wrong', 'invalid', 'current')) return PasswordTexts.incorrect;
  if (has('same', 'match')) return PasswordTexts.same;
  if (has('weak', 'short')) return PasswordTexts.weak;
  return text === '' ? PasswordTexts.failed : text;
}

/** "Google" or "Apple" for an account of a sign-in provider, whose password lives there. */
export function socialProvider(authProvider: unknown): 'Google' | 'Apple' | null {
  const p = typeof authProvider === 'string' ? authProvider.toLowerCase() : '';
  return p === 'google' ? 'Google' : p === 'apple' ? 'Apple' : null;
}

export const ProfileTexts = {
  emptyName: 'Full name cannot be empty.',
  failed: 'Failed to update profile.',
  updated: 'Profile updated successfully!',
} as const;

/**
 * What the held profile becomes after an accepted save: the answer's name, else the typed one;
 * the answer's avatar, else the dialog's unchanged address when it is a remote one (a picked
 * image the answer does not name, or a path an earlier answer gave, leaves none).
 */
export function profileAfterSave(answer: ApiEnvelope<MeData>, typedName: string, unchangedAvatar: string | null): { avatarUrl: string; fullName: string } {
  const user = answer.data?.user;
  const answeredName = user?.full_name !== undefined && user.full_name.trim() !== '' ? user.full_name : null;
  const answeredAvatar = user?.avatar_url ?? null;
  return {
    fullName: answeredName ?? typedName,
    avatarUrl: answeredAvatar ?? (unchangedAvatar?.startsWith('http') ? unchangedAvatar : ''),
  };
}

export function versionLine(version: string, build: string): string {
  return `RurivERA Version ${version} (Build ${build})`;
}
