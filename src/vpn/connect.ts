/**
 * Connect and failover: the connect button, one connect attempt (disclosure, key pair,
 * provisioning with job polling, the rewritten configuration, the hand-over to the native side,
 * the stored connection and the fast check), smart connect with its failover, and the disconnect.
 *
 * Every attempt belongs to a chain; each step that resumes after a wait first checks that its
 * chain is still the current one, and does nothing more once it isn't. Smart connect's failover
 * runs inside the failed attempt of its chain, and a tap gets at most a few failovers, so a
 * backend that keeps answering "reassign" can't keep the phone connecting forever.
 */
import { platform } from '../platform';
import { isOnline } from '../platform/connectivity';
import { ApiService } from '../utils/api/ApiService';
import { messageText, type ApiEnvelope } from '../utils/api/envelope';
import type { ModeKey, ProvisionRecord, ServerRecord, SmartConnectRecord } from '../utils/api/records';
import { log } from '../utils/log';
import { VpnService } from '../services/VpnService';
import { showInterstitial, type Chain, type VpnCore } from './core';
import { AttemptFailure, commonFailure, tunnelStartFailure, type FailureOutcome } from './failure';
import { loadOrCreateKeyPair } from './keyPair';
import { isOn } from './protectionSwitches';
import { fetchServers } from './account';
import { checkAndRequestReview } from './review';
import { locationOf } from './state';
import { Messages } from './messages';
import { moveTo, TUNNEL_NAME_PREFIX, type ConnectionStatus } from './status';
import { removeStoredConnection, storeConnection } from './storedConnection';
import { Revocation } from './revocation';
import { addObfuscationLines, applySecuritySettings } from './tunnelConfig';
import { deviceCountryOf, networkKind } from './device';
import { errorDescription, errorText } from '../utils/errorText';

export const HAS_ACCEPTED_VPN_DISCLOSURE = 'has_accepted_vpn_disclosure';

export interface ConnectOptions {
  isRetry?: boolean;
  mode?: ModeKey;
  obfsParams?: Record<string, unknown> | null;
  stealth?: boolean;
}

const CONFIG_KEYS = ['config', 'wg_config', 'wireguard_config', 'config_file'] as const;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Moves the connection to `status` (replacing the message when one is given) and notifies. */
function setStatus(core: VpnCore, status: ConnectionStatus, error?: string | null): void {
  core.s.connection = moveTo(core.s.connection, status, error);
  core.notify();
}

function setLocation(core: VpnCore, location: string | null): void {
  core.s.connection = { ...core.s.connection, location };
}

/** The connect button: disconnect when connected, else connect by smart connect or to the chosen server. */
export async function toggleConnection(core: VpnCore, mode: ModeKey): Promise<void> {
  const { s, deps } = core;
  if (s.isConnected) {
    s.userDisconnected = true;
    if (deps.ads.adsEnabled()) await showInterstitial(core);
    void disconnect(core);
    void checkAndRequestReview(core);
    return;
  }

  let online = true;
  try {
    online = isOnline(await platform.connectivity.check());
  } catch {
    // A phone that can't tell is given the benefit of the doubt; the attempt reports its own failure.
  }
  if (!online) {
    deps.prompts.showSnackBar(Messages.noInternetSnack, 'error');
    setStatus(core, 'disconnected', Messages.noInternet);
    return;
  }

  if (s.isSmartConnect) {
    void startSmartConnectFlow(core, mode, {}, core.attempts.begin());
    return;
  }
  const server = s.selectedServer;
  if (!server) {
    setStatus(core, 'disconnected', Messages.selectServer);
    return;
  }
  const id = server.id;
  if (id === undefined) {
    setStatus(core, 'noServers');
    void fetchServers(core);
    return;
  }
  const chain = core.attempts.begin();
  if (deps.ads.adsEnabled()) await showInterstitial(core);
  if (!core.attempts.isCurrent(chain)) return;
  void connect(core, id, { mode }, chain);
}

/** One attempt to a server; completes when it has settled (hand-over, failure, or a failover started). */
export async function connect(core: VpnCore, serverId: string, options: ConnectOptions, chain: Chain): Promise<void> {
  const { s, deps } = core;
  const mode = options.mode ?? 'standard';
  if (!options.isRetry) setStatus(core, 'provisioning', null);

  const found = s.servers.find((sv) => sv.id === serverId) ?? s.selectedServer;
  if (found) s.selectedServer = found;

  let accepted = false;
  try {
    accepted = (await platform.preferences.getBool(HAS_ACCEPTED_VPN_DISCLOSURE)) === true;
  } catch {
    accepted = false;
  }
  if (!core.attempts.isCurrent(chain)) return;
  if (!accepted) {
    let agreed: boolean;
    try {
      agreed = await deps.prompts.confirmDisclosure();
    } catch (e) {
      // The dialog could not be shown: that is no refusal, and nothing is stored. The error line
      // says what went wrong, and the next tap asks again.
      if (!core.attempts.isCurrent(chain)) return;
      log('VPN', 'The disclosure could not be shown:', e instanceof Error ? e.name : 'error');
      setStatus(core, 'disconnected', errorText(e));
      return;
    }
    if (!core.attempts.isCurrent(chain)) return;
    if (!agreed) {
      setStatus(core, 'disconnected', Messages.disclosureRefused);
      return;
    }
    try {
      await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
    } catch (e) {
      log('VPN', 'Could not store the accepted disclosure:', e);
    }
    if (!core.attempts.isCurrent(chain)) return;
    setStatus(core, 'provisioning');
  }
  await actualConnect(core, serverId, mode, options.obfsParams ?? null, options.stealth === true, chain);
}

async function actualConnect(core: VpnCore, serverId: string, mode: ModeKey, obfsParams: Record<string, unknown> | null, stealth: boolean, chain: Chain): Promise<void> {
  const { s } = core;
  const current = () => core.attempts.isCurrent(chain);
  s.mode = mode;
  s.userDisconnected = false;
  setStatus(core, 'provisioning', null);

  try {
    const pair = s.keyPairCache ?? (await loadOrCreateKeyPair());
    s.keyPairCache = pair;
    if (!current()) return;

    const revocation = Revocation.start(serverId, s.revocationMemory);
    await revocation.beforeProvisioning(core.deps.timings.configListingWaitMs);
    if (!current()) return;

    const stealthFlag = stealth || isOn(s.securityFeatures, 'stealth_mode_enabled');
    let answer: ApiEnvelope<ProvisionRecord>;
    try {
      answer = await ApiService.provisionVpn(mode, pair.publicKey, serverId, stealthFlag);
    } catch (e) {
      revocation.provisioned(null);
      throw e;
    }
    revocation.provisioned(answer);
    if (!current()) return;
    if (answer.success !== true) {
      s.isConnected = false;
      setStatus(core, 'provisioningFailed', messageText(answer.message, Messages.provisionRefused));
      log('VPN', 'Provisioning refused');
      return;
    }
    const data: ProvisionRecord = answer.data ?? {};
    const jobId = data.job_id;
    if (data.status !== 'active' && jobId !== undefined) {
      setStatus(core, 'configuring');
      if (!(await pollJob(core, jobId, chain))) return;
    }

    setStatus(core, 'finalizing');
    setStatus(core, 'connecting');

    const key = CONFIG_KEYS.find((k) => data[k] !== undefined);
    const backendText = key ? data[key] ?? '' : '';
    // Without a configuration there is no tunnel to start: the attempt failed, whatever the
    // backend would say about the connection.
    if (backendText.trim() === '') throw new AttemptFailure(Messages.noConfiguration);

    let config = applySecuritySettings(backendText, pair.privateKey, mode, s.securityFeatures);
    if (stealth && obfsParams) {
      const added = addObfuscationLines(config, obfsParams);
      config = added.text;
      // The name is the backend's text: quoted and escaped, so it can't break or fake a log line.
      for (const name of added.dropped) log('VPN', 'Obfuscation parameter left out:', JSON.stringify(name).replace(/[\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`).slice(0, 64));
    }

    const labelSource = data.server ?? s.selectedServer;
    const label = labelSource?.city !== undefined ? locationOf(labelSource) : serverId;
    s.stealthActive = stealthFlag;

    ApiService.connect(serverId, mode, stealthFlag).catch(() => { /* the report never affects the attempt */ });

    const serverLocation = data.server ? locationOf(data.server) : null;
    let started: boolean;
    try {
      started = await VpnService.connect(config, s.excludedApps, 0, TUNNEL_NAME_PREFIX + label, {
        killSwitch: isOn(s.securityFeatures, 'kill_switch_enabled'),
      });
    } catch (e) {
      if (!current()) return;
      s.isConnected = false;
      if (serverLocation !== null) setLocation(core, serverLocation);
      const outcome = tunnelStartFailure(e);
      if (!outcome.failover) {
        log('VPN', 'Tunnel permission refused');
        setStatus(core, outcome.status, outcome.message);
        return;
      }
      setStatus(core, 'disconnected');
      await fail(core, outcome, mode, chain);
      return;
    }

    if (!current()) {
      // The user stopped this attempt while the native side was starting it: stop it again.
      if (started && core.attempts.stoppedSince(chain)) void VpnService.disconnect().catch(() => {});
      return;
    }
    if (serverLocation !== null) setLocation(core, serverLocation);
    if (!started) {
      s.isConnected = false;
      setStatus(core, 'connectionFailed', Messages.tunnelStartFalse);
      await fail(core, commonFailure(new AttemptFailure(Messages.tunnelStartFalse)), mode, chain);
      return;
    }

    s.isConnected = false;
    s.connectingPolls = 0;
    setStatus(core, 'connecting', null);
    log('VPN', 'Tunnel handed over');
    void storeWhileCurrent(core, chain, { config, serverId, serverName: label, server: s.selectedServer, isSmartConnect: s.isSmartConnect });
    void fastCheck(core, chain);
  } catch (e) {
    if (!current()) return;
    log('VPN', 'Connect attempt failed:', e instanceof Error ? e.name : 'error');
    await fail(core, commonFailure(e), mode, chain);
  }
}

/** A failure that allows failover: show it, then let smart connect try again. */
async function fail(core: VpnCore, outcome: FailureOutcome, mode: ModeKey, chain: Chain): Promise<void> {
  const { s } = core;
  s.isConnected = false;
  setStatus(core, outcome.status, outcome.message);
  if (outcome.failover && !s.isConnected && s.isSmartConnect && s.connection.status !== 'permissionDenied') {
    await handleSmartConnectFailure(core, mode, chain);
  }
}

/** Polls the provisioning job; false when the chain was overtaken meanwhile. */
async function pollJob(core: VpnCore, jobId: string, chain: Chain): Promise<boolean> {
  const { jobPollMs, jobPollTries } = core.deps.timings;
  for (let i = 0; i < jobPollTries; i++) {
    if (i > 0) await delay(jobPollMs);
    if (!core.attempts.isCurrent(chain)) return false;
    const answer = await ApiService.getVpnJob(jobId);
    if (!core.attempts.isCurrent(chain)) return false;
    const status = answer.data?.status ?? answer.status;
    if (status === 'completed') return true;
    if (status === 'failed') throw new AttemptFailure(Messages.jobFailed);
  }
  throw new AttemptFailure(Messages.jobTimeout);
}

async function storeWhileCurrent(core: VpnCore, chain: Chain, c: { config: string; serverId: string; serverName: string; server: ServerRecord | null; isSmartConnect: boolean }): Promise<void> {
  try {
    await storeConnection(c, () => core.attempts.isCurrent(chain));
    // A stop that came while writing removed what was there; remove what came after it.
    if (core.attempts.stoppedSince(chain)) await removeStoredConnection();
  } catch (e) {
    log('VPN', 'Could not store the connection:', e);
  }
}

/** Looks for the tunnel every few milliseconds right after the hand-over; the poller carries on after. */
async function fastCheck(core: VpnCore, chain: Chain): Promise<void> {
  const { s } = core;
  const { fastCheckMs, fastCheckTries } = core.deps.timings;
  const waiting = () => core.attempts.isCurrent(chain) && !s.isConnected && s.connection.status === 'connecting';
  for (let i = 0; i < fastCheckTries; i++) {
    await delay(fastCheckMs);
    if (!waiting()) return;
    let up = false;
    try {
      up = await VpnService.isConnected();
    } catch {
      up = false;
    }
    if (up && waiting()) {
      s.isConnected = true;
      s.connectingPolls = 0;
      setStatus(core, 'connected', null);
      log('VPN', 'Connected');
      return;
    }
  }
}

/**
 * Stops the tunnel and forgets the stored connection. The status changes as soon as the tunnel
 * is down; the returned promise also waits for the backend's reports, so a sign-out that
 * awaits it ends the session only after they went out.
 */
export async function disconnect(core: VpnCore): Promise<void> {
  const { s } = core;
  if (!s.isConnected && s.connection.status === 'disconnected') return;
  const generation = core.attempts.stop();
  s.stealthActive = false;
  setStatus(core, 'disconnecting');

  await delay(0);
  let reports: Array<Promise<unknown>> = [];
  try {
    await VpnService.disconnect();
    reports = [ApiService.disconnect(), ApiService.smartConnectRelease()];
  } catch {
    // The native side stops on its own terms; the state below is what the user asked for.
  }
  try {
    // A newer attempt started while stopping owns the state and the stored connection now; a
    // sign-out that came meanwhile is one more stop, and this one still ends in "Disconnected".
    if (core.attempts.startedSince(generation)) return;
    await removeStoredConnection();
    if (core.attempts.startedSince(generation)) return;
    s.isConnected = false;
    setLocation(core, null);
    setStatus(core, 'disconnected');
    log('VPN', 'Disconnected');
  } finally {
    await Promise.allSettled(reports);
  }
}

// ---- smart connect and failover ---------------------------------------------------------

/** Reassignments or retries one tap may get before it ends. */
export const MAX_FAILOVERS = 3;

export interface SmartConnectOptions {
  skipAd?: boolean;
  isRetry?: boolean;
}

function end(core: VpnCore, message: string): void {
  setStatus(core, 'disconnected', message);
}

function obfsOf(record: SmartConnectRecord): Record<string, unknown> | null {
  return record.obfs_params ?? null;
}

/** Asks the backend for a server and starts the attempt; completes once it has been started. */
export async function startSmartConnectFlow(core: VpnCore, mode: ModeKey, options: SmartConnectOptions, chain: Chain): Promise<void> {
  const { s, deps } = core;
  const current = () => core.attempts.isCurrent(chain);
  if (!options.isRetry) setStatus(core, 'connecting', null);
  if (deps.ads.adsEnabled() && !options.skipAd) await showInterstitial(core);
  if (!current()) return;

  try {
    const network = networkKind(await platform.connectivity.check());
    const answer = await ApiService.smartConnect(deviceCountryOf(s), network);
    if (!current()) return;
    const assignment = answer.data;
    if (answer.success !== true || assignment === undefined) {
      end(core, messageText(answer.error, Messages.smartConnectFailed));
      return;
    }
    s.smartConnectAssignment = assignment;
    const serverId = assignment.server_id;
    if (options.isRetry && assignment.server_name !== undefined) s.reassignedServerName = assignment.server_name;
    if (serverId === undefined || serverId === '') {
      end(core, Messages.smartConnectInvalid);
      return;
    }
    void connect(core, serverId, {
      mode,
      stealth: assignment.stealth_mode === true,
      obfsParams: obfsOf(assignment),
      isRetry: options.isRetry === true,
    }, chain);
  } catch (e) {
    if (!current()) return;
    end(core, Messages.networkErrorPrefix + errorDescription(e));
  }
}

/** After a failed attempt in smart-connect mode: report it and follow the backend's advice. */
export async function handleSmartConnectFailure(core: VpnCore, mode: ModeKey, chain: Chain): Promise<void> {
  const { s } = core;
  if (!s.isSmartConnect) return;
  if (chain.failovers >= MAX_FAILOVERS) {
    log('VPN', 'Smart connect gave up after', String(chain.failovers), 'failovers');
    end(core, Messages.failoverGaveUp);
    return;
  }
  chain.failovers++;
  setStatus(core, 'optimizing', null);

  try {
    const answer = await ApiService.smartConnectEvent();
    if (!core.attempts.isCurrent(chain)) return;
    if (answer.success === true && answer.data !== undefined) {
      const action = answer.data.action;
      if (action === 'reassign') {
        void startSmartConnectFlow(core, mode, { skipAd: true, isRetry: true }, chain);
        return;
      }
      const assignment = s.smartConnectAssignment;
      const serverId = assignment?.server_id;
      if (action === 'keep' && assignment && serverId !== undefined && serverId !== '') {
        void connect(core, serverId, { mode, stealth: assignment.stealth_mode === true, obfsParams: obfsOf(assignment), isRetry: true }, chain);
        return;
      }
    }
  } catch {
    // Falls through to giving up.
  }
  if (!core.attempts.isCurrent(chain)) return;
  end(core, Messages.failoverGaveUp);
}
