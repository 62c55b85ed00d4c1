/**
 * Revocation of this device's older configurations for a server, beside provisioning, so that
 * the backend's peers don't pile up. The listing is sent before the provisioning request, and
 * the configuration being provisioned is never revoked:
 *
 * - when the provisioning answer names its configuration, everything else listed for the
 *   server goes;
 * - when it names none, only a listing answered before the provisioning request was sent
 *   cannot hold the new one: then everything it lists for the server goes, and a listing
 *   answered later is not used. Until a provisioning answer has named its configuration, each
 *   attempt therefore waits for the listing (a bounded wait) before it provisions.
 */
import { ApiService } from '../utils/api/ApiService';
import type { ApiEnvelope } from '../utils/api/envelope';
import type { ProvisionRecord, VpnConfigEntry, VpnConfigList } from '../utils/api/records';

/** What the holder learns from provisioning answers, across attempts. */
export interface RevocationMemory {
  /** The last provisioning answer named its configuration: the listing may travel beside it. */
  answersNameConfigs: boolean;
}

type Listing = { ids: string[]; answeredBeforeProvisioning: boolean } | null;

function entriesOf(answer: ApiEnvelope<VpnConfigList>): VpnConfigEntry[] {
  const data = answer.data;
  if (answer.success !== true || data === undefined) return [];
  return Array.isArray(data) ? data : data.configs ?? [];
}

/** This device's configurations for the server, by their ids. */
function configIdsFor(serverId: string, entries: readonly VpnConfigEntry[]): string[] {
  return entries.flatMap((e) => (e.server_id === serverId && e.config_id !== undefined ? [e.config_id] : []));
}

export class Revocation {
  private provisioningSent = false;
  private readonly listing: Promise<Listing>;

  private constructor(serverId: string, private readonly memory: RevocationMemory) {
    this.listing = ApiService.getVpnConfigs().then(
      (answer) => ({
        ids: configIdsFor(serverId, entriesOf(answer)),
        answeredBeforeProvisioning: !this.provisioningSent,
      }),
      // Older configurations expire on the backend anyway.
      () => null,
    );
  }

  /** Sends the listing; call before provisioning. */
  static start(serverId: string, memory: RevocationMemory): Revocation {
    return new Revocation(serverId, memory);
  }

  /**
   * Resolves when the provisioning request may go: at once while the backend names its
   * configurations, else once the listing has answered or `maxWaitMs` has passed.
   */
  async beforeProvisioning(maxWaitMs: number): Promise<void> {
    if (!this.memory.answersNameConfigs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.listing, new Promise<void>((r) => { timer = setTimeout(r, maxWaitMs); })]);
      clearTimeout(timer);
    }
    this.provisioningSent = true;
  }

  /** The provisioning answered; revokes in the background. A failed or refused provisioning revokes nothing. */
  provisioned(answer: ApiEnvelope<ProvisionRecord> | null): void {
    if (answer === null || answer.success !== true) return;
    const fresh = answer.data?.config_id ?? null;
    this.memory.answersNameConfigs = fresh !== null && fresh !== '';
    void this.revoke(this.memory.answersNameConfigs ? fresh : null);
  }

  private async revoke(fresh: string | null): Promise<void> {
    const listing = await this.listing;
    if (listing === null) return;
    if (fresh === null && !listing.answeredBeforeProvisioning) return;
    const ids = listing.ids.filter((id) => id !== fresh);
    await Promise.all(ids.map((id) => ApiService.revokeVpnConfig(id).catch(() => null)));
  }
}
