/**
 * Decoding an answer body into the envelope. The backend is not uniform: some endpoints say
 * "detail" or "msg" where others say "message", and some say "status": "success" instead of
 * "success": true; decoding evens that out for every caller.
 */
import { isJsonObject, type ApiEnvelope } from './envelope';

export const MALFORMED_PREFIX = 'Server is unreachable or returned malformed data (Error ';

const NOT_JSON = Symbol('not json');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * Decodes one answer body. A JSON object is normalised and gets "status_code"; JSON of another
 * kind comes back unchanged (the operations refuse it); a body that is not JSON at all becomes
 * a two-key refusal without "status_code". A 204 answer is a success without data.
 */
export function decodeBody(status: number, body: string): unknown {
  // "No content": the request was done and there is nothing to read.
  if (status === 204) return { success: true, status_code: status } satisfies ApiEnvelope;
  const parsed = parseJson(body);
  if (parsed === NOT_JSON) {
    return { success: false, message: `${MALFORMED_PREFIX}${status}).` } satisfies ApiEnvelope;
  }
  if (!isJsonObject(parsed)) return parsed;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(parsed, key);
  if (has('detail') && !has('message')) parsed.message = parsed.detail;
  if (has('status') && !has('success')) parsed.success = parsed.status === 'success';
  if (has('msg') && !has('message')) parsed.message = parsed.msg;
  parsed.status_code = status;
  return parsed as ApiEnvelope;
}
