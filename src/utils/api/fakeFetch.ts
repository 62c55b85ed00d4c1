/** Test support: a scripted stand-in for the platform's HTTP client that records every request. */
import { setPlatform, type HttpFetch } from '../../platform';

export interface RecordedRequest {
  method: string;
  /** Path and query, without any origin. */
  url: string;
  headers: Record<string, string>;
  body: BodyInit | null;
}

export type FakeHandler = (request: RecordedRequest) => Response | Promise<Response>;

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textResponse(body: string, status: number): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
}

export function fakeFetch(handler: FakeHandler): { fetch: HttpFetch; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fetch: HttpFetch = async (input, init = {}) => {
    const headers: Record<string, string> = {};
    // The client passes plain objects; names are folded to lower case as HTTP treats them.
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[key.toLowerCase()] = value;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input.replace(/^[a-z]+:\/\/[^/]+/i, ''),
      headers,
      body: init.body ?? null,
    };
    requests.push(request);
    return handler(request);
  };
  return { fetch, requests };
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * What an operation gives its caller when the backend answers `body`: the answer as a screen
 * receives it, checked where it entered the app.
 */
export async function answeredWith<T>(operation: () => Promise<T>, body: unknown, status = 200): Promise<T> {
  setPlatform({ fetch: fakeFetch(() => jsonResponse(body, status)).fetch });
  return operation();
}
