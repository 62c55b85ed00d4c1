/**
 * Decoding an answer body into the envelope. The backend is not uniform: some endpoints say
 * "detail" or "msg" where others say "message", and some say "status": "success" instead of
 * "success": true; decoding evens that out for every caller.
 */
import { isJsonObject, type ApiEnvelope, type JsonObject } from './envelope';
import { ApiResponseError, ApiTransportError } from './errors';

export const MALFORMED_PREFIX = 'Server is unreachable or returned malformed data (Error ';

const NOT_JSON = Symbol('not json');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** The body of an answer; one that breaks off while it is read is a transport failure. */
export async function readBody(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (e) {
    throw new ApiTransportError('The connection broke while reading the answer.', { cause: e });
  }
}

/** Every operation needs a JSON object: any other answer fails it. */
export function unexpectedAnswer(status: number): ApiResponseError {
  return new ApiResponseError(`Unexpected answer from the server (Error ${status}).`, status);
}

/** The answer's JSON object exactly as it was sent, not normalised; any other body fails. */
export async function plainObjectOf(response: Response): Promise<JsonObject> {
  const parsed = parseJson(await readBody(response));
  if (!isJsonObject(parsed)) throw unexpectedAnswer(response.status);
  return parsed;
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
