/*
 * Checks which links yield an address to scan and which are ignored, by feeding the parser one
 * link per row.
 */
import { describe, expect, it } from 'vitest';
import { parseScanDeepLink } from './deepLink';

describe('parseScanDeepLink', () => {
  // The address may come escaped or plain, since reading the parameter decodes it, and its place
  // among other parameters doesn't matter.
  it.each([
    ['rurivera://scan?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1'],
    ['rurivera://scan?url=http://plain.example', 'http://plain.example'],
    ['RURIVERA://SCAN?url=x.example', 'x.example'],
    ['rurivera://Scan?other=1&url=evil.example', 'evil.example'],
  ])('accepts %s', (link, expected) => {
    expect(parseScanDeepLink(link)).toBe(expected);
  });

  it.each([
    ['another host', 'rurivera://open?url=https://example.com'],
    ['another scheme', 'https://scan?url=https://example.com'],
    ['no url parameter', 'rurivera://scan'],
    ['an empty url', 'rurivera://scan?url='],
    ['a path instead of a host', 'rurivera:/scan?url=x'],
    ['not a link at all', 'scan url'],
    ['empty text', ''],
  ])('ignores %s', (_why, link) => {
    expect(parseScanDeepLink(link)).toBeNull();
  });
});
