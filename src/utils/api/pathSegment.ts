import { ApiRequestError } from './errors';

/**
 * One identifier from an answer or a user, made safe to append to a path: percent-encoded, so
 * "/" or "?" can't reach another endpoint, and "", "." and ".." refused, since a URL parser
 * would fold those into the parent path (a device removal becoming an account deletion).
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiRequestError('Invalid identifier.');
  }
  return encodeURIComponent(text);
}
