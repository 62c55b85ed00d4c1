import { describe, expect, it } from 'vitest';
import { getEmojiFlag, WHITE_FLAG } from './emojiFlag';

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
