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
import { isJsonObject, type ApiEnvelope, type JsonObject } from '../utils/api/envelope';
import { textOf } from './state';

/** What the holder learns from provisioning answers, across attempts. */
export interface RevocationMemory {
  /** The last provisioning answer named its configuration: the listing may travel beside it. */
  answersNameConfigs: boolean;
}

type Listing = { ids: string[]; answeredBeforeProvisioning: boolean } | null;

function entriesOf(answer: ApiEnvelope): unknown[] {
  if (answer.success !== true || answer.data === undefined || answer.data === null) return [];
  const data = answer.data;
  return Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.configs) ? data.configs : [];
}

export class Revocation {
  private provisioningSent = false;
  private readonly listing: Promise<Listing>;

  private constructor(serverId: string, private readonly memory: RevocationMemory) {
    this.listing = ApiService.getVpnConfigs().then(
      (answer) => ({
        ids: entriesOf(answer)
          .filter((e): e is JsonObject => isJsonObject(e) && textOf(e.server_id) === serverId && e.config_id !== undefined && e.config_id !== null)
          .map((e) => textOf(e.config_id) as string),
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
  provisioned(answer: ApiEnvelope | null): void {
    if (answer === null || answer.success !== true) return;
    const fresh = isJsonObject(answer.data) ? textOf(answer.data.config_id) : null;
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
