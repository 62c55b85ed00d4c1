import { describe, expect, it } from 'vitest';
import { configText } from '../../../dev-backend/wireguard';
import { addExcludedApplications, addObfuscationLines, applySecuritySettings } from '../../vpn/tunnelConfig';
import { checkTunnelConfig } from './wireguard';

const key = (fill: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(fill)));

// The stand-in's text, rewritten as a connect does, must be one the simulated tunnel brings up.
describe('the tunnel check against what the app hands over', () => {
  it.each([
    ['standard', {}],
    ['streaming', { Jc: 4, Jmin: 40, H1: 12345 }],
  ])('accepts the stand-in text after the %s rewrite, reading its split-tunnel and obfuscation lines', (mode, obfs) => {
    const backend = configText({ address: '10.8.0.7/32', dns: '1.1.1.1', serverPublicKey: key(9), endpoint: '203.0.113.5:51820' }) + ', status: active';
    const rewritten = applySecuritySettings(backend, key(1), mode, { ad_blocker_enabled: true });
    const text = addExcludedApplications(addObfuscationLines(rewritten, obfs).text, ['com.android.chrome', 'tv.netstream.player']);
    const check = checkTunnelConfig(text);
    expect(check).toMatchObject({ ok: true });
    if (!check.ok) return;
    expect(check.settings.excludedApplications).toEqual(['com.android.chrome', 'tv.netstream.player']);
    expect(check.settings.obfuscation).toEqual(Object.fromEntries(Object.entries(obfs).map(([k, v]) => [k, String(v)])));
    expect(check.settings.peers[0]).toMatchObject({ endpoint: '203.0.113.5:51820', persistentKeepalive: 25 });
  });

  it('accepts a backend text with a lower-case interface header, which the rewrite doubles', () => {
    const backend = `[interface]\nAddress = 10.8.0.7/32\n[Peer]\nPublicKey = ${key(9)}\nEndpoint = vpn.example.net:443\nAllowedIPs = 0.0.0.0/0`;
    expect(checkTunnelConfig(applySecuritySettings(backend, key(1), 'gaming', {}))).toMatchObject({ ok: true });
  });
});
