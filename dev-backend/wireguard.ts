/**
 * WireGuard key pairs of the stand-in's servers and the configuration text handed to a peer. The
 * text carries no private key: the device writes its own in.
 */
import { x25519 } from '@noble/curves/ed25519.js';

export interface KeyPair { privateKey: string; publicKey: string }

export function newKeyPair(): KeyPair {
  const secret = x25519.utils.randomSecretKey();
  return {
    privateKey: Buffer.from(secret).toString('base64'),
    publicKey: Buffer.from(x25519.getPublicKey(secret)).toString('base64'),
  };
}

export interface PeerConfig {
  address: string;
  dns: string;
  serverPublicKey: string;
  endpoint: string;
}

export function configText(peer: PeerConfig): string {
  return [
    '[Interface]',
    `Address = ${peer.address}`,
    `DNS = ${peer.dns}`,
    '',
    '[Peer]',
    `PublicKey = ${peer.serverPublicKey}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    `Endpoint = ${peer.endpoint}`,
  ].join('\n');
}
