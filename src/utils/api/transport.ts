/**
 * What `ApiService` and its request machinery (./requests, loaded with the first request) both
 * need: the address of an endpoint, the platform's fetch with its failure as a transport error,
 * and the app's handler for a session the backend refused.
 */
import { platform } from '../../platform';
import { config } from '../config';
import { ApiTransportError } from './errors';

export function apiUrl(path: string): string {
  return `${config.apiRoot}${path}`;
}

export async function apiFetch(url: string, init: RequestInit): Promise<Response> {
  try {
    return await platform.fetch(url, init);
  } catch (e) {
    throw new ApiTransportError(`Could not reach the server (${e instanceof Error ? e.message : String(e)}).`, { cause: e });
  }
}

let forcedSignOut: (() => void) | null = null;

export function setForcedSignOutHandler(handler: (() => void) | null): void {
  forcedSignOut = handler;
}

export function forcedSignOutHandler(): (() => void) | null {
  return forcedSignOut;
}
