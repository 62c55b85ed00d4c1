/**
 * Shapes of the backend stand-in's development-only routes under /dev/ (tests and people trying
 * the app use them; the app itself never calls them). Plain types only.
 */
import type { NotificationItem } from './api';

/** One mail the stand-in would have sent; GET /dev/outbox?email=<address> lists them, newest last. */
export interface OutboxMail {
  to: string;
  kind: 'verification' | 'password_reset';
  subject: string;
  /** The six-digit code of a verification mail. */
  code?: string;
  body: string;
  sent_at: string;
}

/**
 * POST /dev/next-response: the next request with this method and path (without query) is
 * answered with this instead of the real answer. With only `delayMs`, the real answer comes
 * after the delay. With `email`, only a request of that user (bearer token, or "email" in its
 * JSON body) matches.
 */
export interface NextResponseRule {
  method: string;
  path: string;
  status?: number;
  /** Any JSON value, sent as application/json. */
  body?: unknown;
  /** A raw body (for example an HTML error page); sent as `contentType`, text/html by default. */
  text?: string;
  contentType?: string;
  delayMs?: number;
  email?: string;
}

/**
 * POST /dev/next-provision: how the next provisioning of that user (or of anyone, without
 * `email`) goes. "active": ready at once; "job": a job completing after `polls` polls; "fail": a
 * job that reports "failed" after `polls` polls; "refuse": a refusal (503).
 */
export interface NextProvisionRule {
  outcome: 'active' | 'job' | 'fail' | 'refuse';
  polls?: number;
  email?: string;
  /** false: the answer names no "config_id", as some backends' answers don't. */
  nameConfig?: boolean;
}

/** POST /dev/users: a verified e-mail account, created directly (no mail round trip). */
export interface DevUserBody { email: string; password: string; full_name?: string }

/** POST /dev/notifications: replaces a user's notifications with these objects, as given. */
export interface DevNotificationsBody { email: string; notifications: Partial<NotificationItem>[] }

/** POST /dev/expire-access-tokens: every access token (of that user) expires now. */
export interface DevExpireBody { email?: string }

/** One reported connection; GET /dev/connections?email=<address> lists them, newest last. */
export interface ReportedConnection {
  server_id: string;
  mode: string;
  stealth: boolean;
  connected_at: string;
  disconnected_at: string | null;
}

/** One handled request; GET /dev/requests[?path=<path>] lists them (no headers or bodies). */
export interface RequestRecord {
  method: string;
  /** Path without query; identifiers that are secrets (session tokens) are masked. */
  path: string;
  status: number;
  at: string;
}

/**
 * GET /dev/wireguard/<server id>: what a real WireGuard peer needs to stand in for that server
 * (its private key, where it listens, its own tunnel address and the peers provisioned on it).
 * Development only: no answer of the API the app reads carries a server's private key.
 */
export interface DevWireGuardServer {
  server_id: number;
  private_key: string;
  public_key: string;
  /** The public address the configurations name as their endpoint. */
  ip: string;
  port: number;
  /** The port stealth configurations name. */
  stealth_port: number;
  /** The server's own address inside the tunnel. */
  tunnel_address: string;
  peers: Array<{ config_id: string; public_key: string; allowed_ips: string[] }>;
}
