/*
 * Checks the link scanner at three levels: reading one scan answer, the state object without a
 * view, and the whole page. Requests go through the real ApiService to a fake fetch, and the
 * background switch talks to a simulated phone, so parsing, error texts and native calls are
 * exercised together. Where the switch is concerned, tests compare the state or the page with the
 * phone's own flag, because the two must not drift apart. Each test installs its platform pieces
 * before the code under test uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { VPN_CHANNEL } from '../platform/channels';
import { MemoryLifecycle } from '../platform/lifecycle';
import { simulatedNative } from '../platform/simulation';
import { ApiService } from '../utils/api/ApiService';
import { answeredWith, deferred, fakeFetch, jsonResponse, textResponse } from '../utils/api/fakeFetch';
import { LinkScannerScreen } from './LinkScannerScreen';
import { LinkScannerState, readScanAnswer } from './LinkScannerScreen.logic';
import { renderPage } from './vpnTestUtils';

afterEach(cleanup);
// The platform is shared by the whole module, so a fake fetch or lifecycle installed by one test
// has to be dropped before the next.
beforeEach(() => { resetPlatform(); });

const scanAnswer = (data: unknown, extra: Record<string, unknown> = {}) => jsonResponse({ success: true, data, ...extra });

describe('readScanAnswer', () => {
  // Only a literal true counts as safe: both the absent flag and the string 'true' end as safe:
  // false. MALWARE fills in whenever no threat type is given, even on a safe verdict, where it has
  // no bearing on the result.
  it.each<[string, unknown, unknown]>([
    ['a safe link', { success: true, data: { is_safe: true, url: 'https://ok.example' } }, { verdict: { safe: true, threatType: 'MALWARE', url: 'https://ok.example' } }],
    ['a flagged link', { success: true, data: { is_safe: false, threat_type: 'PHISHING', url: 'https://phishing.test' } }, { verdict: { safe: false, threatType: 'PHISHING', url: 'https://phishing.test' } }],
    ['"is_safe" absent and no threat type', { success: true, data: { url: 'x.example' } }, { verdict: { safe: false, threatType: 'MALWARE', url: 'x.example' } }],
    ['"is_safe" not a bool', { success: true, data: { is_safe: 'true', url: 'x.example' } }, { verdict: { safe: false, threatType: 'MALWARE', url: 'x.example' } }],
    ['no "url": the link that was sent', { success: true, data: { is_safe: true } }, { verdict: { safe: true, threatType: 'MALWARE', url: 'sent.example' } }],
    ['success without data', { success: true, message: 'Scanner busy' }, { error: 'Scanner busy' }],
    ['success without data or message', { success: true }, { error: 'Failed to scan link.' }],
    ['a refusal', { success: false, message: 'Please enter a valid link.' }, { error: 'Please enter a valid link.' }],
  ])('%s', async (_why, body, expected) => {
    // The body passes through ApiService.scanLink first, so a row covers the checks at the entry
    // as well as the reading. The second 'sent.example' is the fallback, seen in the row whose
    // answer has no url.
    expect(readScanAnswer(await answeredWith(() => ApiService.scanLink('sent.example'), body), 'sent.example')).toEqual(expected);
  });
});

describe('LinkScannerState', () => {
  it('a blank field sends nothing; a transport failure shows its text without "Exception: "', async () => {
    const { fetch, requests } = fakeFetch(() => { throw new Error('Exception: offline'); });
    setPlatform({ fetch });
    const state = new LinkScannerState();
    // Three spaces trim to an empty string, and scanLink returns before it touches its state or
    // the network.
    await state.scanLink('   ');
    expect(requests).toHaveLength(0);
    await state.scanLink('  https://a.example ');
    // The first recorded request is this one, which also confirms the blank attempt left no trace,
    // and its link has lost the surrounding spaces.
    expect(JSON.parse(String(requests[0].body))).toEqual({ url: 'https://a.example' });
    // The text is built from two parts: the scanner prefix added in the catch block and the
    // message errorText makes of the thrown error.
    expect(state.errorMessage).toBe('Error connecting to scanner: Could not reach the server (offline).');
    expect(state.isScanning).toBe(false);
  });

  it('a "data" that is no verdict at all shows the scanner as unreachable, not a verdict', async () => {
    // The string 'safe' arrives with success: true, yet it is rejected inside ApiService. The
    // error therefore takes scanLink's catch path and gets the scanner prefix, unlike a refusal,
    // whose message is shown as it is.
    setPlatform({ fetch: fakeFetch(() => scanAnswer('safe')).fetch });
    const state = new LinkScannerState();
    expect(await state.scanLink('https://a.example')).toBeNull();
    expect(state.errorMessage).toBe('Error connecting to scanner: Unexpected answer from the server (Error 200).');
  });

  it('overlapping scans: the latest request wins, whatever order the answers come in', async () => {
    // Holds back the first answer until the test releases it, which fixes the order of arrival
    // without timers.
    const first = deferred<Response>();
    const { fetch } = fakeFetch((r) => (JSON.parse(String(r.body)).url === 'https://phishing.test' ? first.promise : scanAnswer({ is_safe: true, url: 'https://ok.example' })));
    setPlatform({ fetch });
    const state = new LinkScannerState();
    // Neither call is awaited here. Each runs up to its request at once, so they take sequence
    // numbers 1 and 2 before any answer is handled.
    const a = state.scanLink('https://phishing.test');
    const b = state.scanLink('https://ok.example');
    await b;
    expect(state.verdict).toEqual({ safe: true, threatType: 'MALWARE', url: 'https://ok.example' });
    expect(state.isScanning).toBe(false);
    // The late answer belongs to number 1 while the current number is 2, so scanLink returns null
    // before writing. Without that comparison the card would switch to the phishing link.
    first.resolve(scanAnswer({ is_safe: false, threat_type: 'PHISHING', url: 'https://phishing.test' }));
    // Waiting for the first scan to finish matters: checked earlier, the verdict would be right
    // simply because the late answer had not been processed.
    await a;
    expect(state.verdict?.url).toBe('https://ok.example');
    expect(state.isScanning).toBe(false);
  });

  it('the switch never goes on without access; it does once access is granted after "Open Settings"', async () => {
    const phone = simulatedNative();
    const state = new LinkScannerState();
    await state.checkPermission();
    // The refusal comes from the access flag read just before, and returns ahead of any native
    // call, so the phone's flag stays false.
    expect(await state.changeAutoScan(true)).toBe('needs-access');
    expect(phone.linkScannerEnabled).toBe(false);

    // Records the wish as well as opening the settings; the wish is what a later checkPermission
    // acts on.
    await state.requestAccess();
    expect(phone.openedSettings).toEqual(['notification-access']);
    // Came back without granting it: still off, natively too.
    await state.checkPermission();
    // A check without access leaves the wish in place, so the user may come back several times
    // before granting it.
    expect([state.isAutoScanEnabled, phone.linkScannerEnabled]).toEqual([false, false]);
    phone.setNotificationAccess(true);
    await state.checkPermission();
    // The check reads access as true and the scanner as off, finds the wish still set, clears it
    // and switches the phone on. All three values have to agree afterwards.
    expect([state.hasNotificationAccess, state.isAutoScanEnabled, phone.linkScannerEnabled]).toEqual([true, true, true]);

    // A refused change keeps the switch where it was; switching off needs no access.
    phone.failMethod(VPN_CHANNEL, 'setLinkScannerEnabled', 'ERROR', 'no', 1);
    // The native call throws, so the state keeps its old value instead of showing a change the
    // phone did not make.
    expect(await state.changeAutoScan(false)).toBe('failed');
    expect(state.isAutoScanEnabled).toBe(true);
    phone.setNotificationAccess(false);
    await state.checkPermission();
    // Access is gone and the state knows it, yet the request goes through because only switching
    // on is held to that condition.
    expect(await state.changeAutoScan(false)).toBe('done');
    expect(phone.linkScannerEnabled).toBe(false);
  });

  it('the link given at opening is scanned once, however often the page is set up', async () => {
    const { fetch, requests } = fakeFetch(() => scanAnswer({ is_safe: true }));
    setPlatform({ fetch });
    const state = new LinkScannerState();
    // The calls follow each other without awaiting. The started flag is set before the scan
    // begins, so the second call returns null even though the first has no answer yet.
    state.scanOnOpen('https://a.example');
    state.scanOnOpen('https://a.example');
    await waitFor(() => expect(state.verdict).not.toBeNull());
    expect(requests).toHaveLength(1);
  });

  it('a failing flag read leaves both flags as they were', async () => {
    const phone = simulatedNative();
    phone.setNotificationAccess(true);
    const state = new LinkScannerState();
    await state.checkPermission();
    // Of the two reads, access succeeds and this one fails, which is the case where a
    // half-finished update could slip in.
    phone.failMethod(VPN_CHANNEL, 'isLinkScannerEnabled', 'ERROR', 'gone');
    phone.setNotificationAccess(false);
    await state.checkPermission();
    // The phone now says false, but the state writes its flags only after both reads succeed, so
    // the earlier true remains.
    expect(state.hasNotificationAccess).toBe(true);
  });
});

describe('LinkScannerScreen', () => {
  it('opened with a flagged link: the scan starts by itself, once, and the red card shows on the scanner', async () => {
    const { fetch, requests } = fakeFetch(() => scanAnswer({ is_safe: false, threat_type: 'phishing', url: 'https://phishing.test/x' }));
    setPlatform({ fetch });
    const { nav } = renderPage(<LinkScannerScreen url="https://phishing.test/x" />);
    // The heading prints the threat type exactly as the answer gave it, in lower case here.
    expect(await screen.findByRole('heading', { name: 'DANGER: phishing' })).toBeVisible();
    expect(screen.getByText(/This link has been flagged as highly dangerous/)).toBeInTheDocument();
    // The full-screen warning is the private browser's; the scanner stays where it is.
    expect(nav.pages).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'GO BACK TO SAFETY' })).toBeNull();
    // The field is filled with the link the page was opened with, so the user can see what was
    // scanned and scan it again.
    expect(screen.getByRole('textbox')).toHaveValue('https://phishing.test/x');
    // Counting by path leaves out other requests the page might make, so the number speaks for
    // scans alone.
    expect(requests.filter((r) => r.url === '/api/security/scan-link')).toHaveLength(1);
  });


  it('a safe link opens no warning page', async () => {
    const { fetch } = fakeFetch(() => scanAnswer({ is_safe: true, url: 'https://ok.example' }));
    setPlatform({ fetch });
    const { nav } = renderPage(<LinkScannerScreen />);
    await userEvent.type(screen.getByRole('textbox'), 'https://ok.example');
    await userEvent.click(screen.getByRole('button', { name: 'Scan Link' }));
    expect(await screen.findByRole('heading', { name: 'Safe to Open' })).toBeInTheDocument();
    // The card appears on the same page, so the navigator still holds just the first one.
    expect(nav.pages).toHaveLength(1);
  });

  it('Enter scans what was typed; a non-JSON answer shows the server error', async () => {
    // An HTML body with status 502 stands for a gateway's error page. It cannot be parsed as JSON,
    // and the status must still reach the user in the message.
    const { fetch } = fakeFetch(() => textResponse('<h1>Bad gateway</h1>', 502));
    setPlatform({ fetch });
    renderPage(<LinkScannerScreen />);
    // The {Enter} submits from the field itself, the path that stays open while the button may be
    // disabled.
    await userEvent.type(screen.getByRole('textbox'), 'ok.example{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Server is unreachable or returned malformed data (Error 502).');
  });

  it('without access the switch opens the dialog and stays off; "Cancel" sends nothing; a return to the app re-reads the flags', async () => {
    // A lifecycle the test can move by hand, installed before rendering so that the page listens
    // to this one.
    const lifecycle = new MemoryLifecycle();
    setPlatform({ lifecycle });
    const phone = simulatedNative();
    renderPage(<LinkScannerScreen />);
    const toggle = screen.getByRole('switch', { name: /Background Auto-Scan/ });
    await userEvent.click(toggle);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(toggle).not.toBeChecked();
    // Cancelling must not open the system settings, so the phone's list of opened pages is still
    // empty before the second attempt.
    expect(phone.openedSettings).toEqual([]);

    await userEvent.click(toggle);
    await userEvent.click(await screen.findByRole('button', { name: 'Open Settings' }));
    expect(phone.openedSettings).toEqual(['notification-access']);
    // Asking for access only stores the wish; the switch must not claim to be on while the phone
    // is still off.
    expect(toggle).not.toBeChecked();
    phone.setNotificationAccess(true);
    // Going to paused and then resumed plays the return from the settings, which makes the page
    // read the flags again.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // The return sets off two flag reads and then a native write, all asynchronous, so the switch
    // turns on only some time after the lifecycle change.
    await waitFor(() => expect(toggle).toBeChecked());
    expect(phone.linkScannerEnabled).toBe(true);
  });
});
