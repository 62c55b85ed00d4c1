// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform } from '../platform';
import { VPN_CHANNEL } from '../platform/channels';
import { setLogSink } from '../utils/log';
import { simulatedNative } from '../platform/simulation';
import type { ServerRecord, VpnJobAnswer } from '../utils/api/records';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from './connect';
import type { VpnPrompts, VpnTimings } from './core';
import { startStandIn, type StandIn } from './standIn';
import { Messages } from './messages';
import type { ConnectionStatus } from './status';
import { LAST_SERVER_ID, LAST_SERVER_JSON, LAST_VPN_CONFIG, LAST_SERVER_NAME } from './storedConnection';
import { VPNProvider } from './VPNProvider';
import { VpnService } from '../services/VpnService';
import { ApiService } from '../utils/api/ApiService';
import { deferred } from '../utils/api/fakeFetch';

/**
 * One backend serves the whole file: it starts in `beforeAll`, is reset before each test instead
 * of being restarted, and closes in `afterAll`.
 */
let standIn: StandIn;
/**
 * Holds the latest holder, so `afterEach` can dispose it even when an assertion throws halfway. A
 * test that builds a second holder has to dispose the first one itself.
 */
let provider: VPNProvider | null = null;
/**
 * Replaced by a fresh array before each test. The prompt below reads the variable when it is
 * called, so it pushes into the current test's array.
 */
let snacks: string[] = [];

/**
 * Shared by all tests and mutable: a case that swaps one of these functions has to put it back, or
 * later tests inherit the swap.
 */
const prompts: VpnPrompts = {
  confirmDisclosure: async () => true,
  showReviewDialog: async () => {},
  showSnackBar: (text) => { snacks.push(text); },
};
/**
 * With ads off, a connect doesn't wait behind an interstitial. The one test about that wait builds
 * its own object.
 */
const noAds = { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} };
const noPush = { registerToken: async () => {} };

/** Manual poller ticks; every other wait is a few milliseconds. */
async function start(timings: Partial<VpnTimings> = {}): Promise<VPNProvider> {
  // Assigned before `ready` is awaited, so a start-up that fails is still disposed. The caller's
  // timings are spread last and so win over the defaults here.
  provider = new VPNProvider({
    prompts, ads: noAds, push: noPush,
    timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2, ...timings },
  });
  // Tests read `servers` and the restored state right after this, so start-up has to be finished
  // first.
  await provider.ready;
  return provider;
}

/** Waits for a condition the holder reaches on its own (never a time assertion: only a generous bound). */
async function until(p: VPNProvider, cond: () => boolean, what: string): Promise<void> {
  // The condition is checked before each pause, so one that already holds costs no wait. The bound
  // is 500 rounds of 10 ms, about five seconds.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  // The loop also ends when its rounds run out, so the condition is asked once more. The error
  // carries the status and message, which shows where a stuck attempt stopped.
  if (!cond()) throw new Error(`never reached ${what}; status ${p.connection.status} (${p.errorMessage ?? ''})`);
}

/**
 * Keeps one entry per change of status: notifications that leave the status alone add nothing,
 * while a return to an earlier status is recorded again. The list starts empty, so what happened
 * before the call is missing from it.
 */
function recordStatuses(p: VPNProvider): ConnectionStatus[] {
  const seen: ConnectionStatus[] = [];
  p.subscribe(() => { if (seen[seen.length - 1] !== p.connection.status) seen.push(p.connection.status); });
  return seen;
}

/**
 * Needs a loaded server list. With smart connect off, the next connect goes to this server; tests
 * that skip this helper go through `/api/smart-connect` instead.
 */
async function chooseServer(p: VPNProvider, index = 0): Promise<ServerRecord> {
  const server = p.servers[index];
  p.setIsSmartConnect(false);
  p.setSelectedServer(server);
  return server;
}

/**
 * Matches by prefix, so the ending matters: `/api/smart-connect` also catches
 * `/api/smart-connect/event`, while `/api/vpn/config/` leaves out the listing at
 * `/api/vpn/configs`.
 */
async function paths(prefix: string): Promise<string[]> {
  return (await standIn.requests()).map((r) => r.path).filter((path) => path.startsWith(prefix));
}

beforeAll(async () => {
  setLogSink(() => {});
  standIn = await startStandIn();
});
afterAll(async () => {
  // Null puts the console sink back, undoing the silencing done in `beforeAll`.
  setLogSink(null);
  await standIn.close();
});

beforeEach(async () => {
  // The platform is reset first and set up afterwards: the backend's hooks, the session and the
  // disclosure flag all have to be in place on the platform the test will use.
  resetPlatform();
  standIn.install();
  snacks = [];
  await standIn.dev('POST', '/dev/reset');
  await standIn.signIn();
  // Accepted by default, so a connect goes ahead without asking. The disclosure case in the
  // failure table removes this key again.
  await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
});

afterEach(async () => {
  // Spies come off before the holder is disposed, so a held or slowed preference store can't reach
  // into the next test. The final wait lets remaining backend work end here as well.
  vi.restoreAllMocks();
  provider?.dispose();
  provider = null;
  await standIn.idle();
});

describe('connect to a chosen server', () => {
  it('runs through a job that completes at its third poll, hands over a usable tunnel and stores it', async () => {
    const p = await start();
    const server = await chooseServer(p, 1);
    // The job completes at its third poll, which is why exactly three job requests are expected
    // below.
    await standIn.dev('POST', '/dev/next-provision', { outcome: 'job', polls: 3 });
    // Subscribed after start-up and the choice of server, so the first entry is the first status
    // of the attempt itself.
    const seen = recordStatuses(p);
    const texts: string[] = [];
    p.subscribe(() => { if (texts[texts.length - 1] !== p.statusText) texts.push(p.statusText); });

    // Resolves while the attempt is still running, so the test has to wait for the state it wants
    // and can't rely on this promise.
    await p.toggleConnection('gaming');
    await until(p, () => p.isConnected, 'Connected');

    expect(seen).toEqual(['provisioning', 'configuring', 'finalizing', 'connecting', 'connected']);
    // Collected in the same way as the statuses, so the two lists pair up entry by entry:
    // `provisioning` with "Provisioning...", and so on.
    expect(texts).toEqual(['Provisioning...', 'Configuring...', 'Finalizing...', 'Connecting...', 'Connected']);
    expect(await paths('/api/vpn/job/')).toHaveLength(3);
    const sim = simulatedNative();
    expect(sim.vpn.state).toBe('up');
    const args = sim.vpn.lastConnectArgs!;
    expect(args.serverName).toBe(`RurivERA - ${server.city}, ${server.country}`);
    expect(args).toMatchObject({ killSwitch: false, remainingSeconds: 0, excludedDomains: [] });
    expect(p.connection.location).toBe(`${server.city}, ${server.country}`);
    expect(p.mode).toBe('gaming');
    expect(p.errorMessage).toBeNull();

    const privateKey = (await platform.secrets.read('wg_private_key'))!;
    expect(args.config).toContain(`PrivateKey = ${privateKey}`);
    // The private key belongs in the secret store; null here shows that no copy went into the
    // ordinary preferences. The configuration, which contains the key, is checked the same way
    // below.
    expect(await platform.preferences.getString('wg_private_key')).toBeNull();
    // The connection may be stored after the status has turned to Connected, so the work is left
    // to settle before the stored keys are read.
    await standIn.idle();
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBe(args.config);
    expect(await platform.preferences.getString(LAST_VPN_CONFIG)).toBeNull();
    expect(await platform.preferences.getString(LAST_SERVER_ID)).toBe(String(server.id));
    expect(await platform.preferences.getString(LAST_SERVER_NAME)).toBe(`${server.city}, ${server.country}`);
  });

  it('adds the split-tunnel list and the kill switch at the hand-over, but stores the text without the list', async () => {
    const p = await start();
    await p.toggleSecurityFeature('kill_switch_enabled', true);
    await p.setExcludedApps(['com.example.bank', 'org.example.tv']);
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    await standIn.idle();
    const args = simulatedNative().vpn.lastConnectArgs!;
    expect(args.killSwitch).toBe(true);
    // The list has to stand directly under the `[Interface]` heading, as one comma-separated line.
    expect(args.config).toContain('[Interface]\nExcludedApplications = com.example.bank,org.example.tv\n');
    // Taking that single line out of the handed-over text must give the stored text exactly, so
    // the stored copy stays independent of the app list of the moment.
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBe(args.config.replace('ExcludedApplications = com.example.bank,org.example.tv\n', ''));
  });
  // Two shapes of the same answer. In the first, the outer `status` says `success` and the job's
  // own status is inside `data`; reading the outer one would miss the completion. In the second
  // there is no `data`, so the outer one is the job's.
  it.each<[string, VpnJobAnswer]>([
    ['in "data", beside an envelope in the "status" style', { success: true, status: 'success', data: { status: 'completed' } }],
    ['beside "data", where the answer has none', { status: 'completed' }],
  ])('takes the job as completed when its status is named %s', async (_name, answer) => {
    const p = await start();
    await chooseServer(p);
    // Left to the backend, this job would take 50 polls. A connect after a single poll can
    // therefore come only from the answer mocked on the next line.
    await standIn.dev('POST', '/dev/next-provision', { outcome: 'job', polls: 50 });
    const polls = vi.spyOn(ApiService, 'getVpnJob').mockResolvedValue(answer);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    expect(polls).toHaveBeenCalledTimes(1);
  });

  it('revokes the older configuration for the server, never the one being provisioned, even when the listing answers late', async () => {
    const p = await start();
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'first connect');
    // The first round leaves one configuration behind at the backend: a disconnect doesn't revoke
    // it, so the second connect has an older one to find.
    await p.disconnect();
    await standIn.idle();

    // The listing is answered after the new configuration exists: it holds both.
    await standIn.dev('POST', '/dev/next-response', { method: 'GET', path: '/api/vpn/configs', delayMs: 100 });
    // Two polls a few milliseconds apart finish well within the listing's 100 ms delay, so the new
    // configuration is already in the list when the answer comes.
    await standIn.dev('POST', '/dev/next-provision', { outcome: 'job', polls: 2 });
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'second connect');
    await standIn.idle();
    // One request under this prefix means one revocation, although the late listing held two
    // configurations for this server.
    expect(await paths('/api/vpn/config/')).toHaveLength(1);
    const left = (await standIn.dev('GET', '/dev/requests')).data as Array<{ method: string; path: string; status: number }>;
    // The new configuration's job was answered normally at each poll, so the clean-up didn't
    // disturb the attempt that was under way.
    expect(left.filter((r) => r.path.startsWith('/api/vpn/job/')).every((r) => r.status === 200)).toBe(true);
  });

  it("revokes the server's own older configurations, never another server's", async () => {
    const p = await start();
    const servers = [p.servers[0], p.servers[1]];
    // Server 0 is connected once and server 1 twice, so only the last round has an older
    // configuration of the same server to revoke.
    for (const index of [0, 1, 1]) {
      await chooseServer(p, index);
      await p.toggleConnection('standard');
      await until(p, () => p.isConnected, `connect to server ${index}`);
      await p.disconnect();
      await standIn.idle();
    }
    const answer = await ApiService.getVpnConfigs();
    const configs = Array.isArray(answer.data) ? answer.data : [];
    // Both servers end with one configuration. Without revocation the counts would be [1, 2]; if a
    // connect to server 1 also revoked server 0's, they would be [0, 1].
    expect(servers.map((server) => configs.filter((c) => c.server_id === server.id).length)).toEqual([1, 1]);
  });
});

describe('a connect behind an interstitial', () => {
  it('runs no time-out while the ad is up, and connects once when it closes', async () => {
    // Does nothing until the ad is shown; then it becomes the resolver of the ad's promise, so the
    // test decides when the ad closes.
    let closeAd: () => void = () => {};
    const ads = { adsEnabled: () => true, setAdsEnabled: () => {}, showInterstitial: () => new Promise<void>((r) => { closeAd = r; }) };
    // Built by hand because `start` passes the object without ads.
    provider = new VPNProvider({ prompts, ads, push: noPush, timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2 } });
    const p = provider;
    await p.ready;
    const seen = recordStatuses(p);
    await p.toggleConnection('standard');
    // The tap has already returned with the ad still open, and the status is `connecting`, the
    // same one in which the tunnel time-out counts its ticks.
    expect(p.connection.status).toBe('connecting');
    // The ad stays up for longer than the tunnel time-out would allow.
    for (let i = 0; i < 12; i++) await p.runStatusTick();
    // Twelve ticks have passed, while a tunnel that was handed over fails at the eighth. Ticks
    // during the ad must therefore not count towards the time-out.
    expect(p.connection.status).toBe('connecting');
    closeAd();
    await until(p, () => p.isConnected, 'Connected');
    expect(seen).not.toContain('connectionFailed');
    expect(seen[seen.length - 1]).toBe('connected');
  });

  it('a time-out ends the attempt, so a late answer cannot connect after it', async () => {
    const p = await start();
    // Held back for 300 ms, so all eight ticks below run while the assignment is still awaited.
    await standIn.dev('POST', '/dev/next-response', { method: 'POST', path: '/api/smart-connect', delayMs: 300 });
    await p.toggleConnection('standard');
    for (let i = 0; i < 8; i++) await p.runStatusTick();
    expect(p.connection.status).toBe('connectionFailed');
    // Outlasts the 300 ms delay, so the late answer has arrived by now. A fixed pause is needed
    // because success here means that nothing changes, which leaves no condition to wait for.
    await new Promise((r) => setTimeout(r, 400));
    await standIn.idle();
    expect(p.connection.status).toBe('connectionFailed');
    // No tunnel was ever handed over, so the late answer was dropped before it got that far and
    // not merely hidden by the status.
    expect(simulatedNative().vpn.lastConnectArgs).toBeNull();
  });
});

describe('revocation against a backend whose provisioning answers name no configuration', () => {
  // The columns are the listing's delay, how long a connect waits for it, and the configurations
  // left. With 100 ms against 3000 the list arrives before provisioning and the old entry goes,
  // leaving one. With 200 ms against 10 it arrives afterwards, holds both, and nothing tells which
  // is new, so both stay.
  it.each([
    ['revokes the one before', 100, 3000, 1],
    ['revokes nothing when the listing can only answer after the new one exists', 200, 10, 2],
  ])('%s', async (_name, listingDelayMs, waitMs, left) => {
    const p = await start({ configListingWaitMs: waitMs });
    const server = await chooseServer(p);
    const connectOnce = async () => {
      // Requested anew for each connect, since it applies to the next provisioning. Without a
      // named configuration, the holder can't recognise its own entry in a late listing.
      await standIn.dev('POST', '/dev/next-provision', { outcome: 'active', nameConfig: false });
      await p.toggleConnection('standard');
      await until(p, () => p.isConnected, 'Connected');
      await p.disconnect();
      await standIn.idle();
    };
    // Runs before the delay is set up, so this first connect leaves exactly one configuration for
    // the second to deal with.
    await connectOnce();
    await standIn.dev('POST', '/dev/next-response', { method: 'GET', path: '/api/vpn/configs', delayMs: listingDelayMs });
    await connectOnce();
    // Gives the delayed listing time to arrive, so a wrong revocation that it might cause would
    // show in the count below.
    await new Promise((r) => setTimeout(r, listingDelayMs));
    await standIn.idle();
    const configs = (await ApiService.getVpnConfigs()).data as Array<{ server_id: string }>;
    expect(configs.filter((c) => c.server_id === String(server.id))).toHaveLength(left);
  });
});

describe('attempts that fail', () => {
  it.each([
    {
      name: 'a refused provisioning',
      arrange: () => standIn.dev('POST', '/dev/next-provision', { outcome: 'refuse' }),
      status: 'provisioningFailed',
      message: 'No capacity on this server right now. Please try another one.',
    },
    {
      name: 'a refused tunnel permission',
      // Refused on the native side, which is asked after provisioning; the assigned server's place
      // is therefore expected on the failed connection.
      arrange: async () => { simulatedNative().vpn.setPermissionAnswer('refuse'); },
      status: 'permissionDenied',
      message: Messages.permissionRequired,
      // Provisioned before the start failed: the server's place is known.
      placed: true,
    },
    {
      name: 'a disclosure with no screen to show it on',
      arrange: () => platform.preferences.remove(HAS_ACCEPTED_VPN_DISCLOSURE),
      noScreen: true,
      status: 'disconnected',
      message: Messages.disclosureRefused,
    },
  ])('$name ends without a failover', async ({ arrange, status, message, noScreen, placed }) => {
    // Runs before the holder exists, so start-up already meets the arranged condition.
    await arrange();
    if (noScreen) prompts.confirmDisclosure = async () => false;
    try {
      const p = await start();
      await p.toggleConnection('standard');
      // The disclosure case starts out in its final status, so this wait ends at once there and
      // the message check below carries the proof.
      await until(p, () => p.connection.status === status, status);
      await standIn.idle();
      // Asked again after everything has settled: a failover would have moved the status on in the
      // meantime.
      expect(p.connection.status).toBe(status);
      expect(p.errorMessage).toBe(message);
      expect(p.isConnected).toBe(false);
      const assigned = p.smartConnectAssignment;
      // No server was chosen, so the place comes from the smart-connect assignment. It is expected
      // only in the case that got past provisioning; the others show no location.
      expect(p.connection.location).toBe(placed ? `${assigned?.city}, ${assigned?.country}` : null);
      // A failover begins by reporting to this endpoint, so an empty list shows that none was
      // tried.
      expect(await paths('/api/smart-connect/event')).toEqual([]);
      expect(simulatedNative().vpn.state).toBe('down');
      if (noScreen) {
        expect(await paths('/api/vpn/provision')).toEqual([]);
        // Null, not false: a refusal isn't stored.
        expect(await platform.preferences.getBool(HAS_ACCEPTED_VPN_DISCLOSURE)).toBeNull();
      }
    } finally {
      // The prompts object is shared by the whole file, so the accepting answer has to come back
      // even when an assertion above has thrown.
      prompts.confirmDisclosure = async () => true;
    }
  });

  it('a provisioning answer without a configuration fails instead of showing Connected', async () => {
    // The answer reports success and an active status but carries no configuration. Trusting the
    // status alone would show Connected with no tunnel behind it.
    await standIn.dev('POST', '/dev/next-response', {
      method: 'POST', path: '/api/vpn/provision',
      body: { success: true, data: { status: 'active', server: { city: 'Oslo', country: 'Norway' } } },
    });
    const p = await start();
    await chooseServer(p);
    const seen = recordStatuses(p);
    await p.toggleConnection('standard');
    await until(p, () => p.connection.status === 'connectionFailed', 'Connection Failed');
    await standIn.idle();
    expect(seen).not.toContain('connected');
    expect(p.errorMessage).toBe(Messages.noConfiguration);
    expect(simulatedNative().vpn.lastConnectArgs).toBeNull();
    // The backend isn't told of a connection either, since nothing was handed to the native side.
    expect(await paths('/api/vpn/connect')).toEqual([]);
  });

  it('a tunnel that never comes up fails at the eighth tick and is stopped', async () => {
    simulatedNative().vpn.setFailureMode('never-up');
    // Without the quick checks after the hand-over, the ticks called below are what decides the
    // outcome, so they can be counted exactly.
    const p = await start({ fastCheckTries: 0 });
    await chooseServer(p);
    await p.toggleConnection('standard');
    // The native state is checked too, because the status can read `connecting` before a tunnel
    // has been handed over, and ticks made then wouldn't count.
    await until(p, () => p.connection.status === 'connecting' && simulatedNative().vpn.state === 'connecting', 'hand-over');
    // A tick due while another is still waiting on the native side lets it pass.
    await Promise.all([p.runStatusTick(), p.runStatusTick()]);
    // Two overlapping ticks count as one. Otherwise a slow native answer would use up the eight
    // ticks faster than intended.
    expect(p.connectingPolls).toBe(1);
    // The overlapping pair was tick one, so ticks two to seven bring the count to 7 with the
    // status unchanged. The eighth, below, reaches the limit and sets the count back to 0.
    for (let tick = 2; tick <= 7; tick++) await p.runStatusTick();
    expect([p.connection.status, p.connectingPolls]).toEqual(['connecting', 7]);
    await p.runStatusTick();
    expect(p.connection.status).toBe('connectionFailed');
    expect(p.errorMessage).toBe(Messages.tunnelTimeout);
    expect(p.connectingPolls).toBe(0);
    await standIn.idle();
    expect(simulatedNative().vpn.state).toBe('down');
  });

  it('a native error while connected fails the connection at the next tick', async () => {
    const p = await start();
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    simulatedNative().vpn.raiseError('Peer unreachable');
    await p.runStatusTick();
    expect([p.connection.status, p.errorMessage, p.isConnected]).toEqual(['connectionFailed', 'Peer unreachable', false]);
    // The status fails at the tick itself; stopping the tunnel may follow later, so the test waits
    // before it looks at the native state.
    await standIn.idle();
    expect(simulatedNative().vpn.state).toBe('down');
  });

  it('a tunnel that drops is shown as Disconnected at the second tick with it down, and the backend is told', async () => {
    const p = await start();
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    simulatedNative().vpn.drop();
    // An empty error text counts as no error, so the tick takes the path for a lost tunnel and not
    // the one that ends in `connectionFailed`.
    simulatedNative().vpn.raiseError('');
    await p.runStatusTick();
    // A single tick with the tunnel down is tolerated: it raises `lostPolls` to 1 and leaves the
    // status alone, so a brief gap doesn't show as a disconnect.
    expect([p.connection.status, p.lostPolls]).toEqual(['connected', 1]);
    await p.runStatusTick();
    expect([p.connection.status, p.connection.location, p.isConnected]).toEqual(['disconnected', null, false]);
    await standIn.idle();
    expect(await paths('/api/vpn/disconnect')).toHaveLength(1);
  });
});

describe('smart connect', () => {
  // The first job fails at its only poll, the failure is reported, and the answer `reassign` leads
  // to a second assignment and hand-over. The new server is announced once its tunnel is seen up,
  // not when it is assigned.
  it('fails over to a reassigned server and announces it once when the poller sees the tunnel up', async () => {
    const p = await start({ fastCheckTries: 0 });
    await standIn.dev('POST', '/dev/next-provision', { outcome: 'fail', polls: 1 });
    await standIn.dev('POST', '/dev/next-response', { method: 'POST', path: '/api/smart-connect/event', body: { success: true, data: { action: 'reassign' } } });
    const seen = recordStatuses(p);
    await p.toggleConnection('streaming');
    // The native tunnel is up while the status still reads `connecting`: with the quick checks
    // off, it takes a tick to turn one into the other.
    await until(p, () => simulatedNative().vpn.state === 'up' && p.connection.status === 'connecting', 'second hand-over');
    await p.runStatusTick();
    // The first tick connects and announces; this second one would reveal an announcement that is
    // repeated at each tick.
    await p.runStatusTick();

    expect(p.connection.status).toBe('connected');
    expect(seen.slice(0, 6)).toEqual(['connecting', 'provisioning', 'configuring', 'connectionFailed', 'optimizing', 'provisioning']);
    // The report stands between the two assignments, so the backend knows of the failure before it
    // is asked for another server.
    expect(await paths('/api/smart-connect')).toEqual(['/api/smart-connect', '/api/smart-connect/event', '/api/smart-connect']);
    const name = p.smartConnectAssignment?.server_name;
    expect(snacks).toEqual([`Preferred server busy. Reconnecting you to ${name} for best speeds.`]);
    // Cleared by the announcement, which is what keeps later ticks from showing the snack bar
    // again.
    expect(p.reassignedServerName).toBeNull();
    expect(p.mode).toBe('streaming');
  });

  it("announces nothing for the tap's first assignment", async () => {
    const p = await start({ fastCheckTries: 0 });
    await p.toggleConnection('standard');
    await until(p, () => simulatedNative().vpn.state === 'up' && p.connection.status === 'connecting', 'hand-over');
    await p.runStatusTick();
    expect(p.connection.status).toBe('connected');
    expect([snacks, p.reassignedServerName]).toEqual([[], null]);
  });

  it('gives up after three failovers in one tap, however often the backend says reassign', async () => {
    const p = await start();
    // Each hand-over is refused natively, so every attempt of this tap gets through provisioning
    // and then fails.
    simulatedNative().answerWith(VPN_CHANNEL, 'connect', false);
    // Six `reassign` answers are more than the tap can use, so the end must come from the holder's
    // own limit and not from the backend running out of them.
    for (let i = 0; i < 6; i++) {
      await standIn.dev('POST', '/dev/next-response', { method: 'POST', path: '/api/smart-connect/event', body: { success: true, data: { action: 'reassign' } } });
    }
    await p.toggleConnection('standard');
    await until(p, () => p.errorMessage === Messages.failoverGaveUp, 'give-up');
    await standIn.idle();
    expect(p.connection.status).toBe('disconnected');
    expect(await paths('/api/smart-connect/event')).toHaveLength(3);
    // The first attempt plus three failovers make four provisionings. The fourth failure isn't
    // reported any more, hence three events.
    expect(await paths('/api/vpn/provision')).toHaveLength(4);
  });

  it("ends with the backend's give-up too", async () => {
    const p = await start();
    // Here the backend ends it at the first failure, and the user sees the same message as when
    // the holder's own limit is reached.
    await standIn.dev('POST', '/dev/next-response', { method: 'POST', path: '/api/smart-connect/event', body: { success: true, data: { action: 'give_up' } } });
    await standIn.dev('POST', '/dev/next-provision', { outcome: 'fail', polls: 1 });
    await p.toggleConnection('standard');
    await until(p, () => p.errorMessage === Messages.failoverGaveUp, 'give-up');
    expect(p.connection.status).toBe('disconnected');
  });
});

describe('changes under way', () => {
  it('a server change while connected hands over a new tunnel without stopping the old one', async () => {
    const p = await start();
    await chooseServer(p, 0);
    await p.toggleConnection('crypto');
    await until(p, () => p.isConnected, 'Connected');
    // Recorded from Connected onwards, so any `disconnecting` in the list would belong to the
    // switch itself.
    const seen = recordStatuses(p);
    const next = p.servers[2];
    // Choosing another server while connected is enough to start the switch; no second tap is
    // needed.
    p.setSelectedServer(next);
    // `isConnected` may still be true for the old tunnel, so the new location has to be seen as
    // well.
    await until(p, () => p.isConnected && p.connection.location === `${next.city}, ${next.country}`, 'switched');
    await standIn.idle();

    expect(seen).not.toContain('disconnecting');
    expect(seen).not.toContain('disconnected');
    expect(simulatedNative().vpn.lastConnectArgs?.serverName).toBe(`RurivERA - ${next.city}, ${next.country}`);
    expect(p.mode).toBe('crypto');
    expect(await platform.preferences.getString(LAST_SERVER_ID)).toBe(String(next.id));
  });

  it('a connect started while a disconnect forgets the stored connection keeps its own state', async () => {
    const p = await start();
    const server = await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    await standIn.idle();
    // A gate the test opens by hand: it holds the disconnect in the middle of forgetting the
    // stored connection.
    const forgotten = deferred<void>();
    // Bound before the spy is installed, so the mock can call the real method without calling
    // itself.
    const remove = platform.preferences.remove.bind(platform.preferences);
    const removing = vi.spyOn(platform.preferences, 'remove').mockImplementation(async (key) => {
      await forgotten.promise;
      return remove(key);
    });
    const seen = recordStatuses(p);

    const stopping = p.disconnect();
    // The connect below has to begin while the disconnect is stuck in its removal; started
    // earlier, it might not overlap that step at all.
    await vi.waitFor(() => expect(removing).toHaveBeenCalled());
    const again = p.connect(server.id!, { mode: 'standard' });
    forgotten.resolve();
    await stopping;
    await again;
    await until(p, () => p.isConnected, 'connected again');
    await standIn.idle();

    expect(seen[0]).toBe('disconnecting');
    // The older disconnect finishes after the new connect has begun, so its last step must not put
    // `disconnected` over the newer attempt's status.
    expect(seen).not.toContain('disconnected');
    expect(p.connection.location).toBe(`${server.city}, ${server.country}`);
    // The resumed removals must not leave the new connection without its stored server, or a
    // restart would have nothing to restore.
    expect(await platform.preferences.getString(LAST_SERVER_ID)).toBe(server.id);
  });

  // `delayed` chooses where the attempt is caught: true holds the provisioning answer for 150 ms,
  // false lets provisioning answer at once with a job of 40 polls.
  it.each([
    { name: 'a disconnect while provisioning', delayed: true, stop: (p: VPNProvider) => p.disconnect() },
    { name: 'a disconnect while the job is polled', delayed: false, stop: (p: VPNProvider) => p.disconnect() },
    { name: 'a sign-out while provisioning', delayed: true, stop: (p: VPNProvider) => p.clearUserData() },
  ])('$name leaves no tunnel and no stored connection', async ({ delayed, stop }) => {
    const p = await start();
    await chooseServer(p);
    if (delayed) await standIn.dev('POST', '/dev/next-response', { method: 'POST', path: '/api/vpn/provision', delayMs: 150 });
    else await standIn.dev('POST', '/dev/next-provision', { outcome: 'job', polls: 40 });
    await p.toggleConnection('standard');
    await until(p, () => p.connection.status === (delayed ? 'provisioning' : 'configuring'), 'attempt under way');
    await stop(p);
    await standIn.idle();
    // Counted once things are quiet and compared after a second quiet spell: an equal count shows
    // that the abandoned job is no longer polled.
    const jobPolls = (await paths('/api/vpn/job/')).length;
    await standIn.idle();

    expect(p.isConnected).toBe(false);
    expect(p.connection.status).toBe('disconnected');
    expect(simulatedNative().vpn.lastConnectArgs).toBeNull();
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBeNull();
    expect((await paths('/api/vpn/job/')).length).toBe(jobPolls);
    // Fewer than 40 polls means the loop was cut short by the disconnect and didn't simply run to
    // its end.
    if (!delayed) expect(jobPolls).toBeLessThan(40);
  });

  it("a tick whose answer left the phone before a disconnect doesn't show Connected after it", async () => {
    const p = await start();
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    let answer: (up: boolean) => void = () => {};
    // Replaced for one call only, so the tick below waits on an answer the test controls while
    // later calls reach the real method.
    vi.spyOn(VpnService, 'isConnected').mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    // Deliberately not awaited: it stays open until `answer` is called, after the disconnect has
    // finished.
    const tick = p.runStatusTick();
    await p.disconnect();
    // This answer was true when it was asked for but is stale now; the tick has to notice that the
    // connection changed while it waited.
    answer(true);
    await tick;
    expect([p.connection.status, p.connection.location, p.isConnected]).toEqual(['disconnected', null, false]);
  });

  it("a connect tapped while start-up still waits on the backend's status keeps the user's server", async () => {
    await standIn.dev('POST', '/dev/next-response', { method: 'GET', path: '/api/vpn/status', delayMs: 300 });
    // Built without `start`, which would wait for `ready` and so for the delayed status answer;
    // the tap has to come before that.
    const p = new VPNProvider({ prompts, ads: noAds, push: noPush, timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2 } });
    provider = p;
    // The server list arrives before start-up is complete, which is what lets a user choose and
    // tap this early.
    await until(p, () => p.servers.length > 0, 'servers');
    const server = await chooseServer(p, 1);
    await p.toggleConnection('standard');
    // Start-up now gets its late status answer. It must not replace the chosen server or switch
    // smart connect back on, as the last line checks.
    await p.ready;
    await until(p, () => p.isConnected, 'Connected');
    await standIn.idle();
    expect([p.connection.status, p.isSmartConnect, p.selectedServer?.id]).toEqual(['connected', false, server.id]);
  });

  // The sign-out does not wait for what it overlaps; nothing may be left in a busy status.
  it.each([
    {
      name: 'a disconnect still under way',
      // The promise is returned inside an object because an async function that returned it bare
      // would wait for it, and the disconnect would be over before the sign-out began.
      before: async (p: VPNProvider) => {
        await p.toggleConnection('standard');
        await until(p, () => p.isConnected, 'Connected');
        return { overlapped: p.disconnect() };
      },
    },
    {
      name: 'a tap on connect that is still reading the disclosure answer',
      before: async (p: VPNProvider) => {
        // A phone's preference store answers in its own time.
        const read = platform.preferences.getBool.bind(platform.preferences);
        // Reading the accepted disclosure now takes 20 ms, so the sign-out lands before the
        // attempt has its answer and the attempt resumes afterwards.
        vi.spyOn(platform.preferences, 'getBool').mockImplementation(async (key) => {
          await new Promise((r) => setTimeout(r, 20));
          return read(key);
        });
        await p.toggleConnection('standard');
        return { overlapped: Promise.resolve() };
      },
    },
  ])('a sign-out overlapping $name ends Disconnected with no tunnel', async ({ before }) => {
    const p = await start();
    await chooseServer(p);
    const { overlapped } = await before(p);
    await p.clearUserData();
    // Awaited after the sign-out has finished, so the older disconnect gets its chance to write a
    // state over the newer one.
    await overlapped;
    // Lets the late step of the overlapped attempt land, if it would.
    await new Promise((r) => setTimeout(r, 50));
    await standIn.idle();
    expect([p.connection.status, p.isConnected]).toEqual(['disconnected', false]);
    expect(simulatedNative().vpn.state).toBe('down');
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBeNull();
  });

  it('signing out forgets the profile, the switches, the notification list and the stored connection', async () => {
    const p = await start();
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    await standIn.idle();
    // Shows that something was stored, so the null after signing out is proof of forgetting and
    // not of an empty start.
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).not.toBeNull();
    await p.disconnect();
    await p.clearUserData();
    expect([p.profile, p.notifications.length, p.unreadCount, Object.keys(p.securityFeatures).length]).toEqual([null, 0, 0, 0]);
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBeNull();
    expect(await platform.preferences.getString(LAST_SERVER_ID)).toBeNull();
  });
});

describe('restart', () => {
  async function connectThenRestart(options: { signOut?: boolean } = {}): Promise<{ config: string }> {
    const p = await start();
    await p.toggleSecurityFeature('kill_switch_enabled', true);
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    await standIn.idle();
    // Read while the first holder is alive, so the text can later be compared with what the next
    // one hands over.
    const config = (await platform.secrets.read(LAST_VPN_CONFIG))!;
    p.dispose();
    provider = null;
    // The phone restarted: the tunnel is down, the stored keys remain.
    simulatedNative().vpn.disconnect();
    // Removes just the session token and leaves the stored connection, so the next start finds
    // something to restore but no session for it.
    if (options.signOut) await platform.secrets.delete('access_token');
    return { config };
  }

  it('silently restarts the stored connection with the current kill switch', async () => {
    const { config } = await connectThenRestart();
    // With the quick checks off, the restored connection stays in `connecting` until the test
    // calls a tick.
    const p = await start({ fastCheckTries: 0 });
    expect(p.connection.status).toBe('connecting');
    const args = simulatedNative().vpn.lastConnectArgs!;
    // The stored text is handed over unchanged. The kill switch isn't part of it and is passed
    // beside it, as the next line checks.
    expect(args.config).toBe(config);
    expect(args.killSwitch).toBe(true);
    // The tick turns a tunnel that has come up into "Connected": it waits for the tunnel, not for luck.
    await until(p, () => simulatedNative().vpn.state === 'up', 'the restarted tunnel up');
    await p.runStatusTick();
    expect(p.connection.status).toBe('connected');
    expect(p.connection.location).toBe(await platform.preferences.getString(LAST_SERVER_NAME));
    // The single request is from the first connect: the restart reused the stored configuration
    // and didn't provision a new one.
    expect(await paths('/api/vpn/provision')).toHaveLength(1);
  });

  /** Connects, then the app ends while the tunnel runs on. */
  async function connectThenQuit(): Promise<VPNProvider> {
    const p0 = await start();
    await chooseServer(p0);
    await p0.toggleConnection('standard');
    await until(p0, () => p0.isConnected, 'Connected');
    await standIn.idle();
    // Disposing the holder leaves the native tunnel up; the tests below depend on that. The
    // disposed holder is returned so its last server and location can be compared.
    p0.dispose();
    return p0;
  }

  it('takes over a tunnel that still runs', async () => {
    const p0 = await connectThenQuit();
    const p = await start();
    // The running tunnel is adopted together with the choice behind it: a server picked by hand,
    // so smart connect is off.
    expect([p.connection.status, p.isConnected, p.isSmartConnect]).toEqual(['connected', true, false]);
    expect(p.selectedServer?.id).toBe(p0.selectedServer?.id);
    expect(p.connection.location).toBe(p0.connection.location);
  });

  it('takes a server an older version stored with a number id as the one the list names', async () => {
    await connectThenQuit();
    const stored = JSON.parse((await platform.preferences.getString(LAST_SERVER_JSON))!) as { id: string };
    // `id` stands after the spread and so replaces the stored text with a number; the other fields
    // stay as they were.
    await platform.preferences.setString(LAST_SERVER_JSON, JSON.stringify({ ...stored, id: Number(stored.id) }));

    const p = await start();
    expect(p.selectedServer?.id).toBe(stored.id);
    // Choosing it again from the list is no change of server: nothing reconnects.
    p.setSelectedServer(p.servers.find((s) => s.id === stored.id)!);
    // If the number were kept, the same server would look different from its entry in the list,
    // and choosing it would start a reconnect.
    expect(p.connection.status).toBe('connected');
  });

  it('restores nothing for a signed-out phone, and forgets the stored connection', async () => {
    await connectThenRestart({ signOut: true });
    const p = await start();
    await standIn.idle();
    expect(p.connection.status).toBe('disconnected');
    expect(simulatedNative().vpn.state).toBe('down');
    expect(await platform.secrets.read(LAST_VPN_CONFIG)).toBeNull();
  });
});

describe('Wi-Fi auto-connect', () => {
  it('connects in the standard mode when the phone joins Wi-Fi with the switch on', async () => {
    // The phone starts on mobile data, so the later change is a real join and not the network it
    // already had.
    simulatedNative().setNetwork('mobile');
    const p = await start();
    await p.toggleSecurityFeature('auto_connect_wifi', true);
    // Turning the switch on connects nothing by itself while the phone is off Wi-Fi.
    expect(p.connection.status).toBe('disconnected');
    simulatedNative().setNetwork('wifi');
    await until(p, () => p.isConnected, 'Connected');
    expect(p.mode).toBe('standard');
    // One assignment only: joining the network starts a single attempt.
    expect(await paths('/api/smart-connect')).toEqual(['/api/smart-connect']);
  });
});

describe('without a network, and the protection switches', () => {
  it('the connect button offline shows the snack bar and connects nothing; choosing a server clears the message', async () => {
    const p = await start();
    // Cut after start-up, so the server list is loaded and only the tap meets the missing network.
    simulatedNative().setNetwork('none');
    await p.toggleConnection('standard');
    expect([p.connection.status, p.errorMessage]).toEqual(['disconnected', Messages.noInternet]);
    expect(snacks).toEqual([Messages.noInternetSnack]);
    expect(await paths('/api/smart-connect')).toEqual([]);
    p.setSelectedServer(p.servers[0]);
    expect(p.errorMessage).toBeNull();
  });

  it('a refused switch change rolls back, to the opposite when the switch was absent', async () => {
    const p = await start();
    // One refusal for each of the next two switch changes; the third change, further down, is
    // accepted.
    for (let i = 0; i < 2; i++) {
      await standIn.dev('POST', '/dev/next-response', { method: 'PATCH', path: '/api/security/settings', status: 500, body: { success: false } });
    }
    await p.toggleSecurityFeature('anti_throttling_mode', true);
    await p.toggleSecurityFeature('kill_switch_enabled', true);
    // Both changes asked for true. The first switch was absent and had no earlier value to return
    // to, so it becomes the opposite of what was asked, false.
    expect([p.securityFeatures.anti_throttling_mode, p.securityFeatures.kill_switch_enabled]).toEqual([false, false]);
    await p.toggleSecurityFeature('ad_blocker_enabled', true);
    // Reading the settings back shows that the accepted change reached the backend and isn't just
    // held locally.
    await p.fetchSecuritySettings();
    expect(p.securityFeatures.ad_blocker_enabled).toBe(true);
  });
});

describe('the real address', () => {
  async function connectedProvider(): Promise<VPNProvider> {
    const p = await start();
    await chooseServer(p);
    await p.toggleConnection('standard');
    await until(p, () => p.isConnected, 'Connected');
    await standIn.idle();
    return p;
  }

  it('is taken at a start without a tunnel and kept while connected', async () => {
    const p = await connectedProvider();
    expect(p.realIp).toBe('127.0.0.1');
    await p.fetchRealIp();
    expect(p.realIp).toBe('127.0.0.1');
  });

  it('is unknown when the app starts with a tunnel already up, and taken after the disconnect', async () => {
    // Disposes the first holder but leaves its tunnel up, as when the app ends while connected.
    (await connectedProvider()).dispose();
    const p = await start();
    // With a tunnel up, a lookup would see the tunnel's address and not the phone's own, so the
    // real one stays null.
    expect([p.isConnected, p.realIp]).toEqual([true, null]);
    await p.disconnect();
    // The address is fetched as a consequence of the disconnect and may arrive after its promise
    // has resolved, so the test waits for it.
    await until(p, () => p.realIp !== null, 'a real address');
    expect(p.realIp).toBe('127.0.0.1');
  });
});
