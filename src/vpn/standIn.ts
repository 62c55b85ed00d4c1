/**
 * The backend stand-in over real HTTP for the VPN integration tests and the connect benchmark:
 * starts it on a free local port, points the platform's HTTP client at it, keeps count of the
 * requests in flight (so a test can wait until every late answer has landed), and signs a
 * fresh user in.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type BackendOptions } from '../../dev-backend/server';
import { platform, setPlatform } from '../platform';
import { ApiService } from '../utils/api/ApiService';

export interface StandIn {
  readonly base: string;
  /** Points `platform.fetch` at the stand-in (call after every `resetPlatform`). */
  install(): void;
  /** A development route of the stand-in, answered as JSON. */
  dev(method: string, path: string, body?: unknown): Promise<{ data?: unknown; [key: string]: unknown }>;
  /** Paths of the handled requests, oldest first. */
  requests(): Promise<Array<{ method: string; path: string; status: number }>>;
  /** Creates a verified account and signs it in through the app's client; returns its e-mail. */
  signIn(): Promise<string>;
  /** Resolves when no request of the app is in flight and the answers have been handled. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

let users = 0;

export async function startStandIn(options: BackendOptions = {}): Promise<StandIn> {
  const app: FastifyInstance = await buildServer({ fastTimings: true, jobPolls: 0, ...options });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  let inFlight = 0;
  let waiters: Array<() => void> = [];
  const settle = () => {
    if (inFlight > 0) return;
    const w = waiters;
    waiters = [];
    for (const r of w) r();
  };

  const appFetch = async (input: string, init?: RequestInit): Promise<Response> => {
    inFlight++;
    try {
      const response = await fetch(input.startsWith('http') ? input : address + input, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      inFlight--;
      // The caller handles the answer in later turns; let it run before declaring quiet.
      setTimeout(settle, 20);
    }
  };

  const dev = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(address + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { data?: unknown };
  };

  return {
    base: address,
    install: () => { setPlatform({ fetch: appFetch }); },
    dev,
    requests: async () => ((await dev('GET', '/dev/requests')).data ?? []) as Array<{ method: string; path: string; status: number }>,
    signIn: async () => {
      const email = `user${++users}.${Date.now()}@example.test`;
      await dev('POST', '/dev/users', { email, password: 'correct-horse-1', full_name: 'Test User' });
      const answer = await ApiService.login(email, 'correct-horse-1');
      if (answer.success !== true || !(await platform.secrets.read('access_token'))) throw new Error('sign-in failed');
      return email;
    },
    idle: () => new Promise<void>((resolve) => {
      waiters.push(resolve);
      setTimeout(settle, 20);
    }),
    close: () => app.close(),
  };
}
