/*
 * Checks the search, tag filter and ping colour against the real location list, not made-up
 * entries. Expected cities stand in list order, so adding, moving or retagging a location in
 * allServers can break several cases at once.
 */
import { describe, expect, it } from 'vitest';
import { allServers, filterServers, pingMillis, pingTone } from './serverNetwork';

const cities = (query: string, filter = 'All') => filterServers(allServers, query, filter).map((e) => e.city);

describe('filterServers', () => {
  it.each([
    ['', 'All', 16],
    ['united', 'All', 3],
    ['SINGAPORE', 'All', 1],
    ['zzz', 'All', 0],
  ])('%j with %s shows %i entries', (query, filter, count) => {
    expect(filterServers(allServers, query, filter)).toHaveLength(count);
  });

  it('matches country or city, keeps list order, and leaves the UAE out of "united"', () => {
    expect(cities('united')).toEqual(['London', 'New York', 'Los Angeles']);
    expect(cities('singapore')).toEqual(['Singapore']);
  });

  it('does not trim: one blank matches every name holding a blank', () => {
    // London matches through "United Kingdom" and São Paulo through its city name, so either field
    // is enough.
    expect(cities(' ')).toEqual(['London', 'New York', 'Los Angeles', 'São Paulo', 'Cape Town']);
  });

  it('filters by exact tag and combines with the search', () => {
    expect(cities('', 'P2P')).toEqual(['London', 'Amsterdam', 'Stockholm']);
    expect(cities('', 'Crypto')).toEqual(['New York', 'Singapore', 'Zurich', 'Dubai']);
    expect(cities('new', 'Gaming')).toEqual(['New York']);
    // New York is the only match for "new" and is tagged Gaming and Crypto, so Streaming leaves
    // nothing.
    expect(cities('new', 'Streaming')).toEqual([]);
    expect(cities('', 'p2p')).toEqual([]);
  });
});

describe('ping colour', () => {
  // The pairs 49/50 and 119/120 pin both sides of each limit. "12.5ms" is no whole number, so it
  // falls back to 999 and counts as poor.
  it.each([
    ['18ms', 18, 'good'],
    ['49ms', 49, 'good'],
    ['50ms', 50, 'fair'],
    ['119ms', 119, 'fair'],
    ['120ms', 120, 'poor'],
    ['fast', 999, 'poor'],
    ['', 999, 'poor'],
    ['12.5ms', 999, 'poor'],
  ])('%j reads as %i (%s)', (ping, ms, tone) => {
    expect(pingMillis(ping)).toBe(ms);
    expect(pingTone(ping)).toBe(tone);
  });

  it('colours the fixed list as published', () => {
    const byTone = (t: string) => allServers.filter((e) => pingTone(e.ping) === t).map((e) => e.city);
    expect(byTone('good')).toEqual(['London', 'Frankfurt', 'Amsterdam', 'Paris', 'Zurich', 'Stockholm']);
    expect(byTone('fair')).toEqual(['New York', 'Los Angeles', 'Toronto', 'Mumbai', 'Dubai']);
    expect(byTone('poor')).toEqual(['Tokyo', 'Singapore', 'Sydney', 'São Paulo', 'Cape Town']);
  });
});
