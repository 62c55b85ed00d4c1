/*
 * Runs the account page's pure decision functions against tables of inputs and expected results,
 * with no rendering, mocks or state carried from one case to the next. Each row becomes its own
 * test, titled from its values or its name. The password rows compare with the PasswordTexts
 * constants, so rewording a text keeps them passing, while choosing a different text for an input
 * fails.
 */
import { describe, expect, it } from 'vitest';
import {
  PasswordTexts, avatarSource, languageName, passwordProblem, passwordRefusalText, profileAfterSave, profileHeader, socialProvider,
} from './AccountScreen.logic';

describe('profileHeader', () => {
  // The rows with no full name and no email end at "User"; with an email alone, the part before
  // the @ becomes the name. The guest row pins that a null emailLine comes from the guest flag,
  // since a missing email alone gives "No email associated".
  it.each([
    { profile: { full_name: 'Ada L', email: 'ada@x.org' }, guest: false, expected: { name: 'Ada L', emailLine: 'ada@x.org' } },
    { profile: { email: 'first.last@x.org' }, guest: false, expected: { name: 'first.last', emailLine: 'first.last@x.org' } },
    { profile: {}, guest: false, expected: { name: 'User', emailLine: 'No email associated' } },
    { profile: null, guest: false, expected: { name: 'User', emailLine: 'No email associated' } },
    { profile: { full_name: 'Guest' }, guest: true, expected: { name: 'Guest', emailLine: null } },
  ])('$profile (guest $guest)', ({ profile, guest, expected }) => {
    expect(profileHeader(profile, guest)).toEqual(expected);
  });
});

// The codes "xx" and "" are not in the language list, so they fall back to English.
it.each([['pt', 'Português'], ['ar', 'العربية'], ['xx', 'English'], ['', 'English']])('language %s reads %s', (code, name) => {
  expect(languageName(code)).toBe(name);
});

describe('avatarSource', () => {
  // Both blob: rows below share this origin, so what separates them is membership in
  // ownObjectUrls, not where the address points.
  const context = { apiOrigin: 'http://127.0.0.1:5173', ownObjectUrls: new Set(['blob:http://127.0.0.1:5173/abc']) };
  // The file path throws in the URL parser, as it has no scheme. The file:, data: and javascript:
  // addresses do parse, but are neither https: nor of the API's origin. The number 42 stops at the
  // type check.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:5173/api/avatars/avt_1', 'http://127.0.0.1:5173/api/avatars/avt_1'],
    ['blob:http://127.0.0.1:5173/abc', 'blob:http://127.0.0.1:5173/abc'],
    ['blob:http://127.0.0.1:5173/not-ours', null],
    ['http://tracker.example.com/pixel.gif', null],
    ['/data/user/0/app/cache/image_picker.jpg', null],
    ['file:///sdcard/a.jpg', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('%s', (url, expected) => {
    expect(avatarSource(url, context)).toBe(expected);
  });
});

describe('password change', () => {
  // The order of checks shows here: two empty fields report the current password first, and the
  // equal pair has 8 characters so that it gets past the length check to the comparison.
  it.each([
    ['', '', PasswordTexts.currentEmpty],
    ['old', '', PasswordTexts.newEmpty],
    ['old', '1234567', PasswordTexts.tooShort],
    ['12345678', '12345678', PasswordTexts.unchanged],
    // Checked as typed: spaces count, and are not trimmed away.
    ['old', '        ', null],
    ['old', 'new password', null],
  ])('current %j, new %j', (current, next, expected) => {
    expect(passwordProblem(current, next)).toBe(expected);
  });

  // The third row contains both "current" and "same": the group with "current" is tested first, so
  // it wins.
  it.each([
    ['That is the wrong password', PasswordTexts.incorrect],
    ['Current password is incorrect.', PasswordTexts.incorrect],
    ['New password must not be the same as the current one', PasswordTexts.incorrect],
    ['Passwords must not MATCH', PasswordTexts.same],
    ['Password is too short', PasswordTexts.weak],
    ['Try again tomorrow', 'Try again tomorrow'],
    // Validation errors come as a list: their texts are what is read and shown.
    [[{ loc: ['body', 'new_password'], msg: 'String should have at least 8 characters (too short)' }], PasswordTexts.weak],
    [[{ msg: 'Not allowed today' }, 'ask later'], 'Not allowed today, ask later'],
    [undefined, PasswordTexts.failed],
    ['', PasswordTexts.failed],
  ])('refusal %j', (message, expected) => {
    expect(passwordRefusalText(message)).toBe(expected);
  });

  it.each([['Google', 'Google'], ['apple', 'Apple'], ['email', null], [undefined, null]])('provider %j', (provider, word) => {
    expect(socialProvider(provider)).toBe(word);
  });
});

describe('profileAfterSave', () => {
  // Here remote is the dialog's unchanged avatar address, and null stands for a newly picked
  // image.
  it.each([
    { name: 'the answer names both', answer: { user: { full_name: 'Server Name', avatar_url: 'https://a/new.png' } }, typed: 'Typed', remote: null, expected: { fullName: 'Server Name', avatarUrl: 'https://a/new.png' } },
    { name: 'an avatar without a name keeps the typed name', answer: { user: { avatar_url: 'https://a/new.png' } }, typed: 'Typed', remote: null, expected: { fullName: 'Typed', avatarUrl: 'https://a/new.png' } },
    { name: 'an unchanged remote avatar stays', answer: {}, typed: 'Typed', remote: 'https://a/old.png', expected: { fullName: 'Typed', avatarUrl: 'https://a/old.png' } },
    { name: 'a path an earlier answer gave is not kept', answer: {}, typed: 'Typed', remote: '/data/user/0/cache/old.jpg', expected: { fullName: 'Typed', avatarUrl: '' } },
    { name: 'a picked image the answer does not name leaves none', answer: { user: {} }, typed: 'Typed', remote: null, expected: { fullName: 'Typed', avatarUrl: '' } },
  ])('$name', ({ answer, typed, remote, expected }) => {
    expect(profileAfterSave({ success: true, data: answer }, typed, remote)).toEqual(expected);
  });
});
