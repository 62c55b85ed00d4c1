/**
 * Each answer shape as the app reads it where the answer enters: what a real backend may send
 * in another kind than the stand-in does, and what the holder and the screens then get. A key
 * that can't be read goes; the record it sits in stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform';
import { ApiService } from './ApiService';
import { answeredWith } from './fakeFetch';

// answeredWith installs its fake client through setPlatform and does not take it out again, so the
// platform is reset before each test.
beforeEach(() => resetPlatform());

/** The checked "data" of an accepted answer carrying `data`. */
async function dataOf(operation: () => Promise<{ data?: unknown }>, data: unknown): Promise<unknown> {
  // Only "data" is handed back, so keys the client adds to the envelope, such as "status_code",
  // play no part in the comparisons that use this helper.
  return (await answeredWith(operation, { success: true, data })).data;
}

describe('server list entries', () => {
  // A number or bool id becomes text, so true turns into 'true', while null or an object loses the
  // key and the entry stays. Flags are stricter: 'yes' inside "types" is dropped and not read as
  // true. A ping is not converted from text either, so '12' goes.
  it.each<[string, unknown, unknown]>([
    ['a number id, as text', { id: 11, name: 'Frankfurt #1' }, { id: '11', name: 'Frankfurt #1' }],
    ['a bool id, as text', { id: true, city: 'Oslo' }, { id: 'true', city: 'Oslo' }],
    ['a null id: no id, the server stays', { id: null, city: 'Lima' }, { city: 'Lima' }],
    ['an id that is no scalar: no id, the server stays', { id: { nested: 1 }, city: 'Nowhere' }, { city: 'Nowhere' }],
    ['one stray non-bool type: that entry goes, not the map', { id: 1, types: { standard: true, streaming: 'yes', gaming: false } }, { id: '1', types: { standard: true, gaming: false } }],
    ['types that are a list: no types', { id: 1, types: ['gaming'] }, { id: '1' }],
    ['location and name as numbers, as texts', { id: 2, country: 42, city: 7, name: 20 }, { id: '2', country: '42', city: '7', name: '20' }],
    ['a name that is a list: no name', { id: 3, name: ['x'], city: 'Rome' }, { id: '3', city: 'Rome' }],
    ['a ping that is text: no ping', { id: 4, ping_ms: '12' }, { id: '4' }],
    ['keys the app does not know stay', { id: '5', extra: { kept: true } }, { id: '5', extra: { kept: true } }],
  ])('%s', async (_name, entry, expected) => {
    // getServers resolves to the list itself and not to an envelope, hence answeredWith directly
    // instead of dataOf. toEqual treats a key set to undefined like an absent one, so these rows
    // do not tell a removed key from an undefined one.
    expect(await answeredWith(() => ApiService.getServers(), { success: true, data: [entry] })).toEqual([expected]);
  });

  it('leaves out only what is no record at all, in a list or under "servers"', async () => {
    // Of the five entries only { id: 9 } is a record. The empty array matters because its typeof
    // is also 'object', so a check on typeof alone would let it through.
    const list = [null, 7, 'Paris', [], { id: 9 }];
    expect(await answeredWith(() => ApiService.getServers(), { success: true, data: list })).toEqual([{ id: '9' }]);
    // The same list one level down, under "servers", must give the same result, so callers need
    // not know which of the two forms was sent.
    expect(await answeredWith(() => ApiService.getServers(), { success: true, data: { servers: list } })).toEqual([{ id: '9' }]);
  });

  it('reads the best server the same way', async () => {
    // The map itself is a record, so it stays as {} after its only entry, the number 1, is
    // dropped. That differs from "types" sent as a list, where the whole key goes.
    expect(await dataOf(() => ApiService.getBestServer(), { id: null, name: 'Best', types: { gaming: 1 } })).toEqual({ name: 'Best', types: {} });
  });
});

describe('the user record, of the profile and of a sign-in', () => {
  // The base record has no id, so it also serves as the expected result in the rows where an
  // unreadable id is dropped.
  const user = { email: 'ada@x.org', full_name: 'Ada', is_guest: false, auth_provider: 'email' };
  // A false id is still a value and becomes 'false'; a check for truthiness would lose it. The
  // provider is compared exactly as sent, so 'Apple' keeps its capital letter.
  it.each<[string, unknown, unknown]>([
    ['a null id: no id, the name and e-mail stay', { ...user, id: null }, user],
    ['a bool id, as text', { ...user, id: false }, { ...user, id: 'false' }],
    ['an object id: no id', { ...user, id: { uuid: 'u1' } }, user],
    ['no id at all', user, user],
    ['a null name and avatar read as none', { email: 'ada@x.org', full_name: null, avatar_url: null }, { email: 'ada@x.org' }],
    ['a number name, as text', { full_name: 1984 }, { full_name: '1984' }],
    ['a guest flag that is no bool: no flag', { ...user, is_guest: 'yes' }, { email: 'ada@x.org', full_name: 'Ada', auth_provider: 'email' }],
    ['a provider the app does not know stays as sent', { ...user, auth_provider: 'Apple' }, { ...user, auth_provider: 'Apple' }],
  ])('%s', async (_name, sent, expected) => {
    expect(await dataOf(() => ApiService.getMe(), { user: sent })).toEqual({ user: expected });
    // The same record goes through a sign-in answer as well, so both ways into the app must agree
    // on the user, and the access token beside it must come through untouched.
    const signIn = await dataOf(() => ApiService.createGuestAccount(), { access_token: 'a', user: sent });
    expect(signIn).toEqual({ access_token: 'a', user: expected });
  });

  it('without a "user" record, "data" itself is the user, the session\'s tokens left out', async () => {
    // Here "user" is a text and not a record, so "data" itself is read as the user. The outer keys
    // stay as sent, including the null id, while the checked copy under "user" has no id; that
    // copy replaces the text 'ada'.
    expect(await dataOf(() => ApiService.getMe(), { user: 'ada', email: 'ada@x.org', id: null }))
      .toEqual({ email: 'ada@x.org', id: null, user: { email: 'ada@x.org' } });
    // The tokens stay at the top level, where the session is read from, but must not be copied
    // into the user record. Only full_name and is_guest appear in both places.
    const signIn = await dataOf(() => ApiService.createGuestAccount(), { access_token: 'a', refresh_token: 'r', full_name: 'Guest', is_guest: true });
    expect(signIn).toEqual({ access_token: 'a', refresh_token: 'r', full_name: 'Guest', is_guest: true, user: { full_name: 'Guest', is_guest: true } });
  });
});

describe('provisioning and its job', () => {
  // Identifiers and statuses are converted from numbers to text, but a configuration is not: 7 is
  // dropped instead of becoming '7'. The valid wg_config next to it is kept, since each key is
  // judged on its own.
  it.each<[string, unknown, unknown]>([
    ['a number job id, as text', { status: 'pending', job_id: 4711 }, { status: 'pending', job_id: '4711' }],
    ['a null job id: none', { status: 'pending', job_id: null }, { status: 'pending' }],
    ['a number status and config id, as texts', { status: 1, config_id: 12 }, { status: '1', config_id: '12' }],
    ['a configuration that is no text: none', { status: 'active', config: 7, wg_config: '[Interface]' }, { status: 'active', wg_config: '[Interface]' }],
    ['a server that is no record: none', { status: 'active', server: 'Frankfurt' }, { status: 'active' }],
    ['a server location as numbers, as texts', { server: { city: 'Frankfurt', country: 49 } }, { server: { city: 'Frankfurt', country: '49' } }],
  ])('provisioning: %s', async (_name, data, expected) => {
    // The fake client answers the same whatever is requested, so the arguments here do not
    // influence the expected result.
    expect(await dataOf(() => ApiService.provisionVpn('standard', 'k', '11'), data)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a text status', { status: 'completed', job_id: 4711 }, { status: 'completed', job_id: '4711' }],
    ['a number status, as text', { status: 2 }, { status: '2' }],
    ['a status that is no scalar: none', { status: { phase: 'done' } }, {}],
  ])('job poll: %s', async (_name, data, expected) => {
    // When the status is no scalar the result is an empty object and not a missing "data", so a
    // caller can still read its keys.
    expect(await dataOf(() => ApiService.getVpnJob('4711'), data)).toEqual(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a text', 'completed', 'completed'],
    ['a number, as text', 3, '3'],
    ['no scalar: none', { phase: 'done' }, undefined],
  ])('job poll: a status beside "data" that is %s', async (_name, status, expected) => {
    // The status sits on the envelope here and the answer has no "data", so dataOf would be of no
    // use. An unreadable status must read as undefined, which toBe accepts for a missing key too.
    expect((await answeredWith(() => ApiService.getVpnJob('4711'), { status })).status).toBe(expected);
  });
});

describe('configurations, assignment and status', () => {
  // The entries are checked alike whether "data" is the list or holds it under "configs", and the
  // outer form is kept: a list stays a list, an object keeps its "configs" key. The null entry
  // goes, while an entry without a readable config id stays.
  it.each<[string, unknown, unknown]>([
    ['numbers as texts', [{ config_id: 5, server_id: 11 }], [{ config_id: '5', server_id: '11' }]],
    ['a null config id: the entry stays without one', [{ config_id: null, server_id: '11' }], [{ server_id: '11' }]],
    ['under "configs", without what is no record', { configs: [null, { config_id: 'c1', server_id: 11 }] }, { configs: [{ config_id: 'c1', server_id: '11' }] }],
  ])('configurations: %s', async (_name, data, expected) => {
    expect(await dataOf(() => ApiService.getVpnConfigs(), data)).toEqual(expected);
  });

  // For obfs_params null is a value of its own and survives, unlike a null id, which is dropped. A
  // text in its place is dropped whole and not parsed.
  it.each<[string, unknown, unknown]>([
    ['a number server id and name, as texts', { server_id: 9, server_name: 7, stealth_mode: true }, { server_id: '9', server_name: '7', stealth_mode: true }],
    ['obfuscation parameters that are no object: none', { server_id: '9', obfs_params: 'Jc=4\nPostUp=x' }, { server_id: '9' }],
    ['no obfuscation parameters (null) stay null', { server_id: '9', obfs_params: null }, { server_id: '9', obfs_params: null }],
    ['a stealth flag that is no bool: none', { server_id: '9', stealth_mode: 'true' }, { server_id: '9' }],
  ])('assignment: %s', async (_name, data, expected) => {
    expect(await dataOf(() => ApiService.smartConnect('DE', 'wifi'), data)).toEqual(expected);
  });

  // A null server is left out here, in contrast to the null obfs_params of an assignment. An
  // unreadable connected flag goes without taking the server beside it along.
  it.each<[string, unknown, unknown]>([
    ['no server (null)', { connected: false, server: null }, { connected: false }],
    ['a connected flag that is no bool: none', { connected: 'yes', server: { city: 'Paris', country: 'France' } }, { server: { city: 'Paris', country: 'France' } }],
  ])('status: %s', async (_name, data, expected) => {
    expect(await dataOf(() => ApiService.getStatus(), data)).toEqual(expected);
  });
});

describe('protection switches', () => {
  // Checking reaches one level down: inside a section a non-bool switch is removed, and a section
  // that is a list goes entirely. A switch at the top level is not checked, so the text 'yes'
  // passes through and its reader must allow for that.
  it.each<[string, unknown, unknown]>([
    ['a stray non-bool switch: that switch goes, not its section', { privacy_tools: { malware_protection: 'off', ad_blocker_enabled: true } }, { privacy_tools: { ad_blocker_enabled: true } }],
    ['a section that is no record: none; switches without a section stay as sent', { connection_security: [true], stealth_mode_enabled: 'yes' }, { stealth_mode_enabled: 'yes' }],
  ])('%s', async (_name, data, expected) => {
    expect(await dataOf(() => ApiService.getSecuritySettings(), data)).toEqual(expected);
  });
});

describe('notification page', () => {
  // A time_ago of 0 must become '0', so the conversion may not skip falsy values. Flags are not
  // converted: coming_soon sent as 1 is dropped and does not turn into true.
  it.each<[string, unknown, unknown]>([
    ['a null id: no id, the notification stays', { id: null, title: 'Hi' }, { title: 'Hi' }],
    ['a number or bool id, as text', { id: 5, is_read: true }, { id: '5', is_read: true }],
    ['texts sent as numbers, as texts', { id: 'n1', title: 42, message: 7, type: 3, time_ago: 0 }, { id: 'n1', title: '42', message: '7', type: '3', time_ago: '0' }],
    ['flags that are no bools: none', { id: 'n1', is_read: 'no', coming_soon: 1 }, { id: 'n1' }],
  ])('%s', async (_name, item, expected) => {
    expect(await dataOf(() => ApiService.getNotifications(), { notifications: [item], unread_count: 1 })).toEqual({ notifications: [expected], unread_count: 1 });
  });

  // Two of the three entries go, and the last stays with its id as 'false'. The unreadable count
  // is left out instead of being set to 0, and has_more comes through unchanged.
  it('leaves out entries that are no record and a count that is no number', async () => {
    expect(await dataOf(() => ApiService.getNotifications(), { notifications: [null, 'x', { id: false }], unread_count: 'many', has_more: true }))
      .toEqual({ notifications: [{ id: 'false' }], has_more: true });
  });
});

describe('device list', () => {
  it.each<[string, unknown, unknown]>([
    ['a name that is no text: no name, the device stays', { id: 'd2', name: { first: 'x' } }, { id: 'd2' }],
    ['number identifiers, as texts', { id: 3, device_id: 77, is_primary: true }, { id: '3', device_id: '77', is_primary: true }],
    ['a primary flag that is no bool: none', { id: 'd1', is_primary: 'yes' }, { id: 'd1' }],
  ])('%s', async (_name, entry, expected) => {
    // The text 'phone' is added to every row, so each case also shows that an entry that is no
    // record disappears without affecting the device next to it.
    expect(await dataOf(() => ApiService.getDevices(), [entry, 'phone'])).toEqual([expected]);
  });
});
