import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform';
import { ApiService } from './ApiService';
import { ApiTransportError } from './errors';
import { fakeFetch, jsonResponse } from './fakeFetch';

// The request machinery arrives as a module of its own; here it fails to arrive until allowed.
const arrival = vi.hoisted(() => ({ allowed: false, tries: 0 }));
vi.mock('./requests', async (importOriginal) => {
  arrival.tries++;
  if (!arrival.allowed) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

beforeEach(() => {
  resetPlatform();
});

describe('the request machinery loads with the first request', () => {
  it('a module that cannot arrive fails the call as an unreachable server does, and the next call tries again', async () => {
    const fake = fakeFetch(() => jsonResponse({ success: true, data: { faqs: [] } }));
    setPlatform({ fetch: fake.fetch });

    await expect(ApiService.getFaqs()).rejects.toBeInstanceOf(ApiTransportError);
    // A profile change never fails, also then.
    expect(await ApiService.updateProfile('Ada', null)).toStrictEqual({ success: false, message: 'Network error occurred while updating profile.' });
    // The public-address look-up every start makes needs none of it.
    await expect(ApiService.getIp()).resolves.toBeTypeOf('object');
    expect(fake.requests.map((r) => r.url)).toEqual(['/api/ip']);

    arrival.allowed = true;
    expect((await ApiService.getFaqs()).success).toBe(true);
    expect(arrival.tries).toBeGreaterThan(1);
  });
});
