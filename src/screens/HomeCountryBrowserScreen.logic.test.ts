import { describe, expect, it } from 'vitest';
import { decideHomeCountryNavigation, isBlockedInHomeCountry } from './HomeCountryBrowserScreen.logic';

describe('home-country navigation', () => {
  it.each([
    ['https://www.youtube.com/watch?v=1', true],
    ['https://YOUTUBE.com/', true],
    ['https://m.facebook.com/', true],
    ['https://notyoutube.com/', false],
    ['https://x.com.example/', false],
    ['https://news.example/', false],
    ['about:blank', false],
    ['', false],
  ])('%s blocked: %s', (url, blocked) => {
    expect(isBlockedInHomeCountry(url)).toBe(blocked);
    let told = 0;
    expect(decideHomeCountryNavigation(url, () => { told += 1; })).toBe(blocked ? 'cancel' : 'allow');
    expect(told).toBe(blocked ? 1 : 0);
  });
});
