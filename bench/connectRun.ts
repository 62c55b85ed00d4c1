/**
 * The measured part of the connect benchmark; loaded by bench/connect.ts through Vite so the
 * app's modules see their build settings. Prints nothing itself: it returns the samples.
 */
import { platform, resetPlatform } from '../src/platform';
import { setLogSink } from '../src/utils/log';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from '../src/vpn/connect';
import { startStandIn } from '../src/vpn/standIn';
import { VPNProvider } from '../src/vpn/VPNProvider';

export interface Samples {
  immediate: number[];
  job3: number[];
}

/**
 * Settles on the first notification that shows an outcome: connected resolves, a status outside
 * `busyStatuses` rejects at once, and busy ones keep waiting for up to 10 seconds. Each way out
 * unsubscribes, so listeners don't pile up over the runs.
 */
function untilConnected(p: VPNProvider): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => { off(); reject(new Error(`not connected: ${p.statusText} ${p.errorMessage ?? ''}`)); }, 10_000);
    const off = p.subscribe(() => {
      if (p.connection.status === 'connected') { clearTimeout(deadline); off(); resolve(); }
      else if (!VPNProvider.busyStatuses.has(p.connection.status)) { clearTimeout(deadline); off(); reject(new Error(`attempt ended in ${p.statusText}: ${p.errorMessage ?? ''}`)); }
    });
  });
}

export async function runConnectBenchmark(runs: number): Promise<Samples> {
  setLogSink(() => {});
  const standIn = await startStandIn({ jobPolls: 0 });
  try {
    resetPlatform();
    standIn.install();
    await standIn.signIn();
    await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
    const p = new VPNProvider({
      ads: { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} },
      push: { registerToken: async () => {} },
    });
    // The server list is read just below, so the provider has to be ready first.
    await p.ready;
    p.setIsSmartConnect(false);
    p.setSelectedServer(p.servers[0]);

    const measure = async (before: () => Promise<unknown>): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        await before();
        // Subscribed before the toggle, or a connect that completes while the toggle is awaited
        // could go unnoticed.
        const connected = untilConnected(p);
        const t0 = performance.now();
        await p.toggleConnection('standard');
        await connected;
        out.push(performance.now() - t0);
        // Untimed, and needed so the next toggle starts a connect again.
        await p.disconnect();
        await standIn.idle();
      }
      return out;
    };

    const immediate = await measure(async () => {});
    const job3 = await measure(() => standIn.dev('POST', '/dev/next-provision', { outcome: 'job', polls: 3 }));
    p.dispose();
    return { immediate, job3 };
  } finally {
    await standIn.close();
    setLogSink(null);
  }
}
