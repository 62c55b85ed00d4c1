/*
 * Checks the address rules, the redraw threshold and the page state without drawing a screen. The
 * state is driven by calling its event methods by hand in the order a load would, and the order
 * matters: what the address field shows depends on focus, title and splash at that moment. Only
 * the history test uses a web view, an in-memory one that answers the back and forward queries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWebView } from '../platform/webView';
import { BrowserPageState, normalizeHomeCountryUrl, normalizePrivateUrl, progressRedraws } from './browserPage';

/**
 * Passed explicitly so that the expected addresses do not depend on the configured search service.
 */
const SEARCH = 'https://search.test/?q=';

describe('address normalisation', () => {
  it.each([
    ['', 'about:blank', ''],
    ['   ', 'about:blank', ''],
    ['weather', `${SEARCH}weather`, `${SEARCH}weather`],
    ['best pizza near me', `${SEARCH}best%20pizza%20near%20me`, `${SEARCH}best%20pizza%20near%20me`],
    ['news.example', 'https://news.example', 'https://news.example'],
    ['  news.example/a  ', 'https://news.example/a', 'https://news.example/a'],
    ['http://news.example', 'http://news.example', 'http://news.example'],
    ['HTTPS://News.example', 'https://HTTPS://News.example', 'https://HTTPS://News.example'],
    ['http://localhost', 'http://localhost', `${SEARCH}http%3A%2F%2Flocalhost`],
    ['a.b c', `${SEARCH}a.b%20c`, `${SEARCH}a.b%20c`],
  ])('%j → private %j, home country %j', (text, privately, homeCountry) => {
    expect(normalizePrivateUrl(text, SEARCH)).toBe(privately);
    expect(normalizeHomeCountryUrl(text, SEARCH)).toBe(homeCountry);
  });
});

describe('progress', () => {
  it('redraws for steps of 0.02 or more and always at 100', () => {
    // The first argument is the drawn fraction, the second a percentage: 0 to 1 % is a step of
    // 0.01, too small to draw.
    expect(progressRedraws(0, 1)).toBe(false);
    expect(progressRedraws(0, 2)).toBe(true);
    expect(progressRedraws(0.5, 51)).toBe(false);
    // This step is also just 0.01, but completion draws regardless.
    expect(progressRedraws(0.99, 100)).toBe(true);
  });

  it('keeps the last drawn value, so 1 then 2 draws once, at 2', () => {
    const state = new BrowserPageState();
    let draws = 0;
    state.subscribe(() => { draws += 1; });
    state.progressChanged(1);
    // The skipped 1 left the stored progress at 0, so 2 is measured from there and reaches the
    // 0.02 threshold. Had the 1 been stored, slow loads in single steps would never redraw.
    state.progressChanged(2);
    expect(draws).toBe(1);
    expect(state.progress).toBe(0.02);
  });
});

describe('BrowserPageState', () => {
  it('follows a load: the address while loading, the title once done, the address under focus', () => {
    const state = new BrowserPageState();
    state.loadStarted('https://news.example/');
    expect(state).toMatchObject({ isLoading: true, showSplash: false, field: 'https://news.example/', currentUrl: 'https://news.example/' });
    state.titleChanged('News');
    state.loadStopped('https://news.example/');
    expect(state).toMatchObject({ isLoading: false, field: 'News' });
    state.setFocused(true);
    expect(state.field).toBe('https://news.example/');
    state.setField('typing');
    // With focus held, a new load clears the title but leaves the half-typed text alone.
    state.loadStarted('https://news.example/2');
    expect(state.field).toBe('typing');
    expect(state.pageTitle).toBe('');
  });

  it('the home-country form keeps the title while the next page loads', () => {
    const state = new BrowserPageState('about:blank', true);
    state.titleChanged('Old');
    state.loadStarted('https://next.example/');
    expect(state.pageTitle).toBe('Old');
  });

  it('takes back and forward from the web view and brings the splash back on about:blank', async () => {
    // No callbacks are given to the view, so the test reports each stop and history change to the
    // state itself.
    const view = new MemoryWebView({ initialUrl: 'about:blank', userAgent: 'x', userScripts: [] }, {});
    const state = new BrowserPageState();
    await view.loadUrl('https://a.example/');
    state.loadStopped('https://a.example/');
    await state.historyUpdated('https://a.example/', view);
    expect(state).toMatchObject({ canGoBack: true, canGoForward: false, showSplash: false });
    await view.goBack();
    // The flags are queried asynchronously, so this must be awaited before they are compared.
    await state.historyUpdated('about:blank', view);
    expect(state).toMatchObject({ canGoBack: false, canGoForward: true, showSplash: true, currentUrl: '', field: '' });
  });
});
