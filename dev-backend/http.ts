/**
 * Answer shapes and input checks shared by the routes. A refusal is thrown as `ApiError` and
 * turned into `{ "success": false, "detail": ... }` with its status by the server's error handler.
 */
import * as v from 'valibot';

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

/** What a field must be, by the kind of check that refused it. */
const EXPECTED: Record<string, string> = {
  string: 'must be a text',
  boolean: 'must be true or false',
  number: 'must be a number',
  finite: 'must be a number',
  object: 'must be an object',
  loose_object: 'must be an object',
  object_with_rest: 'must be an object',
  record: 'must be an object',
  array: 'must be a list',
  union: 'must be an identifier',
};

function expected(issue: v.BaseIssue<unknown>): string {
  if (issue.kind === 'schema' && issue.input === undefined) return 'is required';
  return EXPECTED[issue.type] ?? 'is not valid';
}

/**
 * The refusal text for the first issue: a schema's own sentence as it stands, otherwise the
 * field and what it must be. Never the value that was sent.
 */
function refusalText(issue: v.BaseIssue<unknown>): string {
  const message = issue.message;
  if (!/^[a-z]/.test(message)) return message;
  const field = (issue.path ?? []).map((p) => String(p.key)).join('.');
  if (field === '') return message === 'is required' ? 'A JSON object body is required.' : 'The request body must be a JSON object.';
  return `Field "${field}" ${message}.`;
}

/**
 * The request body checked against its shape from the contract: the parsed output, or a 422
 * refusal that names the field. Every route with a JSON body reads it through this.
 */
export function bodyOf<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    throw new ApiError(422, 'The request body must be a JSON object.');
  }
  const result = v.safeParse(schema, body ?? undefined, { abortEarly: true, message: expected });
  if (result.success) return result.output;
  throw new ApiError(422, refusalText(result.issues[0]));
}

/** A path or body identifier: text, or a number given as JSON. */
export function idText(value: unknown, key: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new ApiError(422, `Field "${key}" must be an identifier.`);
}

export const iso = (ms: number) => new Date(ms).toISOString();
