import { messageText, type ApiEnvelope } from '../utils/api/envelope';
import type * as Records from '../utils/api/records';
import { errorText } from '../utils/errorText';
import { log } from '../utils/log';
import { NotLoadedError } from '../platform/onDemand';

/** The last region chosen for the home-country browser. */
export const HOME_COUNTRY_CODE_KEY = 'home_country_code';

export interface Region { name: string; code: string }

export interface HomeCountrySession { sessionToken: string; proxyGatewayUrl: string; timezone: string; language: string }

/** The regions of the answer's data list (checked where it entered); entries without a code are left out. */
export function readRegions(answer: ApiEnvelope<Records.HomeCountryRegion[]>): Region[] {
  if (answer.success !== true) return [];
  const out: Region[] = [];
  for (const item of answer.data ?? []) {
    const code = item.country_code ?? item.code ?? '';
    if (code !== '') out.push({ name: item.name || code, code });
  }
  return out;
}

/** The session an accepted start names; each text empty when absent. */
export function readSession(data: Records.HomeCountrySession): HomeCountrySession {
  return { sessionToken: data.session_token ?? '', proxyGatewayUrl: data.proxy_gateway_url ?? '', timezone: data.timezone ?? '', language: data.language ?? '' };
}

/** Refusals that say the region itself is wrong: a stored code refused so is forgotten. */
const REGION_REFUSED = new Set([400, 404, 410, 422]);

export interface HomeCountryFlow {
  isConnected(): boolean;
  showDisconnectDialog(): void;
  storedCode(): Promise<string | null>;
  storeCode(code: string): Promise<void>;
  forgetCode(): Promise<void>;
  regions(): Promise<ApiEnvelope<Records.HomeCountryRegion[]>>;
  /** The region dialog; undefined when closed without a choice. */
  chooseRegion(regions: Region[]): Promise<string | undefined>;
  startSession(code: string): Promise<ApiEnvelope<Records.HomeCountrySession>>;
  endSession(sessionToken: string): Promise<unknown>;
  openBrowser(session: HomeCountrySession): void;
  snack(text: string): void;
  mounted(): boolean;
  setOpening(opening: boolean): void;
  noRegionsText: string;
}

/**
 * The home-country card: a session for the stored region, or for one the user picks, then the
 * browser. A tap while a session is being opened is ignored.
 */
export async function openHomeCountry(flow: HomeCountryFlow, busy: { opening: boolean }): Promise<void> {
  if (flow.isConnected()) { flow.showDisconnectDialog(); return; }
  if (busy.opening) return;
  busy.opening = true;
  flow.setOpening(true);
  try {
    let code = await flow.storedCode();
    const stored = code !== null && code !== '';
    if (!stored) {
      const regions = readRegions(await flow.regions());
      if (regions.length === 0) { flow.snack(flow.noRegionsText); return; }
      if (!flow.mounted()) return;
      code = (await flow.chooseRegion(regions)) ?? null;
      if (code === null) return;
      await flow.storeCode(code);
      if (!flow.mounted()) return;
    }
    const answer = await flow.startSession(code!);
    const session = answer.success === true && answer.data !== undefined ? readSession(answer.data) : null;
    if (session) {
      if (flow.mounted()) flow.openBrowser(session);
      // No browser will end a session whose page went while it was being opened: end it here.
      else await flow.endSession(session.sessionToken).catch((e: unknown) => log(null, 'Failed to end session:', e));
      return;
    }
    if (stored && typeof answer.status_code === 'number' && REGION_REFUSED.has(answer.status_code)) await flow.forgetCode();
    flow.snack(messageText(answer.message, 'Failed to start session.'));
  } catch (e) {
    flow.snack(`Error: ${errorText(e)}`);
  } finally {
    busy.opening = false;
    if (flow.mounted()) flow.setOpening(false);
  }
}

export interface AlgorithmResetDeps {
  algorithmReset(): Promise<ApiEnvelope>;
  deleteAllCookies(): Promise<void>;
  deleteAllWebStorage(): Promise<void>;
  resetAdvertisingId(): Promise<unknown>;
  snackError(text: string): void;
  mounted(): boolean;
  setResetting(resetting: boolean): void;
}

/** The reset: the backend first; only then the web data and the advertising identifier. */
export async function performAlgorithmReset(deps: AlgorithmResetDeps, busy: { resetting: boolean }): Promise<void> {
  if (busy.resetting) return;
  busy.resetting = true;
  deps.setResetting(true);
  try {
    const answer = await deps.algorithmReset();
    if (answer.success !== true) throw new Error(messageText(answer.message, 'Failed to reset algorithm'));
    try {
      await deps.deleteAllCookies();
      await deps.deleteAllWebStorage();
    } catch (e) {
      log('Tools', 'Could not wipe the browsers\' data:', e instanceof Error ? e.name : 'error');
      // The web views could not be loaded: the person is told, as the wipe did not happen.
      if (e instanceof NotLoadedError) deps.snackError(e.message);
    }
    try { await deps.resetAdvertisingId(); } catch { /* the settings page is the phone's business */ }
  } catch (e) {
    deps.snackError(`Error: ${errorText(e)}`);
  } finally {
    busy.resetting = false;
    if (deps.mounted()) deps.setResetting(false);
  }
}
