/**
 * Smart connect: the backend assigns a server for the device's country and network kind; when
 * an attempt fails it decides whether to reassign, retry the same server, or give up. A tap
 * gets at most a few failovers, so a backend that keeps answering "reassign" can't keep the
 * phone connecting forever.
 */
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import { isJsonObject } from '../utils/api/envelope';
import type { SmartConnectRecord } from '../utils/api/records';
import { log } from '../utils/log';
import { connect } from './connectAttempt';
import { showInterstitial, type Chain, type VpnCore } from './core';
import { errorDescription } from '../utils/errorText';
import { deviceCountryOf, networkKind } from './device';
import { textOf } from './state';
import { Messages } from './messages';
import { Status } from './status';

/** Reassignments or retries one tap may get before it ends. */
export const MAX_FAILOVERS = 3;

export interface SmartConnectOptions {
  skipAd?: boolean;
  isRetry?: boolean;
}

function end(core: VpnCore, message: string): void {
  core.s.statusText = Status.disconnected;
  core.s.errorMessage = message;
  core.notify();
}

function obfsOf(record: SmartConnectRecord): Record<string, unknown> | null {
  return isJsonObject(record.obfs_params) ? record.obfs_params : null;
}

/** Asks the backend for a server and starts the attempt; completes once it has been started. */
export async function startSmartConnectFlow(core: VpnCore, mode: string, options: SmartConnectOptions, chain: Chain): Promise<void> {
  const { s, deps } = core;
  const current = () => core.attempts.isCurrent(chain);
  if (!options.isRetry) {
    s.statusText = Status.connecting;
    s.errorMessage = null;
    core.notify();
  }
  if (deps.ads.adsEnabled() && !options.skipAd) await showInterstitial(core);
  if (!current()) return;

  try {
    const network = networkKind(await platform.connectivity.check());
    const answer = await ApiService.smartConnect(deviceCountryOf(s), network);
    if (!current()) return;
    if (answer.success !== true || !isJsonObject(answer.data)) {
      const error = textOf(answer.error);
      end(core, error !== null && error !== '' ? error : Messages.smartConnectFailed);
      return;
    }
    const assignment: SmartConnectRecord = answer.data;
    s.smartConnectAssignment = assignment;
    const serverId = textOf(assignment.server_id);
    if (options.isRetry && assignment.server_name !== undefined && assignment.server_name !== null) {
      s.reassignedServerName = textOf(assignment.server_name);
    }
    if (serverId === null || serverId === '') {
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
export async function handleSmartConnectFailure(core: VpnCore, mode: string, chain: Chain): Promise<void> {
  const { s } = core;
  if (!s.isSmartConnect) return;
  if (chain.failovers >= MAX_FAILOVERS) {
    log('VPN', 'Smart connect gave up after', String(chain.failovers), 'failovers');
    end(core, Messages.failoverGaveUp);
    return;
  }
  chain.failovers++;
  s.statusText = Status.optimizing;
  s.errorMessage = null;
  core.notify();

  try {
    const answer = await ApiService.smartConnectEvent();
    if (!core.attempts.isCurrent(chain)) return;
    if (answer.success === true && isJsonObject(answer.data)) {
      const action = answer.data.action;
      if (action === 'reassign') {
        void startSmartConnectFlow(core, mode, { skipAd: true, isRetry: true }, chain);
        return;
      }
      const assignment = s.smartConnectAssignment;
      const serverId = assignment ? textOf(assignment.server_id) : null;
      if (action === 'keep' && assignment && serverId !== null && serverId !== '') {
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
