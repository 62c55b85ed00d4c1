/*
 * Checks how a backend answer becomes something a user can read. A raw status and body go through
 * decodeBody, which yields a normalised object, a two-key refusal or the untouched JSON value;
 * messageText and errorText turn a message or a thrown value into display text. The cases are
 * literal tables handed straight to these functions, so no client is set up.
 */
import { describe, expect, it } from 'vitest';
import { messageText } from './envelope';
import { decodeBody } from './decode';
import { errorText } from './errors';

describe('decodeBody', () => {
  // Key order in decodeBody decides some rows: "detail" is copied to "message" before "msg" is
  // looked at, so { detail: 'd', msg: 'm' } ends with 'd'. The source keys stay beside the derived
  // ones.
  it.each([
    ['detail only becomes the message, no success', 401, { detail: 'Invalid credentials' }, { detail: 'Invalid credentials', message: 'Invalid credentials', status_code: 401 }],
    ['status "success" sets success', 200, { status: 'success', data: { a: 1 } }, { status: 'success', success: true, data: { a: 1 }, status_code: 200 }],
    ['another status sets success false', 400, { status: 'error' }, { status: 'error', success: false, status_code: 400 }],
    ['detail wins over msg', 422, { detail: 'd', msg: 'm' }, { detail: 'd', msg: 'm', message: 'd', status_code: 422 }],
    ['msg alone becomes the message', 400, { msg: 'm' }, { msg: 'm', message: 'm', status_code: 400 }],
    ['an existing message and success stay', 200, { message: 'keep', detail: 'd', success: false, status: 'success' }, { message: 'keep', detail: 'd', success: false, status: 'success', status_code: 200 }],
    ['the client status replaces the backend one', 201, { success: true, status_code: 999 }, { success: true, status_code: 201 }],
  ])('%s', (_name, status, body, expected) => {
    expect(decodeBody(status, JSON.stringify(body))).toStrictEqual(expected);
  });

  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 500, ''],
    ['a body cut off', 200, '{"success": tr'],
  ])('turns %s into exactly two keys', (_name, status, body) => {
    // The strict comparison also fails on an extra key, so adding "status_code" to this refusal
    // breaks the test. The status shows only inside the text, even a 200 for a body cut off.
    expect(decodeBody(status, body)).toStrictEqual({
      success: false,
      message: `Server is unreachable or returned malformed data (Error ${status}).`,
    });
  });

  it.each([['', ''], ['{"success": false}', 'whatever the body']])('reads a 204 answer as a success without data (%j)', (body) => {
    expect(decodeBody(204, body)).toStrictEqual({ success: true, status_code: 204 });
  });

  // The body null is valid JSON, so it must come back as null and not as the malformed-data
  // refusal; parseJson marks failure with its own symbol to keep the two apart.
  it.each([['[1,2]', [1, 2]], ['null', null], ['"text"', 'text'], ['7', 7]])('returns non-object JSON %s unchanged', (body, value) => {
    expect(decodeBody(200, body)).toStrictEqual(value);
  });
});

describe('screen texts', () => {
  it.each([
    [new Error('Exception: Failed host lookup'), 'Failed host lookup'],
    [new Error('Exception: Exception: nested, and Exception: inside'), 'nested, and inside'],
    ['Exception: plain', 'plain'],
    [42, '42'],
  ])('errorText(%s)', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // List parts are filtered before joining, so a part with nothing to read leaves no stray ", ".
  // The values 42 and false count as readable; the fallback 'fb' appears only when the resulting
  // text is blank.
  it.each<[string, unknown, string]>([
    ['a text', 'Hi', 'Hi'],
    ['a list of validation refusals', [{ msg: 'a' }, { msg: 'b' }], 'a, b'],
    ['a list of texts and other parts', ['plain', { loc: ['x'] }, 7], 'plain, {"loc":["x"]}, 7'],
    ['a list with empty parts', ['', null, 'only'], 'only'],
    ['an object with a "msg"', { msg: 'field required', loc: ['email'] }, 'field required'],
    ['an object without one', { code: 'E1' }, '{"code":"E1"}'],
    ['a number', 42, '42'],
    ['a bool', false, 'false'],
    ['nothing', undefined, 'fb'],
    ['null', null, 'fb'],
    ['an empty text', '', 'fb'],
    ['a blank text', '  ', 'fb'],
    ['an empty list', [], 'fb'],
  ])('messageText of %s', (_name, message, shown) => {
    expect(messageText(message, 'fb')).toBe(shown);
  });
});
