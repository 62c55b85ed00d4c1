/*
 * Checks the reducer behind the code boxes by feeding it actions and looking at the digits, the
 * focus and the `submit` flag that result. No page is rendered: the state is plain data, so each
 * case is a start state, one or more actions and the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { codeBoxesReducer, codeOf, initialCodeBoxes, type CodeBoxAction, type CodeBoxes } from './authCodeBoxes';

/**
 * Plays the actions in order, each on the state the one before it left, and returns only the last
 * state. Flags set along the way are lost, so the first test steps through by hand.
 */
const run = (actions: CodeBoxAction[], from: CodeBoxes = initialCodeBoxes()) => actions.reduce(codeBoxesReducer, from);
/**
 * Gives each character its own box: '12' becomes an input of '1' at index 0 and of '2' at index 1.
 */
const typeDigits = (text: string) => [...text].map((ch, i): CodeBoxAction => ({ type: 'input', index: i, value: ch }));

describe('code boxes', () => {
  it('typing moves box by box and asks to send only on the sixth digit', () => {
    let s = initialCodeBoxes();
    const submits: boolean[] = [];
    for (const a of typeDigits('123456')) {
      s = codeBoxesReducer(s, a);
      submits.push(s.submit);
    }
    expect(codeOf(s)).toBe('123456');
    expect(submits).toEqual([false, false, false, false, false, true]);
    expect(s.focus).toBe(5);
  });

  // In the last two rows box 1 already holds '2'. '29' starts with the old digit, so the rest,
  // '9', is taken; '92' does not, so its first character is. Both end as '19' with the focus on
  // box 2.
  it.each([
    ['letters', { type: 'input', index: 0, value: 'a' }, '', 0],
    ['a digit among letters', { type: 'input', index: 0, value: 'x7' }, '7', 1],
    ['a digit typed over a filled box', { type: 'input', index: 1, value: '29' }, '19', 2],
    ['a digit typed before the one in the box', { type: 'input', index: 1, value: '92' }, '19', 2],
  ] as const)('%s', (_name, action, code, focus) => {
    const start = _name === 'letters' || _name === 'a digit among letters' ? initialCodeBoxes() : run(typeDigits('12'));
    const s = codeBoxesReducer(start, action as CodeBoxAction);
    expect(codeOf(s)).toBe(code);
    expect(s.focus).toBe(focus);
    expect(s.digits.every((d) => d.length <= 1)).toBe(true);
  });

  // With six or more digits the box no longer matters, as filling restarts at box 0. '48291377' is
  // cut to its first six digits, and the '9' typed beforehand is overwritten.
  it.each([
    ['into box 0', 0, '482913'],
    ['into a later box', 3, '482913'],
    ['with spaces and a dash', 0, '482 - 913'],
    ['longer than a code', 2, '48291377'],
  ])('a pasted code %s fills all six boxes and asks to send once', (_n, index, text) => {
    const s = codeBoxesReducer(run(typeDigits('9')), { type: 'paste', index, text });
    expect(s.digits).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(s.focus).toBe(5);
    expect(s.submit).toBe(true);
    // The next edit does not send it again by itself.
    expect(codeBoxesReducer(s, { type: 'focus', index: 2 }).submit).toBe(false);
  });

  it('a platform fill of the whole code into box 0 is spread too', () => {
    const s = codeBoxesReducer(initialCodeBoxes(), { type: 'input', index: 0, value: '246810' });
    expect(s.digits).toEqual(['2', '4', '6', '8', '1', '0']);
    expect(s.submit).toBe(true);
  });

  // Two digits from box 1 fill boxes 1 and 2, so the focus lands on 1 + 2 = 3. Box 0 is still
  // empty, which keeps `submit` false.
  it('a partial paste spreads from its box and does not send', () => {
    const s = codeBoxesReducer(initialCodeBoxes(), { type: 'paste', index: 1, text: '12' });
    expect(s.digits).toEqual(['', '1', '2', '', '', '']);
    expect(s.focus).toBe(3);
    expect(s.submit).toBe(false);
  });

  it('Backspace in an empty box empties the one before and moves there; in box 0 nothing', () => {
    const filled = run(typeDigits('123'));
    const s = codeBoxesReducer(filled, { type: 'backspace', index: 3 });
    expect(s.digits).toEqual(['1', '2', '', '', '', '']);
    expect(s.focus).toBe(2);
    // A box with a digit: the input deletes it itself, the key changes nothing more.
    expect(codeBoxesReducer(filled, { type: 'backspace', index: 2 }).digits).toEqual(filled.digits);
    const empty = initialCodeBoxes();
    expect(codeBoxesReducer(empty, { type: 'backspace', index: 0 })).toEqual(empty);
  });

  // The digits behind the gap do not move up, so the code stays incomplete until box 3 is filled
  // again.
  it('deleting a digit empties only its box; clear empties all and focuses box 0', () => {
    const s = codeBoxesReducer(run(typeDigits('123456')), { type: 'input', index: 3, value: '' });
    expect(s.digits).toEqual(['1', '2', '3', '', '5', '6']);
    expect(s.submit).toBe(false);
    expect(codeBoxesReducer(s, { type: 'clear' })).toEqual(initialCodeBoxes());
  });
});
