/**
 * Shapes of the backend stand-in's development-only routes under /dev/ (tests and people trying
 * the app use them; the app itself never calls them). Request bodies are valibot schemas the
 * stand-in checks them with, each exported with its inferred type of the same name.
 */
import * as v from 'valibot';
import { EmailAddress, NewPassword } from './api';

const wholeNumber = (min: number, max: number, message: string) => v.pipe(v.number(message), v.integer(message), v.minValue(min, message), v.maxValue(max, message));

/** One mail the stand-in would have sent; GET /dev/outbox?email=<address> lists them, newest last. */
export interface OutboxMail {
  to: string;
  kind: 'verification' | 'password_reset';
  subject: string;
  /** The six-digit code of a verification mail. */
  code?: string;
  /** The one-time link of a password-reset mail (also in its body). */
  link?: string;
  body: string;
  sent_at: string;
}

/**
 * POST /dev/next-response: the next request with this method and path (without query) is
 * answered with this instead of the real answer. With only `delayMs`, the real answer comes
 * after the delay. With `email`, only a request of that user (bearer token, or "email" in its
 * JSON body) matches.
 */
export const NextResponseRule = v.pipe(
  v.object({
    method: v.pipe(v.string(), v.maxLength(10, 'is too long'), v.toUpperCase()),
    path: v.pipe(
      v.string(),
      v.maxLength(500, 'is too long'),
      v.check((p) => p.startsWith('/') && !p.includes('?'), '"path" must be a path without query, starting with "/".'),
      v.check((p) => !p.startsWith('/dev/'), 'Development routes cannot be overridden.'),
    ),
    status: v.optional(wholeNumber(200, 599, '"status" must be an HTTP status from 200 to 599.')),
    /** Any JSON value, sent as application/json. */
    body: v.optional(v.unknown()),
    /** A raw body (for example an HTML error page); sent as `contentType`, text/html by default. */
    text: v.optional(v.pipe(v.string(), v.maxLength(100_000, 'is too long'))),
    contentType: v.optional(v.pipe(v.string(), v.maxLength(200, 'is too long'))),
    delayMs: v.optional(wholeNumber(0, 60_000, '"delayMs" must be from 0 to 60000.')),
    email: v.optional(EmailAddress),
  }),
  v.check((r) => r.body === undefined || r.text === undefined, 'Give either "body" or "text".'),
  v.check((r) => r.status !== undefined || r.body !== undefined || r.text !== undefined || r.delayMs !== undefined, 'Give a "status", "body", "text" or "delayMs".'),
);
export type NextResponseRule = v.InferOutput<typeof NextResponseRule>;

/**
 * POST /dev/next-provision: how the next provisioning of that user (or of anyone, without
 * `email`) goes. "active": ready at once; "job": a job completing after `polls` polls; "fail": a
 * job that reports "failed" after `polls` polls; "refuse": a refusal (503). With
 * `numericJobId`, the job's "job_id" is a JSON number, as some backends send it.
 */
export const NextProvisionRule = v.object({
  outcome: v.picklist(['active', 'job', 'fail', 'refuse'], '"outcome" must be active, job, fail or refuse.'),
  polls: v.optional(wholeNumber(1, 1000, '"polls" must be from 1 to 1000.')),
  email: v.optional(EmailAddress),
  /** false: the answer names no "config_id", as some backends' answers don't. */
  nameConfig: v.optional(v.boolean()),
  numericJobId: v.optional(v.boolean()),
});
export type NextProvisionRule = v.InferOutput<typeof NextProvisionRule>;

/** POST /dev/users: a verified e-mail account, created directly (no mail round trip). */
export const DevUserBody = v.object({ email: EmailAddress, password: NewPassword, full_name: v.optional(v.pipe(v.string(), v.maxLength(100, 'is too long'))) });
export type DevUserBody = v.InferOutput<typeof DevUserBody>;

/** POST /dev/notifications: replaces a user's notifications with these objects, as given. */
export const DevNotificationsBody = v.object({
  email: EmailAddress,
  notifications: v.array(v.looseObject({}), '"notifications" must be a list of objects.'),
});
export type DevNotificationsBody = v.InferOutput<typeof DevNotificationsBody>;

/** POST /dev/expire-access-tokens: every access token (of that user) expires now. */
export const DevExpireBody = v.optional(v.object({ email: v.optional(EmailAddress) }));
export type DevExpireBody = v.InferOutput<typeof DevExpireBody>;

/** One reported connection; GET /dev/connections?email=<address> lists them, newest last. */
export interface ReportedConnection {
  server_id: string;
  mode: string;
  stealth: boolean;
  connected_at: string;
  disconnected_at: string | null;
}

/** One handled request; GET /dev/requests[?path=<path>] lists them (no header values or bodies). */
export interface RequestRecord {
  method: string;
  /** Path without query; identifiers that are secrets (session tokens) are masked. */
  path: string;
  status: number;
  at: string;
  /** A speed-test request's header names as they arrived, in lower case (never their values). */
  header_names?: string[];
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
