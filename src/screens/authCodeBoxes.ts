/**
 * The six boxes of the e-mail code as plain state: what each box holds, which box has the focus,
 * and whether the edit just completed the code (the page then sends it, once).
 */
export const CODE_LENGTH = 6;

export interface CodeBoxes {
  readonly digits: readonly string[];
  readonly focus: number;
  /** Set by the edit that completed the code; the page sends and the next edit clears it. */
  readonly submit: boolean;
}

export type CodeBoxAction =
  /** What a box's input now holds after the person typed into it (or the platform filled it). */
  | { type: 'input'; index: number; value: string }
  /** Text pasted into a box. */
  | { type: 'paste'; index: number; text: string }
  /** A Backspace key-down in a box. */
  | { type: 'backspace'; index: number }
  /** All boxes emptied, focus on the first (after a refused code or a new one was sent). */
  | { type: 'clear' }
  | { type: 'focus'; index: number };

export function initialCodeBoxes(): CodeBoxes {
  return { digits: Array<string>(CODE_LENGTH).fill(''), focus: 0, submit: false };
}

export function codeOf(state: CodeBoxes): string {
  return state.digits.join('');
}

const clampIndex = (i: number) => Math.min(CODE_LENGTH - 1, Math.max(0, Math.trunc(i)));
const digitsIn = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * Spreads digits over the boxes from `index` on. A whole code lands in all six boxes wherever
 * it was put, so a pasted or filled-in code is never cut at the box it arrived in.
 */
function spread(state: CodeBoxes, index: number, digits: string): CodeBoxes {
  const next = [...state.digits];
  let start = index;
  let take = digits;
  if (digits.length >= CODE_LENGTH) {
    start = 0;
    take = digits.slice(0, CODE_LENGTH);
  }
  const room = CODE_LENGTH - start;
  take = take.slice(0, room);
  for (let i = 0; i < take.length; i++) next[start + i] = take[i];
  const focus = clampIndex(start + take.length);
  const complete = next.every((d) => d !== '');
  // A code completed by this edit is sent; a full row edited into another full row is too.
  return { digits: next, focus, submit: complete };
}

export function codeBoxesReducer(state: CodeBoxes, action: CodeBoxAction): CodeBoxes {
  switch (action.type) {
    case 'input': {
      const index = clampIndex(action.index);
      const digits = digitsIn(action.value);
      if (action.value !== '' && digits === '') {
        // Letters and other keys change nothing.
        return { ...state, submit: false };
      }
      if (digits === '') {
        const next = [...state.digits];
        next[index] = '';
        return { digits: next, focus: index, submit: false };
      }
      const old = state.digits[index];
      if (digits.length === 2 && old !== '') {
        // A digit typed into a box that held one: the new digit takes the box.
        const typed = digits.startsWith(old) ? digits.slice(1) : digits.slice(0, 1);
        return spread(state, index, typed);
      }
      return spread(state, index, digits);
    }
    case 'paste': {
      const digits = digitsIn(action.text);
      if (digits === '') return { ...state, submit: false };
      return spread(state, clampIndex(action.index), digits);
    }
    case 'backspace': {
      const index = clampIndex(action.index);
      if (state.digits[index] !== '' || index === 0) return { ...state, submit: false };
      const next = [...state.digits];
      next[index - 1] = '';
      return { digits: next, focus: index - 1, submit: false };
    }
    case 'clear':
      return initialCodeBoxes();
    case 'focus':
      return { ...state, focus: clampIndex(action.index), submit: false };
  }
}
