/*
 * Checks which text stands for a server's flag value, and which region letters a flag emoji
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { getEmojiFlag, WHITE_FLAG } from './emojiFlag';
import { regionLetters } from './FlagText';

describe('getEmojiFlag', () => {
  it.each([
    ['de', '🇩🇪'],
    ['US', '🇺🇸'],
    ['🇩🇪', '🇩🇪'],
    ['GER', 'GER'],
    ['d', 'd'],
    ['', WHITE_FLAG],
    [null, WHITE_FLAG],
    [undefined, WHITE_FLAG],
    ['é1', 'é1'],
  ])('%j shows %j', (flag, shown) => {
    expect(getEmojiFlag(flag)).toBe(shown);
  });
});

describe('regionLetters', () => {
  // A lone regional indicator gives null: letters come only from a pair.
  it.each([['🇩🇪', 'DE'], ['🌍', null], ['DE', null], ['🇩', null]])('%j → %j', (flag, letters) => {
    expect(regionLetters(flag)).toBe(letters);
  });
});
