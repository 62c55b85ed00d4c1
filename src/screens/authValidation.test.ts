/*
 * Runs the sign-in and sign-up checks over tables of inputs, with no form or backend involved.
 * Expected messages come from the shared text table, so rewording one there does not break a row.
 * In both form tables the failing rows follow the order of the checks: each corrects the previous
 * mistake and stops at the next one, which pins which message wins when several fields are wrong.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, validateSignIn, validateSignUp, validationTexts as t } from './authValidation';

describe('isValidEmail', () => {
  it.each([
    'a@example.com',
    'a@example.co.uk',
    'first.last@mail.example.org',
    'user+tag@example.com',
    'jean-luc@my-company.fr',
    'under_score@example.io',
    'UPPER@EXAMPLE.COM',
    'x@a1.b2.example.museum',
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

  // The row with a trailing space is refused because this check does not trim; the forms trim the
  // address before they call it.
  it.each([
    '',
    'plain',
    '@example.com',
    'a@',
    'a@example',
    'a@example.c',
    'a@example.c0m',
    'a@.example.com',
    'a@example..com',
    'a@-example.com',
    'a@example-.com',
    'a@exa_mple.com',
    '.a@example.com',
    'a.@example.com',
    'a..b@example.com',
    'a b@example.com',
    'a@example.com ',
    'a@@example.com',
    'ä@example.com',
  ])('refuses %j', (email) => expect(isValidEmail(email)).toBe(false));
});

describe('form checks', () => {
  // Seven characters fail and eight pass, which fixes the boundary. The spaced password counts 3 +
  // 6 + 3 = 12 characters; trimmed to 6 it would be refused, so the row also proves that passwords
  // stay as typed.
  it.each([
    ['', '', t.emailEmpty],
    ['nope', '', t.emailInvalid],
    ['a@example.co.uk', '', t.signInPasswordEmpty],
    ['a@example.co.uk', '1234567', t.passwordShort],
    ['a@example.co.uk', '12345678', null],
    ['a@example.co.uk', '   spaced   ', null],
  ])('sign-in %j / %j → %j', (email, password, expected) => {
    expect(validateSignIn(email, password)).toBe(expected);
  });

  it.each([
    ['', '', '', t.nameEmpty],
    ['Ann', '', '', t.emailEmpty],
    ['Ann', 'a@b', '', t.emailInvalid],
    ['Ann', 'a@b.de', '', t.signUpPasswordEmpty],
    ['Ann', 'a@b.de', 'short', t.passwordShort],
    ['Ann', 'a@b.de', 'long enough', null],
  ])('sign-up %j / %j / %j → %j', (name, email, password, expected) => {
    expect(validateSignUp(name, email, password)).toBe(expected);
  });
});
