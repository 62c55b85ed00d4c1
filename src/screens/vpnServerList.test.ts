/*
 * Checks the server list's helpers on plain data: tabs per mode, filtering, ping reading and row
 * keys. The filter cases share one small list and compare ids only, which also pins the order and
 * whether the smart-connect entry leads. The ping cases feed the expected value of `pingOf` into
 * `cardPing`, following the path from raw record to colour and bars.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRecord } from '../utils/api/records';
import { cardPing, filterServers, pingOf, rowKeys, serverListTabs, SMART_CONNECT_ID } from './vpnServerList';

/**
 * Servers 3 and 5 contain "ger" only in their names. The `'yes'` on server 5 is truthy but not
 * `true`, so the Streaming tab must leave it out.
 */
const servers: ServerRecord[] = [
  { id: '1', country: 'Germany', city: 'Frankfurt', types: { streaming: true, gaming: true } },
  { id: '2', country: 'Nigeria', city: 'Lagos', types: { crypto: true } },
  { id: '3', country: 'Japan', city: 'Tokyo', name: 'tokyo-ger-01', types: { gaming: false } },
  { id: '4', country: 'France', city: 'Paris' },
  { id: '5', name: 'Algeria-1', types: { streaming: 'yes' as unknown as boolean } },
];

const ids = (list: ServerRecord[]) => list.map((s) => s.id);

describe('serverListTabs', () => {
  it.each([
    ['standard', ['All', 'Streaming', 'Crypto', 'Gaming']],
    [null, ['All', 'Streaming', 'Crypto', 'Gaming']],
    ['unknown', ['All', 'Streaming', 'Crypto', 'Gaming']],
    ['gaming', ['Gaming']],
    ['streaming', ['Streaming']],
    ['crypto', ['Crypto']],
  ])('mode %j gives %j', (mode, tabs) => expect(serverListTabs(mode)).toEqual(tabs));
});

describe('filterServers', () => {
  // Gaming appears with both tab counts: with 4 tabs it lists server 1 alone, with 1 tab the smart
  // entry comes first.
  it.each([
    // tab, query, tab count, expected ids
    ['All', '', 4, [SMART_CONNECT_ID, '1', '2', '3', '4', '5']],
    ['Streaming', '', 4, ['1']],
    ['Gaming', '', 4, ['1']],
    ['Crypto', '', 4, ['2']],
    ['Gaming', '', 1, [SMART_CONNECT_ID, '1']],
    // "ger" hits a country, a country inside another word, and a name; any case; no smart entry.
    ['All', 'ger', 4, ['1', '2', '3', '5']],
    ['All', 'GER', 4, ['1', '2', '3', '5']],
    ['Gaming', 'ger', 1, ['1']],
    ['All', 'paris', 4, ['4']],
    ['All', 'zzz', 4, []],
  ])('tab %s, query %j, %d tabs', (tab, query, count, expected) => {
    expect(ids(filterServers(servers, tab, query, count))).toEqual(expected);
  });

  it('keeps the backend order and leaves the list untouched', () => {
    // The copy is taken before the call; comparing the list with itself would pass even after an
    // in-place sort.
    const copy = structuredClone(servers);
    filterServers(servers, 'All', 'a', 4);
    expect(servers).toEqual(copy);
  });
});

describe('ping', () => {
  // 99.7 is cut to 99, not rounded, so it stays fair. An unreadable ping becomes 0, which this
  // card shows as good with 4 bars.
  it.each([
    [{ ping_ms: 120 }, 120, 'poor', 2],
    [{}, 0, 'good', 4],
    [{ ping_ms: 49 }, 49, 'good', 4],
    [{ ping_ms: 50 }, 50, 'fair', 3],
    [{ ping_ms: 99.7 }, 99, 'fair', 3],
    [{ ping_ms: 100 }, 100, 'poor', 2],
    [{ ping_ms: 'x' }, 0, 'good', 4],
  ])('%j reads %d: %s, %d bars', (server, p, tone, bars) => {
    expect(pingOf(server as ServerRecord)).toBe(p);
    expect(cardPing(p)).toEqual({ tone, litBars: bars });
  });
});

describe('row keys', () => {
  // For 5, 5, 6, 5 the counts seen before each row are 0, 1, 0, 2, and a count of 0 adds no
  // suffix.
  it.each<[string, unknown[], string[]]>([
    ['the ids', [1, 'smart_connect', 'a7'], ['1', 'smart_connect', 'a7']],
    ['a repeated id keeps each row its own key', [5, 5, 6, 5], ['5', '5#1', '6', '5#2']],
    ['missing ids', [undefined, undefined], ['undefined', 'undefined#1']],
  ])('%s', (_name, ids, keys) => {
    expect(rowKeys(ids.map((id) => ({ id }) as ServerRecord))).toEqual(keys);
  });
});
