// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from '../platform';
import { setLogSink } from '../utils/log';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from './connectAttempt';
import { startStandIn, type StandIn } from './standIn';
import { VPNProvider } from './VPNProvider';

let standIn: StandIn;
/**
 * Every provider made by `start` is listed here so that `afterEach` can dispose of it, even when a
 * test fails halfway.
 */
const providers: VPNProvider[] = [];

async function start(): Promise<VPNProvider> {
  const p = new VPNProvider({
    prompts: { confirmDisclosure: async () => true, showReviewDialog: () => {}, showSnackBar: () => {} },
    ads: { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} },
    push: { registerToken: async () => {} },
    timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2 },
  });
  // Listed before `ready` is awaited, so a start that fails is still cleaned up.
  providers.push(p);
  await p.ready;
  return p;
}

async function connected(p: VPNProvider): Promise<void> {
  // Smart Connect is turned off so that the connection uses the server picked on the next line.
  p.setIsSmartConnect(false);
  p.setSelectedServer(p.servers[0]);
  await p.toggleConnection('standard');
  for (let i = 0; i < 300 && !p.isConnected; i++) await new Promise((r) => setTimeout(r, 10));
  expect(p.isConnected).toBe(true);
  await standIn.idle();
}

beforeAll(async () => {
  setLogSink(() => {});
  standIn = await startStandIn();
});
afterAll(async () => {
  setLogSink(null);
  await standIn.close();
});
beforeEach(async () => {
  resetPlatform();
  standIn.install();
  await standIn.dev('POST', '/dev/reset');
  await standIn.signIn();
  await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
});
afterEach(async () => {
  // `splice(0)` hands over the providers and empties the list in one step, so none carries into
  // the next test.
  for (const p of providers.splice(0)) p.dispose();
  await standIn.idle();
});

describe('the real address', () => {
  it('is taken at a start without a tunnel and kept while connected', async () => {
    const p = await start();
    expect(p.realIp).toBe('127.0.0.1');
    await connected(p);
    // Asked for while connected, the look-up returns early and leaves the earlier address in
    // place.
    await p.fetchRealIp();
    expect(p.realIp).toBe('127.0.0.1');
  });

  it('is unknown when the app starts with a tunnel already up, and taken after the disconnect', async () => {
    const first = await start();
    await connected(first);
    // Disposed of without a disconnect, so the simulated tunnel stays up for the next provider to
    // find. The platform isn't reset in between.
    first.dispose();

    const p = await start();
    expect(p.isConnected).toBe(true);
    // With the tunnel up from the start, no look-up could be trusted to show the device's own
    // address, so none is stored.
    expect(p.realIp).toBeNull();
    await p.disconnect();
    await standIn.idle();
    // The look-up after a disconnect is started without being awaited, so the test polls for its
    // result for up to about a second.
    for (let i = 0; i < 100 && p.realIp === null; i++) await new Promise((r) => setTimeout(r, 10));
    expect(p.realIp).toBe('127.0.0.1');
  });
});
