/*
 * Drives the home-country browser flow and the algorithm reset with hand-made dependencies in
 * place of a page and a host. The builders return objects that record what was shown, opened or
 * called, so the tests can check the order and the absence of calls as well as results. The busy
 * flag is a plain object passed in by the caller; sharing one between two calls is how overlapping
 * taps are tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../utils/api/ApiService';
import type { ApiEnvelope } from '../utils/api/envelope';
import { answeredWith } from '../utils/api/fakeFetch';
import type { HomeCountryRegion, HomeCountrySession } from '../utils/api/records';
import { openHomeCountry, performAlgorithmReset, readRegions, type HomeCountryFlow } from './ToolsScreen.logic';

/**
 * Uses the backend's snake_case keys; the flow hands the browser the same values under camelCase
 * names.
 */
const SESSION = { success: true, data: { session_token: 't', proxy_gateway_url: 'http://u:p@gw:1', timezone: 'Europe/Berlin', language: 'de-DE' } };

/**
 * Builds a flow whose defaults lead to an opened browser, backed by an in-memory preference map.
 * Members in over are spread last and replace the defaults, while stored preloads a region code.
 * The map is returned too, so a test can see a code being stored or forgotten.
 */
function flow(over: Partial<HomeCountryFlow> & { stored?: string | null } = {}) {
  const prefs = new Map<string, string>(over.stored ? [['home_country_code', over.stored]] : []);
  // The recorders write through f itself, so the dialog count must be read from this object and
  // not from a copy.
  const f: HomeCountryFlow & { snacks: string[]; opened: unknown[]; dialogs: number } = {
    snacks: [], opened: [], dialogs: 0,
    isConnected: () => false,
    showDisconnectDialog: () => { f.dialogs += 1; },
    // A missing key gives null, which the flow takes as no region chosen yet.
    storedCode: async () => prefs.get('home_country_code') ?? null,
    storeCode: async (c) => { prefs.set('home_country_code', c); },
    forgetCode: async () => { prefs.delete('home_country_code'); },
    regions: vi.fn(async (): Promise<ApiEnvelope<HomeCountryRegion[]>> => ({ success: true, data: [{ name: 'Germany', country_code: 'DE' }, { name: 'Old', code: 'XO' }, { name: 'No code' }] })),
    chooseRegion: vi.fn(async () => 'DE'),
    startSession: vi.fn(async (): Promise<ApiEnvelope<HomeCountrySession>> => SESSION),
    endSession: vi.fn(async () => ({ success: true })),
    openBrowser: (s) => { f.opened.push(s); },
    snack: (t) => { f.snacks.push(t); },
    mounted: () => true,
    setOpening: vi.fn(),
    noRegionsText: 'No regions available.',
    ...over,
  };
  return { f, prefs };
}

describe('the home-country card', () => {
  it('with the VPN connected only shows the disconnect dialog, never the spinner', async () => {
    const { f } = flow({ isConnected: () => true });
    await openHomeCountry(f, { opening: false });
    expect(f.dialogs).toBe(1);
    // The connection check returns before the busy flag or the spinner is touched.
    expect(f.setOpening).not.toHaveBeenCalled();
    expect(f.startSession).not.toHaveBeenCalled();
  });

  it('asks for a region only while none is stored, stores the choice and opens the browser', async () => {
    const { f, prefs } = flow();
    await openHomeCountry(f, { opening: false });
    // "Old" has only the code key, which serves as fallback for country_code; "No code" has
    // neither and is left out.
    expect(f.chooseRegion).toHaveBeenCalledWith([{ name: 'Germany', code: 'DE' }, { name: 'Old', code: 'XO' }]);
    expect(prefs.get('home_country_code')).toBe('DE');
    expect(f.opened).toEqual([{ sessionToken: 't', proxyGatewayUrl: 'http://u:p@gw:1', timezone: 'Europe/Berlin', language: 'de-DE' }]);
    await openHomeCountry(f, { opening: false });
    // The second run finds "DE" stored and skips the region dialog, so the count stays at one.
    expect(f.chooseRegion).toHaveBeenCalledTimes(1);
    expect(f.startSession).toHaveBeenLastCalledWith('DE');
  });

  it('ignores a second tap while a session is being opened', async () => {
    let release!: (e: ApiEnvelope<HomeCountrySession>) => void;
    // The session promise stays pending until the test calls release, which keeps the first tap in
    // progress.
    const { f } = flow({ stored: 'DE', startSession: vi.fn(() => new Promise<ApiEnvelope<HomeCountrySession>>((r) => { release = r; })) });
    const busy = { opening: false };
    const first = openHomeCountry(f, busy);
    // The first call set the flag before its first await, so this one returns at the busy check.
    await openHomeCountry(f, busy);
    // The release function exists only once startSession has been called, so the test waits for
    // that before using it.
    await vi.waitFor(() => expect(f.startSession).toHaveBeenCalledTimes(1));
    release(SESSION);
    await first;
    expect(f.opened).toHaveLength(1);
    expect(busy.opening).toBe(false);
  });

  it('ends a session that was opened for a tools page gone meanwhile, and opens nothing', async () => {
    // With a stored code the flow skips the mounted checks around the region dialog, so the
    // session is started first and only then found to have no page.
    const { f } = flow({ stored: 'DE', mounted: () => false });
    await openHomeCountry(f, { opening: false });
    expect(f.opened).toEqual([]);
    expect(f.endSession).toHaveBeenCalledExactlyOnceWith('t');
    // The opposite case: with the page still there, the browser receives the session and the flow
    // does not end it.
    const opened = flow({ stored: 'DE' });
    await openHomeCountry(opened.f, { opening: false });
    expect(opened.f.endSession).not.toHaveBeenCalled();
  });

  it.each([
    ['no regions', { regions: async () => ({ success: true, data: [] }) }, 'No regions available.'],
    ['a refusal with a message', { startSession: async () => ({ success: false, message: 'Region closed' }) }, 'Region closed'],
    ['a refusal without one', { startSession: async () => ({ success: false }) }, 'Failed to start session.'],
    ['a transport error', { startSession: async () => { throw new Error('Exception: offline'); } }, 'Error: offline'],
  ] as const)('%s shows a snack bar and opens nothing', async (_name, over, text) => {
    // No code is stored here, so each case passes through the region request; the refusals and the
    // transport error come after "DE" was picked.
    const { f } = flow(over as Partial<HomeCountryFlow>);
    await openHomeCountry(f, { opening: false });
    expect(f.snacks).toEqual([text]);
    expect(f.opened).toEqual([]);
    // The spinner is switched off in a finally block, so early returns and errors reach it too.
    expect(f.setOpening).toHaveBeenLastCalledWith(false);
  });

  it('forgets a stored region the backend refuses, so the next tap asks again; a refusal for another reason keeps it', async () => {
    // Status 404 is among those that blame the region, so "XX" is forgotten; 409 below is not, and
    // "DE" stays.
    const { f, prefs } = flow({ stored: 'XX', startSession: async () => ({ success: false, message: 'This region is not available.', status_code: 404 }) });
    await openHomeCountry(f, { opening: false });
    expect(prefs.has('home_country_code')).toBe(false);
    const busyVpn = flow({ stored: 'DE', startSession: async () => ({ success: false, message: 'Disconnect first', status_code: 409 }) });
    await openHomeCountry(busyVpn.f, { opening: false });
    expect(busyVpn.prefs.get('home_country_code')).toBe('DE');
  });

  it('reads regions from a successful list only', async () => {
    // Each body passes through ApiService before readRegions sees it, so the cases cover both
    // steps together.
    const regions = async (body: unknown) => readRegions(await answeredWith(() => ApiService.getHomeCountryRegions(), body));
    expect(await regions({ success: false, data: [{ name: 'A', code: 'A' }] })).toEqual([]);
    expect(await regions({ success: true, data: { name: 'A' } })).toEqual([]);
    // The number is dropped, and the null name is replaced by the code "FR".
    expect(await regions({ success: true, data: [5, { name: null, country_code: 'FR' }] })).toEqual([{ name: 'FR', code: 'FR' }]);
  });
});

describe('the algorithm reset', () => {
  // An Error given as answer is thrown, like a failed request; anything else is returned as the
  // backend's reply. The calls array records the order of the steps.
  const deps = (answer: ApiEnvelope | Error) => {
    const calls: string[] = [];
    const snacks: string[] = [];
    return {
      calls, snacks,
      algorithmReset: async () => { calls.push('reset'); if (answer instanceof Error) throw answer; return answer; },
      deleteAllCookies: async () => { calls.push('cookies'); },
      deleteAllWebStorage: async () => { calls.push('storage'); },
      // Rejects in each test that reaches it, so an empty snack list also shows that a failure of
      // this step stays silent.
      resetAdvertisingId: async () => { calls.push('adId'); throw new Error('MissingPlugin'); },
      snackError: (t: string) => { snacks.push(t); },
      mounted: () => true,
      setResetting: () => undefined,
    };
  };

  it('wipes cookies, then storage, then opens the advertising-identifier settings, quietly', async () => {
    const d = deps({ success: true });
    await performAlgorithmReset(d, { resetting: false });
    expect(d.calls).toEqual(['reset', 'cookies', 'storage', 'adId']);
    expect(d.snacks).toEqual([]);
  });

  it('a failed cookie wipe skips the storage wipe but not the identifier', async () => {
    const d = { ...deps({ success: true }) };
    // The spread copied the reference to the calls array, so this replacement still records into
    // the same list.
    d.deleteAllCookies = async () => { d.calls.push('cookies'); throw new Error('host gone'); };
    await performAlgorithmReset(d, { resetting: false });
    // Cookies and storage share one try block, so the first failure skips the second step; the
    // identifier step comes after that block.
    expect(d.calls).toEqual(['reset', 'cookies', 'adId']);
  });

  it.each([
    [{ success: false }, 'Error: Failed to reset algorithm'],
    [{ success: false, message: 'Too many resets' }, 'Error: Too many resets'],
    [new Error('Exception: offline'), 'Error: offline'],
  ] as const)('a refusal or failure touches nothing and says %j', async (answer, text) => {
    const d = deps(answer as ApiEnvelope | Error);
    await performAlgorithmReset(d, { resetting: false });
    // A refusal is turned into a thrown error and takes the same path as a failed request, before
    // any local data is wiped.
    expect(d.calls).toEqual(['reset']);
    expect(d.snacks).toEqual([text]);
  });

  it('starts nothing while a reset is running', async () => {
    const d = deps({ success: true });
    // The flag is already set, as during a running reset, so the call returns before its first
    // step.
    await performAlgorithmReset(d, { resetting: true });
    expect(d.calls).toEqual([]);
  });
});
