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

/** A value's text form: a text as it is, JSON for anything else ("" when it has none). */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** One part of a message: the "msg" of an object that carries one (as validation refusals do), else its text form. */
function partText(part: unknown): string {
  if (part === null || part === undefined) return '';
  if (isJsonObject(part) && 'msg' in part) return partText(part.msg);
  return textForm(part);
}

/**
 * A backend message (a "message", "detail" or "error") as a screen shows it: a text as it is;
 * a list as its parts joined with ", ", each the "msg" of an object that has one, else its text
 * form; an object with a "msg" as that; any other value as its text form. When that leaves
 * nothing to read (absent, null, an empty or blank text, an empty list), the caller's fallback.
 */
export function messageText(message: unknown, fallback: string): string {
  const text = Array.isArray(message)
    ? message.map(partText).filter((p) => p.trim() !== '').join(', ')
    : partText(message);
  return text.trim() === '' ? fallback : text;
}
