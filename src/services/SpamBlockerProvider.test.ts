/*
 * Checks the spam blocker's state and its two pure helpers against a simulated phone and a fake
 * backend. A test usually prepares the native flags and the backend's replies, starts a provider,
 * then switches a blocker or reports a number. It compares three views afterwards: the provider's
 * own fields, the number list the native side holds, and the requests recorded. Preparation has to
 * come before the start, because the provider reads the native flags while it becomes ready.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { SPAM_BLOCKER_CHANNEL } from '../platform/channels';
import { simulatedNative, type SimulatedPhone } from '../platform/simulation';
import { ApiService } from '../utils/api/ApiService';
import { answeredWith, deferred, fakeFetch, jsonResponse, type FakeHandler, type RecordedRequest } from '../utils/api/fakeFetch';
import { setLogSink } from '../utils/log';
import { SpamBlockerProvider, readSpamNumbers, reportedNumber } from './SpamBlockerProvider';

let phone: SimulatedPhone;
let requests: RecordedRequest[];

/**
 * Installs a new fake and points the request list at that fake's own record. Calling it again
 * within a test therefore starts the count anew.
 */
function backend(handler: FakeHandler) {
  const fake = fakeFetch(handler);
  setPlatform({ fetch: fake.fetch });
  requests = fake.requests;
}

const KNOWN = ['+15555550101', '+442079460958'];
/**
 * Any address other than the number list gets a plain success, which covers the report call.
 */
const standard: FakeHandler = (r) => (r.url === '/api/security/spam-numbers'
  ? jsonResponse({ success: true, data: { numbers: KNOWN } })
  : jsonResponse({ success: true, data: { number: 'x' } }));

/**
 * Waits for the start-up reads, so a test never sees the flags before the native side has
 * answered.
 */
async function started(): Promise<SpamBlockerProvider> {
  const p = new SpamBlockerProvider();
  await p.ready;
  return p;
}

// The phone is fetched after the reset so that it belongs to the platform the test will use.
beforeEach(() => {
  resetPlatform();
  phone = simulatedNative();
  backend(standard);
});

describe('readSpamNumbers', () => {
  // Integers become strings, while null and objects inside a list are dropped. An answer with no
  // list at all gives null, which is kept apart from a list.
  it.each([
    ['an object with "numbers"', { numbers: ['+1555', '+4420'] }, ['+1555', '+4420']],
    ['a bare list, numbers as integers too', ['+1555', 4420123, null, { n: 1 }], ['+1555', '4420123']],
    ['an object without "numbers"', { items: [] }, null],
    ['no data', undefined, null],
  ])('%s', async (_why, data, expected) => {
    expect(readSpamNumbers((await answeredWith(() => ApiService.getSpamNumbers(), { success: true, data })).data)).toEqual(expected);
  });
});

describe('reportedNumber', () => {
  // Spaces, dots, brackets and dashes are removed. Without a leading plus the country code is put
  // in front, so 20.7946.0000 with 44 becomes +442079460000; with a plus the code is ignored, and
  // a doubled plus shrinks to one.
  it.each([
    ['5555550199', '1', '+15555550199'],
    [' (555) 555-0199 ', '1', '+15555550199'],
    ['+44 20 7946 0000', '1', '+442079460000'],
    ['++44 20', '1', '+4420'],
    ['20.7946.0000', '44', '+442079460000'],
  ])('%j with %s', (typed, code, expected) => {
    expect(reportedNumber(typed, code)).toBe(expected);
  });
});

describe('SpamBlockerProvider', () => {
  it('starts from the native flags; a refused status read leaves both off and logs it', async () => {
    // Fails the SMS status read alone. The call blocker is switched on natively below, so the
    // result also shows that one failed read does not spoil the other flag.
    phone.failMethod(SPAM_BLOCKER_CHANNEL, 'isSmsBlockerEnabled', 'ERROR', 'busy');
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    await phone.invoke(SPAM_BLOCKER_CHANNEL, 'enableCallBlocker', { numbers: [] });
    const p = await started();
    // Removed before the expectations, so a failing one cannot leave the sink in place for later
    // tests.
    setLogSink(null);
    expect([p.isCallBlockerEnabled, p.isSmsBlockerEnabled]).toEqual([true, false]);
    expect(lines).toContain("Failed to check SMS blocker status: 'busy'.");
  });

  it('switching the call blocker on asks for the permissions, fetches the list once, and hands it over', async () => {
    const p = await started();
    expect(await p.toggleCallBlocker(true)).toBe(true);
    expect(phone.permissions.requests).toEqual({ phone: 1, contacts: 1 });
    expect(phone.spam.callNumbers).toEqual(KNOWN);
    expect(await p.toggleCallBlocker(false)).toBe(true);
    expect(await p.toggleCallBlocker(true)).toBe(true);
    // Two switch-ons share one fetch: the list read the first time is kept across the switch-off.
    expect(requests.filter((r) => r.url === '/api/security/spam-numbers')).toHaveLength(1);
    expect([p.isCallBlockerEnabled, p.isLoading]).toEqual([true, false]);
  });

  it('a failing fetch blocks the switch-on: nothing reaches the native side, the error is shown', async () => {
    // Grants the access the SMS blocker needs, so the failing fetch is the sole reason for the
    // refusal.
    phone.setNotificationAccess(true);
    backend(() => jsonResponse({ success: false, detail: 'Spam list unavailable.' }, 503));
    const p = await started();
    expect(await p.toggleSmsBlocker(true)).toBe(false);
    expect([p.isSmsBlockerEnabled, phone.spam.sms, p.errorMessage]).toEqual([false, false, 'Spam list unavailable.']);
  });

  it('a native refusal leaves the switch as it was without an error text', async () => {
    const p = await started();
    // Notification access is not granted here, unlike in the test above, so the native side
    // declines. That is an ordinary answer and leaves the error text empty.
    expect(await p.toggleSmsBlocker(true)).toBe(false);
    expect([p.isSmsBlockerEnabled, p.errorMessage]).toEqual([false, '']);
    // A missing method raises an error instead of answering no, and that case does produce a text.
    phone.removeMethod(SPAM_BLOCKER_CHANNEL, 'enableCallBlocker');
    expect(await p.toggleCallBlocker(true)).toBe(false);
    expect(p.errorMessage).toMatch(/^Failed to toggle call blocker: No implementation found/);
  });

  it('a nested fetch keeps isLoading true until the switch-on that started it ends', async () => {
    // Holds the list's answer back so that the switch-on stays in progress until the test releases
    // it.
    const list = deferred<Response>();
    backend((r) => (r.url === '/api/security/spam-numbers' ? list.promise : jsonResponse({ success: true })));
    const p = await started();
    const seen: boolean[] = [];
    // Subscribed after the start, so the notifications collected belong to the switch-on alone.
    p.subscribe(() => seen.push(p.isLoading));
    const on = p.toggleCallBlocker(true);
    // Lets the pending promise steps run, so the switch-on is under way before the list is
    // released.
    await new Promise((r) => setTimeout(r, 0));
    list.resolve(jsonResponse({ success: true, data: KNOWN }));
    await on;
    // Every notification before the last one saw a load under way.
    expect(seen.slice(0, -1).every(Boolean)).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('a report while a blocker runs from an earlier start fetches the list first, so known numbers stay blocked', async () => {
    // Sets the blocker running directly on the phone, before a provider exists. The new provider
    // finds the flag on but has no list of its own.
    await phone.invoke(SPAM_BLOCKER_CHANNEL, 'enableCallBlocker', { numbers: KNOWN });
    const p = await started();
    expect(await p.reportNumber('555 555 0199', '1')).toBe(true);
    // Enabling hands over a whole list, so sending the reported number alone would have dropped
    // the two known ones.
    expect(phone.spam.callNumbers).toEqual([...KNOWN, '+15555550199']);
    expect(requests.map((r) => r.url)).toEqual(['/api/security/spam-numbers', '/api/security/spam-report']);
    // The backend gets the number as typed plus the country code; the normalised form is what goes
    // into the blocker's list.
    expect(JSON.parse(String(requests[1].body))).toEqual({ phone_number: '555 555 0199', country_code: '1' });
  });

  it('a report while the list cannot be fetched leaves the running blocker its list rather than only the new number', async () => {
    await phone.invoke(SPAM_BLOCKER_CHANNEL, 'enableCallBlocker', { numbers: KNOWN });
    backend((r) => (r.url === '/api/security/spam-numbers'
      ? jsonResponse({ success: false, detail: 'Spam list unavailable.' }, 503)
      : jsonResponse({ success: true, data: { number: 'x' } })));
    const p = await started();
    // The report itself succeeds, so the result is true although the list fetch failed and left
    // its error text.
    expect(await p.reportNumber('5555550199', '1')).toBe(true);
    expect(phone.spam.callNumbers).toEqual(KNOWN);
    // The number is remembered in the provider while the native list stays untouched, so it can be
    // merged in later.
    expect(p.spamNumbers).toEqual(['+15555550199']);
    expect(p.errorMessage).toBe('Spam list unavailable.');

    // Once the list can be read, the next switch-on hands over both.
    backend(standard);
    expect(await p.toggleCallBlocker(true)).toBe(true);
    expect(phone.spam.callNumbers).toEqual([...KNOWN, '+15555550199']);
  });

  it('reporting the same number twice tells the backend twice but re-sends the list only once', async () => {
    const p = await started();
    await p.toggleCallBlocker(true);
    const sends: unknown[] = [];
    const invoke = phone.invoke.bind(phone);
    // Wraps the native side to count list handovers while still passing each call on. It is
    // installed after the switch-on, so that first handover is not counted. Both methods are bound
    // because they are called apart from the phone object.
    setPlatform({ native: { invoke: (c, m, a) => { if (m === 'enableCallBlocker') sends.push(a); return invoke(c, m, a); }, listen: phone.listen.bind(phone) } });
    expect(await p.reportNumber('5555550199', '1')).toBe(true);
    expect(await p.reportNumber('5555550199', '1')).toBe(true);
    expect(requests.filter((r) => r.url === '/api/security/spam-report')).toHaveLength(2);
    // The first report adds the number and re-sends the list; the second finds it already there
    // and sends nothing to the phone.
    expect(sends).toHaveLength(1);
    expect(p.spamNumbers.filter((n) => n === '+15555550199')).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => jsonResponse({ success: false, detail: 'Please enter a valid phone number.' }, 422), 'Please enter a valid phone number.'],
    ['a refusal without a message', () => jsonResponse({ success: false }, 500), 'Failed to report number'],
    ['a transport failure', () => { throw new TypeError('offline'); }, 'An error occurred: Could not reach the server (offline).'],
  ])('a failed report: %s', async (_why, answer, message) => {
    backend(answer);
    const p = await started();
    // Even a blank number goes to the backend, as the different messages per row show; judging it
    // is left to the server.
    expect(await p.reportNumber('   ', '1')).toBe(false);
    // A failed report must not add the number to the list, and loading must have ended.
    expect([p.errorMessage, p.spamNumbers, p.isLoading]).toEqual([message, [], false]);
  });
});
