/** Helpers for the stand-in's own tests: a server per test and a signed-in user in one call. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BackendOptions } from './server';

// Answers are read loosely in tests: a wrong shape fails the assertion that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer { status: number; body: Record<string, unknown> & { data?: any; detail?: string } }

export async function startBackend(options: BackendOptions = {}) {
  const app: FastifyInstance = await buildServer({ fastTimings: true, signInKey: 'test-sim-key', ...options });
  const call = async (method: InjectOptions['method'], url: string, opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method,
      url,
      headers: opts.raw !== undefined ? { 'content-type': 'application/json', ...headers } : headers,
      ...(opts.raw !== undefined ? { payload: opts.raw } : opts.body !== undefined ? { payload: opts.body as object } : {}),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
  };

  /** A verified e-mail account, signed in: its tokens come from the real sign-in route. */
  const signUp = async (email: string, password = 'correct-horse-1') => {
    await call('POST', '/dev/users', { body: { email, password, full_name: 'Test User' } });
    const login = await call('POST', '/api/auth/login', { body: { email, password } });
    return { email, password, access: login.body.data.access_token as string, refresh: login.body.data.refresh_token as string };
  };

  return { app, call, signUp };
}

/** A well-formed WireGuard public key (any 32 bytes in base64). */
export const SOME_PUBLIC_KEY = Buffer.alloc(32, 7).toString('base64');
