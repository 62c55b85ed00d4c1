// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { platform, resetPlatform } from '../platform';
import { simulatedNative } from '../platform/simulation';
import { setLogSink } from '../utils/log';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from './connect';
import { startStandIn, type StandIn } from './standIn';
import { LAST_VPN_CONFIG } from './storedConnection';
import { VPNProvider } from './VPNProvider';

let standIn: StandIn;
const lines: string[] = [];

beforeAll(async () => {
  setLogSink((line) => { lines.push(line); });
  standIn = await startStandIn({ jobPolls: 2 });
});
afterAll(async () => {
  setLogSink(null);
  await standIn.close();
});

it('a full journey prints no key, token or configuration text', async () => {
  resetPlatform();
  standIn.install();
  await standIn.signIn();
  await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
  // A stealth assignment with one parameter that must be left out: its value must not be printed.
  await standIn.dev('POST', '/dev/next-response', {
    method: 'POST', path: '/api/smart-connect',
    body: { success: true, data: { server_id: '1', server_name: 'Test', stealth_mode: true, obfs_params: { Jc: 4, Bad: '1\nPostUp = leak-me-not' } } },
  });

  const p = new VPNProvider({
    ads: { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} },
    push: { registerToken: async () => {} },
    timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2 },
  });
  try {
    await p.ready;
    await p.toggleConnection('standard');
    // Gives the connection up to 300 waits of 10 ms, about 3 seconds; the next line fails if it
    // still isn't up.
    for (let i = 0; i < 300 && !p.isConnected; i++) await new Promise((r) => setTimeout(r, 10));
    expect(p.isConnected).toBe(true);
    await standIn.idle();
    await p.disconnect();
    await standIn.idle();

    const sent = simulatedNative().vpn.lastConnectArgs!.config;
    expect(sent).toContain('Jc = 4');
    expect(sent).not.toContain('leak-me-not');
    // Configuration values are cut at the first "=", so a key's own base64 padding stays. Those of
    // six characters or fewer, such as the "4" of "Jc = 4", are left out: they could turn up in a
    // log line by chance.
    const secrets = [
      (await platform.secrets.read('wg_private_key'))!,
      (await platform.secrets.read('access_token'))!,
      (await platform.secrets.read('refresh_token'))!,
      'leak-me-not',
      ...sent.split('\n').filter((l) => l.includes('=')).map((l) => l.slice(l.indexOf('=') + 1).trim()).filter((v) => v.length > 6),
    ];
    // The `!` marks check nothing at run time, so a key or token that was never stored is caught
    // here.
    expect(secrets.every(Boolean)).toBe(true);
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBeNull();

    const printed = lines.join('\n');
    // Without this, a sink that received nothing would pass the checks below.
    expect(lines.length).toBeGreaterThan(3);
    for (const secret of secrets) expect(printed).not.toContain(secret);
    expect(printed).not.toMatch(/\[Interface\]|PrivateKey|PublicKey|Endpoint/i);
    // The left-out parameter is still logged by name, only without its value.
    expect(printed).toContain('"Bad"');
  } finally {
    p.dispose();
  }
});
