/**
 * What the public-address look-up says (`ApiService.getIp` hands its JSON object on as it came):
 * the start-up's real address and the security center's address check and leak test read it
 * the same way.
 */
import { isJsonObject, type JsonObject } from './envelope';

export interface PublicAddress {
  /** "data"."ip", else the top-level "ip", as text; null when neither is there. */
  ip: string | null;
  /** The backend knows the address for a VPN server's ("is_vpn" true in either place). */
  isVpn: boolean;
}

const scalarText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;

export function publicAddressOf(answer: JsonObject): PublicAddress {
  const data = isJsonObject(answer.data) ? answer.data : null;
  return {
    ip: scalarText(data?.ip) ?? scalarText(answer.ip),
    isVpn: data?.is_vpn === true || answer.is_vpn === true,
  };
}
