/*
 * Drives the decision functions behind the VPN state with literal inputs and compares what they
 * return, so nothing here waits on a timer, the network or the native side. The poller cases give
 * one tick a state and a native answer, then check the patch and the flags it hands back. The
 * failure cases pin which errors let smart connect try again. The remaining cases cover how
 * locale, time zone and connection kinds become a country and a network, and how cached, backend
 * and held switch values are combined.
 */
import { describe, expect, it } from 'vitest';
import { pollerTick, type TickState } from './poller';
import { commonFailure, tunnelStartFailure, AttemptFailure } from './failure';
import { connectivityFacts, deviceCountry, networkKind, utcOffsetMinutes, type ConnectivityFacts } from './device';
import type { ConnectionKind } from '../platform/connectivity';
import type { NetworkKind } from '../utils/api/records';
import { mergeBackend, mergeCached, patchBody, rollbackValue } from './protectionSwitches';
import { ApiTransportError } from '../utils/api/errors';
import { Messages } from './messages';
import type { Connection, ConnectionStatus } from './status';

/**
 * Shared by inputs and expected values: a row whose location must survive the tick can leave it
 * out on both sides, while a row that expects it to be forgotten has to pass null explicitly.
 */
const LOCATION = 'Frankfurt, Germany';
/** A connection in `status` with an old message and a location, so a tick shows what it keeps. */
const at = (status: ConnectionStatus, error: string | null = 'old', location: string | null = LOCATION): Connection => ({ status, error, location });
/**
 * `over` is spread last, so it replaces the defaults. `isConnected` does not follow `status`: a
 * row for a live tunnel has to set it to true itself, or the tick sees "connected" as a tunnel
 * that is not up yet.
 */
const state = (status: ConnectionStatus, over: Partial<TickState> = {}): TickState => ({
  isConnected: false, connection: at(status), connectingPolls: 0, lostPolls: 0, reassignedServerName: null, waitingForAd: false, ...over,
});

describe('pollerTick', () => {
  // Counters in a row hold the value before the tick. With `connectingPolls` at 6 the tick only
  // stores 7; with 7 it is the eighth and times out, about 16 seconds at the default period of
  // 2000 ms. A lost tunnel is given less: `lostPolls` 0 becomes 1, and the next tick down drops
  // the connection.
  it.each<[string, TickState, { up: boolean; error: string | null }, Partial<TickState>, boolean, boolean, boolean]>([
    // name, state, native, expected patch, stop, tell backend, notify
    ['error while connecting fails at once', state('connecting'), { up: false, error: 'Handshake failed' },
      { isConnected: false, connection: at('connectionFailed', 'Handshake failed') }, true, false, true],
    ['error while connected fails at once', state('connected', { isConnected: true }), { up: true, error: 'Peer gone' },
      { isConnected: false, connection: at('connectionFailed', 'Peer gone') }, true, false, true],
    ['error in another state is ignored, also when up', state('provisioningFailed'), { up: true, error: 'old' },
      {}, false, false, false],
    ['up while not connected becomes Connected', state('connecting', { connectingPolls: 5, lostPolls: 1 }), { up: true, error: '' },
      { isConnected: true, connection: at('connected', null), connectingPolls: 0, lostPolls: 0 }, false, false, true],
    ['up after a failure still becomes Connected', state('connectionFailed'), { up: true, error: null },
      { isConnected: true, connection: at('connected', null), connectingPolls: 0, lostPolls: 0 }, false, false, true],
    ['first tick down while connected only counts', state('connected', { isConnected: true }), { up: false, error: null },
      { lostPolls: 1 }, false, false, false],
    ['second tick down while connected drops, and forgets where it was', state('connected', { isConnected: true, lostPolls: 1 }), { up: false, error: null },
      { isConnected: false, connection: at('disconnected', 'old', null), connectingPolls: 0, lostPolls: 0 }, true, true, true],
    ['up again while connected clears the lost count', state('connected', { isConnected: true, lostPolls: 1 }), { up: true, error: null },
      { connectingPolls: 0, lostPolls: 0 }, false, false, false],
    ['seventh tick connecting only counts', state('connecting', { connectingPolls: 6 }), { up: false, error: null },
      { connectingPolls: 7 }, false, false, false],
    ['eighth tick connecting times out', state('connecting', { connectingPolls: 7 }), { up: false, error: null },
      { isConnected: false, connection: at('connectionFailed', Messages.tunnelTimeout), connectingPolls: 0 }, true, false, true],
    ['no tick counts towards the time-out while an interstitial is on screen', state('connecting', { connectingPolls: 7, waitingForAd: true }), { up: false, error: null },
      { connectingPolls: 0 }, false, false, false],
    ['another state resets the connecting count', state('provisioning', { connectingPolls: 3, lostPolls: 1 }), { up: false, error: null },
      { connectingPolls: 0 }, false, false, false],
    ['a disconnect in progress is left alone', state('disconnecting'), { up: true, error: null },
      {}, false, false, false],
  ])('%s', (_name, s, native, patch, stop, tell, notify) => {
    const r = pollerTick(s, native);
    // The patch must hold the changed fields and no others. An unchanged field that is sent along
    // fails the row, and `{}` means the tick leaves the state alone.
    expect(r.patch).toEqual(patch);
    // The order follows the last three columns. Stopping the tunnel and telling the backend are
    // separate decisions: errors and the time-out stop it without a report, and only the dropped
    // connection does both.
    expect([r.stopTunnel, r.tellBackendDisconnected, r.notify]).toEqual([stop, tell, notify]);
  });

  it('announces a reassigned server once, when the tunnel comes up', () => {
    const r = pollerTick(state('connecting', { reassignedServerName: 'Tokyo 2' }), { up: true, error: null });
    expect(r.announce).toBe('Tokyo 2');
    // The name has to be cleared with an explicit null; a patch without the field would leave it
    // in the state.
    expect(r.patch.reassignedServerName).toBeNull();
    // The name is still held here, yet nothing is announced: the announcement belongs to the
    // change from not connected to connected, not to the presence of a name.
    expect(pollerTick(state('connected', { isConnected: true, reassignedServerName: 'Tokyo 2' }), { up: true, error: null }).announce).toBeNull();
  });

  it('the time-out message ends with the fixed native note', () => {
    expect(Messages.tunnelTimeout.endsWith('Tunnel failed to establish (No native error provided by OS)')).toBe(true);
  });
});

describe('failure mapping', () => {
  // Order matters for errno 103: it arrives as a transport error but must read as interrupted, so
  // that check has to win over the general network message. The prefix is removed wherever it
  // occurs, which turns "Exception: bad Exception: worse" into "bad worse".
  it.each([
    ['an aborted local connection', new Error('SocketException: Software caused connection abort'), Messages.interrupted],
    ['errno 103', new ApiTransportError('OS Error, errno = 103'), Messages.interrupted],
    ['a transport failure', new ApiTransportError('Could not reach the server (ECONNREFUSED).'), Messages.network],
    ['a failure of its own', new AttemptFailure('Server provisioning failed.'), 'Server provisioning failed.'],
    ['an exception prefix anywhere', new Error('Exception: bad Exception: worse'), 'bad worse'],
    ['a thrown text', 'plain', 'plain'],
  ])('%s', (_name, error, message) => {
    // `failover: true` is what lets `fail` hand the attempt on to smart connect, so it is checked
    // together with the status and message.
    expect(commonFailure(error)).toEqual({ status: 'connectionFailed', message, failover: true });
  });

  // A refused permission must not fail over, since another server would meet the same refusal. The
  // third row shows that a capitalised "Permission" alone does not count as one.
  it.each([
    ['the refused-permission text', 'VPN permission denied by user.', 'permissionDenied', false],
    ['any text with denied', 'Failed to connect VPN: Access Denied? no: access denied', 'permissionDenied', false],
    ['a capitalised Permission only', 'Failed to connect VPN: Permission', 'connectionFailed', true],
    ['another native failure', 'Failed to connect VPN: busy', 'connectionFailed', true],
  ])('tunnel start: %s', (_name, text, status, failover) => {
    const r = tunnelStartFailure(new Error(text));
    expect([r.status, r.failover]).toEqual([status, failover]);
    // A refusal replaces the native text with a fixed message; other failures keep the whole text
    // behind the prefix.
    if (status === 'permissionDenied') expect(r.message).toBe(Messages.permissionRequired);
    else expect(r.message).toBe(`${Messages.tunnelStartFailedPrefix}${text}`);
  });
});

describe('device country and network', () => {
  // Offsets are minutes east of UTC, so 210 is +3:30. The locale's region does not always decide:
  // "en-US" at 330 gives IN. In "zh-Hans-CN" the script part is passed over.
  it.each([
    ['en_GB', 0, 'US'],
    ['fa-IR', 0, 'IR'],
    ['en', 210, 'IR'],
    ['en-US', 330, 'IN'],
    ['de-de', 60, 'DE'],
    ['zh-Hans-CN', 0, 'CN'],
    ['en', -300, 'US'],
  ])('locale %s at offset %i gives %s', (locale, offset, country) => {
    expect(deviceCountry(() => locale, () => offset)).toBe(country);
  });

  // The locale is passed as a function so that reading it can fail inside `deviceCountry`, which
  // then decides by the offset alone: 480 minutes gives CN.
  it('an unreadable locale falls back to the time zone', () => {
    expect(deviceCountry(() => { throw new Error('no locale'); }, () => 480)).toBe('CN');
  });

  // The instant is fixed because an offset can change with daylight saving: New York is at -300 in
  // January but -240 in summer. An unknown zone counts as 0 instead of throwing.
  it.each([
    ['Asia/Tehran', new Date('2025-01-15T12:00:00Z'), 210],
    ['Asia/Kolkata', new Date('2025-01-15T12:00:00Z'), 330],
    ['UTC', new Date('2025-01-15T12:00:00Z'), 0],
    ['America/New_York', new Date('2025-01-15T12:00:00Z'), -300],
    ['Not/AZone', new Date('2025-01-15T12:00:00Z'), 0],
  ])('offset of %s', (zone, at, minutes) => {
    expect(utcOffsetMinutes(zone, at)).toBe(minutes);
  });

  // The two results answer different questions. Wi-Fi together with mobile is reported as "mobile"
  // although `wifi` is true, and no connection at all still gives "wifi" as the kind, so only the
  // facts tell whether the phone is online.
  it.each([
    [['wifi', 'mobile'], 'mobile', { wifi: true, vpn: false, online: true }],
    [['wifi'], 'wifi', { wifi: true, vpn: false, online: true }],
    [['vpn', 'mobile'], 'mobile', { wifi: false, vpn: true, online: true }],
    [['none'], 'wifi', { wifi: false, vpn: false, online: false }],
    [[], 'wifi', { wifi: false, vpn: false, online: false }],
  ] satisfies Array<[ConnectionKind[], NetworkKind, ConnectivityFacts]>)('kinds %j', (kinds, kind, facts) => {
    expect(networkKind(kinds)).toBe(kind);
    expect(connectivityFacts(kinds)).toEqual(facts);
  });
});

describe('protection switches', () => {
  // A boolean under an unfamiliar key is kept, the text "yes" is dropped, and `auto_connect_wifi`
  // keeps the held false although the cache says true.
  it('the cache never brings back Wi-Fi auto-connect and takes only bools', () => {
    const merged = mergeCached({ auto_connect_wifi: false, kill_switch_enabled: false }, JSON.stringify({ auto_connect_wifi: true, kill_switch_enabled: true, extra: true, odd: 'yes' }));
    expect(merged).toEqual({ auto_connect_wifi: false, kill_switch_enabled: true, extra: true });
  });

  // The last two texts are valid JSON but not a map of switches, so parsing without an error is
  // not enough to accept them.
  it.each(['not json', '[true]', 'null'])('an unreadable cache %s changes nothing', (text) => {
    expect(mergeCached({ a: true }, text)).toEqual({ a: true });
  });

  // `stealth_mode_enabled: false` sits outside the two sections, so the held true stays.
  // `auto_connect_wifi` is skipped even inside a section and does not appear in the result.
  it('the backend sections merge over the held map; Wi-Fi auto-connect and other members are not read', () => {
    const merged = mergeBackend(
      { malware_protection: true, stealth_mode_enabled: true },
      { connection_security: { kill_switch_enabled: true, auto_connect_wifi: true }, privacy_tools: { ad_blocker_enabled: true }, stealth_mode_enabled: false },
    );
    expect(merged).toEqual({ malware_protection: true, stealth_mode_enabled: true, kill_switch_enabled: true, ad_blocker_enabled: true });
    expect(mergeBackend({ a: true }, undefined)).toEqual({ a: true });
  });

  // A switch that belongs to a section is sent twice, nested and at the top level; the others go
  // at the top level only.
  it.each([
    ['kill_switch_enabled', true, { connection_security: { kill_switch_enabled: true }, kill_switch_enabled: true }],
    ['ad_blocker_enabled', false, { privacy_tools: { ad_blocker_enabled: false }, ad_blocker_enabled: false }],
    ['stealth_mode_enabled', true, { stealth_mode_enabled: true }],
    ['anti_throttling_mode', true, { anti_throttling_mode: true }],
  ])('PATCH body for %s = %s', (key, value, body) => {
    expect(patchBody(key, value)).toEqual(body);
  });

  // A known old value is restored as it was. Without one, the opposite of what was asked is used,
  // so a failed request to turn a switch on leaves it off.
  it.each([
    [true, false, true],
    [undefined, true, false],
    [undefined, false, true],
  ])('roll-back from %s after asking %s gives %s', (old, asked, back) => {
    expect(rollbackValue(old, asked)).toBe(back);
  });
});
