/*
 * Exercises the breach check from its pure helpers up to the rendered page. The helper tables come
 * first, then DataBreachState is driven directly, and at the end the page is typed into and
 * clicked as a user would. No test reaches a network: a fake fetch is installed through
 * setPlatform before the check starts, and requests run through the real ApiService. Platform
 * settings are reset before each test and the rendered page is removed after it, so no answer or
 * markup carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import { answeredWith, deferred, fakeFetch, jsonResponse, type FakeHandler } from '../utils/api/fakeFetch';
import { DataBreachScreen } from './DataBreachScreen';
import { DataBreachState, presentBreach, validateEmail } from './DataBreachScreen.logic';
import { renderPage } from './vpnTestUtils';

afterEach(cleanup);
beforeEach(() => { resetPlatform(); });

describe('validateEmail', () => {
  // A null result means the address is accepted; a string is the message to show. The rows mark
  // the exact border: punctuation after the domain passes, while a hyphen in the domain, a missing
  // dot or a non-ASCII letter does not.
  it.each([
    ['', 'Please enter an email address'],
    ['user@example.com', null],
    ['first.last+tag@mail.example', null],
    ['user@example.com!!!', null],
    ["o'neil/x,y@host.io", null],
    ['user@my-host.com', 'Please enter a valid email'],
    ['user@example', 'Please enter a valid email'],
    ['@example.com', 'Please enter a valid email'],
    ['üser@example.com', 'Please enter a valid email'],
  ])('%j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('presentBreach', () => {
  it.each([
    ['a full record', { Title: 'Pixel Forum', Name: 'PixelForum', BreachDate: '2021-03-14T00:00:00Z', Domain: 'pixel.example', DataClasses: ['Emails', 'Passwords'], Description: 'Leak at <a href="x"><b>Pixel</b></a> &amp; co' },
      { title: 'Pixel Forum', date: '2021-03-14', domain: 'pixel.example', dataClasses: ['Emails', 'Passwords'], description: 'Leak at Pixel &amp; co' }],
    ['no title: the name', { Name: 'ShopNest', BreachDate: '2019-08-02' }, { title: 'ShopNest', date: '2019-08-02', domain: null, dataClasses: [], description: null }],
    ['neither title nor name, an empty domain, odd types', { Domain: '', BreachDate: 20230101, DataClasses: ['A', 7], Description: 12 },
      { title: 'Unknown', date: '20230101', domain: null, dataClasses: ['A', '7'], description: '12' }],
  ])('%s', async (_why, entry, expected) => {
    // The entry travels through ApiService.checkDataBreach before presentBreach, so each row
    // covers both steps together. A timestamp is cut to its day, an empty domain becomes null, and
    // the number 20230101 ends as text. Tags disappear from a description but entities stay as
    // written, so "&amp;" is still "&amp;".
    const answer = await answeredWith(() => ApiService.checkDataBreach('a@b.co'), { success: true, data: [entry] });
    expect(answer.data?.map(presentBreach)).toEqual([expected]);
  });
});

describe('DataBreachState', () => {
  // Must run before checkBreach, because it installs the fetch that the check will use. The
  // returned array is the fake's own record of requests, so a test can read it after the check to
  // see what was sent.
  const withAnswer = (answer: FakeHandler) => {
    const fake = fakeFetch(answer);
    setPlatform({ fetch: fake.fetch });
    return fake.requests;
  };

  it.each([
    ['a refusal with its message', () => jsonResponse({ success: false, detail: 'Too many checks.' }, 429), 'Too many checks.'],
    ['a refusal without one', () => jsonResponse({ success: false }, 500), 'Failed to check breach status'],
    ['a "data" that is no list', () => jsonResponse({ success: true, data: { breaches: [] } }), 'Network error. Please try again later.'],
    ['a transport failure', () => { throw new TypeError('offline'); }, 'Network error. Please try again later.'],
  ])('%s shows its error and no clean card', async (_why, answer, message) => {
    withAnswer(answer);
    const state = new DataBreachState();
    await state.checkBreach('a@b.co');
    // hasSearched has to stay false after a failure: the page shows its no-breach card when a
    // search is done and the list is empty, and the list is empty here too.
    expect([state.errorMessage, state.hasSearched, state.isLoading]).toEqual([message, false, false]);
  });

  it('sends the trimmed address; a success without "data" is a clean result', async () => {
    const requests = withAnswer(() => jsonResponse({ success: true }));
    const state = new DataBreachState();
    await state.checkBreach('  a@b.co  ');
    expect(JSON.parse(String(requests[0].body))).toEqual({ email: 'a@b.co' });
    // An answer without "data" still counts as a finished search, with an empty list rather than
    // an error.
    expect([state.hasSearched, state.breaches]).toEqual([true, []]);
  });

  it('overlapping checks: the latest one is shown, also when the older answer comes last', async () => {
    const slow = deferred<Response>();
    // The handler picks its answer by address: the old one waits on the deferred promise, any
    // other gets an empty list at once. That lets the second check finish first.
    withAnswer((r) => (JSON.parse(String(r.body)).email === 'old@b.co' ? slow.promise : jsonResponse({ success: true, data: [] })));
    const state = new DataBreachState();
    // Left unawaited on purpose, since its answer is only released further down and awaiting it
    // here would never end.
    const older = state.checkBreach('old@b.co');
    await state.checkBreach('new@b.co');
    slow.resolve(jsonResponse({ success: true, data: [{ Title: 'Old leak' }] }));
    // Waiting for the older check lets its late answer be handled before the assertion. The zero
    // breaches below then show that "Old leak" was dropped, not merely still on its way.
    await older;
    expect([state.hasSearched, state.breaches.length, state.isLoading]).toEqual([true, 0, false]);
  });

  it('a blank or malformed address sends nothing', async () => {
    const requests = withAnswer(() => jsonResponse({ success: true, data: [] }));
    const state = new DataBreachState();
    await state.checkBreach('   ');
    expect(state.errorMessage).toBe('Please enter an email address');
    await state.checkBreach('me@my-host.com');
    expect(state.errorMessage).toBe('Please enter a valid email');
    // One count covers both calls above: the blank text and the hyphenated domain are each turned
    // down before a request is made.
    expect(requests).toHaveLength(0);
  });
});

describe('DataBreachScreen', () => {
  it('lists the breaches in order; markup in a description is shown as its text, never drawn', async () => {
    setPlatform({
      fetch: fakeFetch(() => jsonResponse({
        success: true,
        data: [
          { Title: 'ShopNest', BreachDate: '2021-03-14T00:00:00Z', Domain: 'shopnest.example', DataClasses: ['Passwords'], Description: 'Read <a href="https://x.example">the notice</a><img src=x onerror="alert(1)">' },
          { Name: 'TravelHub' },
        ],
      })).fetch,
    });
    renderPage(<DataBreachScreen />);
    // Enter in the field starts this check, while the next test uses the button, so both ways in
    // are covered.
    await userEvent.type(screen.getByRole('textbox', { name: 'Enter your email address' }), 'breached@example.com{Enter}');
    expect(await screen.findByRole('heading', { name: 'Oh no! 2 breaches found.' })).toBeInTheDocument();
    const cards = [...document.querySelectorAll<HTMLElement>('.breach-card')];
    // The second record has no Title, so its heading comes from Name.
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['ShopNest', 'TravelHub']);
    expect(within(cards[0]).getByText('2021-03-14')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Read the notice')).toBeInTheDocument();
    // The link text survives as plain words, but neither the anchor nor the image may exist as an
    // element inside a card.
    expect(document.querySelector('.breach-card a, .breach-card img')).toBeNull();
    // The heading stays for a record without data classes.
    expect(within(cards[1]).getByText('Compromised Data:')).toBeInTheDocument();
  });

  it('a clean address shows "No Breaches Found!"', async () => {
    setPlatform({ fetch: fakeFetch(() => jsonResponse({ success: true, data: [] })).fetch });
    renderPage(<DataBreachScreen />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Enter your email address' }), 'clean@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'SCAN EMAIL' }));
    expect(await screen.findByRole('heading', { name: 'No Breaches Found!' })).toBeInTheDocument();
  });
});
