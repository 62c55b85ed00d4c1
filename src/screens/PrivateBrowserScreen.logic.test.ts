/*
 * Runs decidePrivateNavigation against stubbed dependencies, with a scan answer chosen per test.
 * Danger pages, launched addresses and log lines land in three shared arrays, which the assertions
 * read after the decision has resolved. The arrays are replaced before every test, and the stubs
 * look them up when called, so nothing carries over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../utils/log';
import type { ApiEnvelope } from '../utils/api/envelope';
import type { ScanResult } from '../utils/api/records';
import { decidePrivateNavigation, SCAN_TIME_LIMIT_MS, type NavigationDeps } from './PrivateBrowserScreen.logic';

let lines: string[];
let danger: Array<[string, string]>;
let launched: string[];
const deps = (scan: (url: string) => Promise<ApiEnvelope<ScanResult>>, launch: (url: string) => Promise<boolean> = async (u) => { launched.push(u); return true; }): NavigationDeps => ({
  scanLink: vi.fn(scan),
  showDanger: (url, threat) => danger.push([url, threat]),
  launch,
});

beforeEach(() => { lines = []; danger = []; launched = []; setLogSink((l) => lines.push(l)); });
afterEach(() => { setLogSink(null); vi.useRealTimers(); });

describe('the private browser\'s navigation decision', () => {
  // A null threat means that no danger page may open. The second row gives no threat_type, so the
  // fallback name MALWARE has to reach the danger page.
  it.each([
    ['flagged, threat named', { success: true, data: { is_safe: false, threat_type: 'PHISHING' } }, 'cancel', 'PHISHING'],
    ['flagged, no threat named', { success: true, data: { is_safe: false } }, 'cancel', 'MALWARE'],
    ['safe', { success: true, data: { is_safe: true } }, 'allow', null],
    ['"is_safe" only outside its data', { success: true, is_safe: false, data: {} }, 'allow', null],
    ['a refused scan', { success: false, data: { is_safe: false } }, 'allow', null],
  ] as const)('%s → %s', async (_name, answer, decision, threat) => {
    const d = deps(async () => answer as ApiEnvelope<ScanResult>);
    expect(await decidePrivateNavigation('https://site.example/x', d)).toBe(decision);
    expect(d.scanLink).toHaveBeenCalledWith('https://site.example/x');
    expect(danger).toEqual(threat ? [['https://site.example/x', threat]] : []);
  });

  it('lets the page load when the backend cannot be reached, and says why', async () => {
    expect(await decidePrivateNavigation('http://site.example/', deps(async () => { throw new Error('offline'); }))).toBe('allow');
    expect(lines).toEqual(['Error scanning link in browser: offline']);
  });

  it('lets the page load when the scan does not answer within its time limit', async () => {
    // Fake timers must be on before the decision starts, because the time limit's setTimeout is
    // created inside that call.
    vi.useFakeTimers();
    // This scan promise never settles, which leaves the timer as the one thing that can end the
    // race.
    const decision = decidePrivateNavigation('https://slow.example/', deps(() => new Promise<ApiEnvelope<ScanResult>>(() => undefined)));
    await vi.advanceTimersByTimeAsync(SCAN_TIME_LIMIT_MS);
    expect(await decision).toBe('allow');
  });

  // The empty string returns before any scheme is read; 'relative/path' has no scheme, which
  // counts as ''. The blob address stays a blob although it contains https, since the scheme ends
  // at the first colon.
  it.each(['data:text/html,hi', 'blob:https://a.example/1', 'about:blank', 'javascript:void(0)', 'wss://a.example/s', '', 'relative/path'])('allows %j without a scan', async (url) => {
    const d = deps(async () => ({ success: true }));
    expect(await decidePrivateNavigation(url, d)).toBe('allow');
    expect(d.scanLink).not.toHaveBeenCalled();
  });

  it.each(['tel:+15551234567', 'mailto:a@b.example', 'intent://scan/#Intent;scheme=zxing;end', 'market://details?id=x'])('hands %s to another app and stays', async (url) => {
    expect(await decidePrivateNavigation(url, deps(async () => ({ success: true })))).toBe('cancel');
    expect(launched).toEqual([url]);
  });

  // A launch that throws must not turn into 'allow': the web view cannot show a tel: address
  // itself.
  it('keeps a failed launch cancelled and says why', async () => {
    const d = deps(async () => ({ success: true }), async () => { throw new Error('no app'); });
    expect(await decidePrivateNavigation('tel:1', d)).toBe('cancel');
    expect(lines).toEqual(['Error launching deep link: no app']);
  });
});
