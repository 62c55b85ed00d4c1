/**
 * The envelope every backend answer is decoded into (by ./decode), and what callers read of it.
 */
export interface ApiEnvelope<T = unknown> {
  /** The backend accepted the request; absent counts as not accepted (test with `=== true`). */
  success?: boolean;
  /** Usually text: the backend's message for the user. */
  message?: unknown;
  /** The result, checked against the operation's shape; missing when absent or of another shape. */
  data?: T;
  /** The HTTP status of the answer, added by the client. */
  status_code?: number;
  [key: string]: unknown;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True only when the backend said "success": true. */
export function isSuccess(envelope: ApiEnvelope | null | undefined): boolean {
  return envelope?.success === true;
}

/** The envelope's "message" when it is a non-empty text, else the caller's fallback. */
export function messageOf(envelope: ApiEnvelope | null | undefined, fallback: string): string {
  const m = envelope?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}
