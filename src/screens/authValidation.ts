/**
 * The checks the sign-in and sign-up forms run before anything is sent. One e-mail rule for
 * both pages, so an address accepted at sign-up is never refused at sign-in.
 */

/*
 * Local part: letters, digits, underscores, dots, plus signs and hyphens, without a leading,
 * trailing or doubled dot. Domain: one or more dot-separated labels of letters, digits and
 * inner hyphens (so sub-domains and two-part suffixes like "co.uk" pass), ending in a suffix of
 * at least two letters.
 */
const LOCAL = String.raw`[A-Za-z0-9_+\-]+(?:\.[A-Za-z0-9_+\-]+)*`;
const LABEL = String.raw`[A-Za-z0-9](?:[A-Za-z0-9\-]{0,61}[A-Za-z0-9])?`;
const EMAIL_PATTERN = new RegExp(`^${LOCAL}@(?:${LABEL}\\.)+[A-Za-z]{2,}$`);

/** An address as people really have them; the caller trims it first. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export const MIN_PASSWORD_LENGTH = 8;

export const validationTexts = {
  nameEmpty: 'Please enter your name.',
  emailEmpty: 'Please enter your email address.',
  emailInvalid: 'Please enter a valid email address.',
  signInPasswordEmpty: 'Please enter your password.',
  signUpPasswordEmpty: 'Please enter a password.',
  passwordShort: 'Password must be at least 8 characters.',
} as const;

function checkEmail(email: string): string | null {
  if (email === '') return validationTexts.emailEmpty;
  if (!isValidEmail(email)) return validationTexts.emailInvalid;
  return null;
}

/** The password's length counts UTF-16 code units, as typed (never trimmed). */
function checkPassword(password: string, emptyText: string): string | null {
  if (password === '') return emptyText;
  if (password.length < MIN_PASSWORD_LENGTH) return validationTexts.passwordShort;
  return null;
}

/** The first failing check of the sign-in form, or null when it may be sent. */
export function validateSignIn(email: string, password: string): string | null {
  return checkEmail(email) ?? checkPassword(password, validationTexts.signInPasswordEmpty);
}

/** The first failing check of the sign-up form, or null when it may be sent. */
export function validateSignUp(name: string, email: string, password: string): string | null {
  if (name === '') return validationTexts.nameEmpty;
  return checkEmail(email) ?? checkPassword(password, validationTexts.signUpPasswordEmpty);
}
