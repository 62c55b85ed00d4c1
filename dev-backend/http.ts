/**
 * Answer shapes and input checks shared by the routes. A refusal is thrown as `ApiError` and
 * turned into `{ "success": false, "detail": ... }` with its status by the server's error handler.
 */

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Further keys of the answer (for example "error" for smart connect). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(detail);
  }
}

export function ok<T>(data: T, message = 'OK'): { success: true; message: string; data: T } {
  return { success: true, message, data };
}

export const notFound = (what: string) => new ApiError(404, `${what} not found.`);

export type Body = Record<string, unknown>;

/** The request body as an object; an absent body counts as {} when `optional`. */
export function objectBody(body: unknown, optional = false): Body {
  if (body === undefined || body === null) {
    if (optional) return {};
    throw new ApiError(422, 'A JSON object body is required.');
  }
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(422, 'The request body must be a JSON object.');
  return body as Body;
}

export function requireString(body: Body, key: string, opts: { allowEmpty?: boolean; max?: number } = {}): string {
  const v = body[key];
  if (v === undefined || v === null) throw new ApiError(422, `Field "${key}" is required.`);
  if (typeof v !== 'string') throw new ApiError(422, `Field "${key}" must be a text.`);
  if (!opts.allowEmpty && v.trim() === '') throw new ApiError(422, `Field "${key}" must not be empty.`);
  if (v.length > (opts.max ?? 2000)) throw new ApiError(422, `Field "${key}" is too long.`);
  return v;
}

export function optionalBool(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new ApiError(422, `Field "${key}" must be true or false.`);
  return v;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-cased e-mail address, or a refusal. */
export function requireEmail(body: Body, key = 'email'): string {
  const email = requireString(body, key, { max: 254 }).trim().toLowerCase();
  if (!EMAIL.test(email)) throw new ApiError(422, 'Please enter a valid email address.');
  return email;
}

export function requirePassword(body: Body, key: string): string {
  const password = requireString(body, key, { allowEmpty: true, max: 256 });
  if (password.length < 8) throw new ApiError(422, 'Password must be at least 8 characters.');
  return password;
}

/** A path or body identifier: text, or a number given as JSON. */
export function idText(value: unknown, key: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new ApiError(422, `Field "${key}" must be an identifier.`);
}

export const iso = (ms: number) => new Date(ms).toISOString();
