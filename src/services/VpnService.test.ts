/*
 * Runs VpnService against the simulated native side and checks both ends: the arguments that reach
 * the vpn channel, and what the caller sees when a call is refused, fails, answers null or has no
 * handler. The platform is reset before each test, which then takes its simulation and arranges
 * any failure before calling the service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform';
import { MissingPluginError, VPN_CHANNEL } from '../platform/channels';
import { simulatedNative } from '../platform/simulation';
import { VpnService } from './VpnService';

const CONFIG = '[Interface]\nPrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=\nAddress = 10.0.0.2/32\n[Peer]\nPublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=\nEndpoint = 198.51.100.7:51820\nAllowedIPs = 0.0.0.0/0';

describe('VpnService', () => {
  beforeEach(() => { resetPlatform(); });

  it('sends the tunnel arguments, with the split-tunnel line only in what goes to the native side', async () => {
    const sim = simulatedNative();
    expect(await VpnService.connect(CONFIG, ['com.a', 'org.b'], 0, 'RurivERA - Oslo, Norway', { killSwitch: true })).toBe(true);
    // The whole argument object is compared, so a renamed field fails here too. The excluded apps
    // become one comma-joined line directly under [Interface].
    expect(sim.vpn.lastConnectArgs).toEqual({
      config: CONFIG.replace('[Interface]', '[Interface]\nExcludedApplications = com.a,org.b'),
      serverName: 'RurivERA - Oslo, Norway',
      killSwitch: true,
      remainingSeconds: 0,
      excludedDomains: [],
    });
    // With no excluded apps the text must pass through unchanged, and leaving out the options
    // object must mean no kill switch.
    await VpnService.connect(CONFIG, [], 0, 'x');
    expect(sim.vpn.lastConnectArgs?.config).toBe(CONFIG);
    expect(sim.vpn.lastConnectArgs?.killSwitch).toBe(false);
  });

  it.each([
    ['a refused permission', (s: ReturnType<typeof simulatedNative>) => s.vpn.setPermissionAnswer('refuse'), 'VPN permission denied by user.'],
    ['another platform error', (s: ReturnType<typeof simulatedNative>) => s.failMethod(VPN_CHANNEL, 'connect', 'BUSY', 'tunnel busy'), 'Failed to connect VPN: tunnel busy'],
  ])('connect maps %s', async (_name, arrange, message) => {
    arrange(simulatedNative());
    await expect(VpnService.connect(CONFIG, [], 0, 'x')).rejects.toThrow(message);
  });

  it('a connect that answers nothing is false; a missing handler passes through unchanged', async () => {
    const sim = simulatedNative();
    sim.answerWith(VPN_CHANNEL, 'connect', null);
    expect(await VpnService.connect(CONFIG, [], 0, 'x')).toBe(false);
    // isPlatformError does not count a MissingPluginError as a platform error, so connect rethrows
    // it instead of wrapping it in a "Failed to connect VPN" message.
    sim.removeMethod(VPN_CHANNEL, 'connect');
    await expect(VpnService.connect(CONFIG, [], 0, 'x')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('platform errors read as down, no error, and a harmless stop', async () => {
    const sim = simulatedNative();
    sim.failMethod(VPN_CHANNEL, 'isConnected', 'UNAVAILABLE', 'boom');
    sim.failMethod(VPN_CHANNEL, 'getError', 'UNAVAILABLE', 'boom');
    sim.failMethod(VPN_CHANNEL, 'disconnect', 'UNAVAILABLE', 'boom');
    expect(await VpnService.isConnected()).toBe(false);
    expect(await VpnService.getError()).toBeNull();
    await expect(VpnService.disconnect()).resolves.toBeUndefined();
  });
});
