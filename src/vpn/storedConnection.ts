/**
 * The last connection, kept so the next start can take over or restart it. The configuration
 * text holds the device's private key, so it lives in the secret store; the rest are
 * preferences.
 */
import { platform } from '../platform';
import { checkData } from '../utils/api/answerChecks';
import type { ServerRecord } from '../utils/api/records';

export const LAST_VPN_CONFIG = 'last_vpn_config';
export const LAST_SERVER_ID = 'last_connected_server_id';
export const LAST_SERVER_NAME = 'last_connected_server_name';
export const LAST_SERVER_JSON = 'last_connected_server_json';
export const LAST_IS_SMART_CONNECT = 'last_is_smart_connect';

export interface StoredConnection {
  config: string | null;
  serverId: string | null;
  serverName: string | null;
  /** The stored server, when its JSON decodes to an object. */
  server: ServerRecord | null;
  /** Whether a server JSON is stored at all (also one that does not decode). */
  hasServerJson: boolean;
  isSmartConnect: boolean | null;
}

export interface ConnectionToStore {
  config: string;
  serverId: string;
  serverName: string;
  server: ServerRecord | null;
  isSmartConnect: boolean;
}

/** Written in a fixed order, each write awaited; stops as soon as `proceed` says no. */
export async function storeConnection(c: ConnectionToStore, proceed: () => boolean = () => true): Promise<void> {
  const { secrets, preferences } = platform;
  const writes: Array<() => Promise<void>> = [
    () => secrets.write(LAST_VPN_CONFIG, c.config),
    () => preferences.setString(LAST_SERVER_ID, c.serverId),
    () => preferences.setString(LAST_SERVER_NAME, c.serverName),
  ];
  if (c.server) writes.push(() => preferences.setString(LAST_SERVER_JSON, JSON.stringify(c.server)));
  writes.push(() => preferences.setBool(LAST_IS_SMART_CONNECT, c.isSmartConnect));
  for (const write of writes) {
    if (!proceed()) return;
    await write();
  }
}

function decodeServer(text: string | null): ServerRecord | null {
  if (text === null) return null;
  try {
    // Read as the server list reads it: a server stored by an older version may name its id as a number.
    const server = checkData((r) => r.ServerRecord, JSON.parse(text));
    return server.success ? server.output : null;
  } catch {
    return null;
  }
}

export async function readStoredConnection(): Promise<StoredConnection> {
  const { secrets, preferences } = platform;
  const json = await preferences.getString(LAST_SERVER_JSON);
  return {
    config: await secrets.read(LAST_VPN_CONFIG),
    serverId: await preferences.getString(LAST_SERVER_ID),
    serverName: await preferences.getString(LAST_SERVER_NAME),
    server: decodeServer(json),
    hasServerJson: json !== null,
    isSmartConnect: await preferences.getBool(LAST_IS_SMART_CONNECT),
  };
}

/** Removes every key; one failing removal does not keep the others. */
export async function removeStoredConnection(): Promise<void> {
  const { secrets, preferences } = platform;
  await Promise.allSettled([
    secrets.delete(LAST_VPN_CONFIG),
    preferences.remove(LAST_SERVER_ID),
    preferences.remove(LAST_SERVER_NAME),
    preferences.remove(LAST_SERVER_JSON),
    preferences.remove(LAST_IS_SMART_CONNECT),
  ]);
}

/** After a restore whose tunnel would not start: forget what can't be restarted. */
export async function forgetRestartableConnection(): Promise<void> {
  const { secrets, preferences } = platform;
  await Promise.allSettled([
    preferences.remove(LAST_SERVER_ID),
    secrets.delete(LAST_VPN_CONFIG),
    preferences.remove(LAST_SERVER_NAME),
  ]);
}
