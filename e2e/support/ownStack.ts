import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import { buildServer } from '../../dev-backend/server';

/**
 * A backend stand-in of the journey's own, behind its own server of the built app: for
 * journeys whose stand-in settings are global (the speed test's pacing) or whose answers
 * depend on the caller's address, which every journey on the shared stand-in shares.
 */
export interface OwnStack {
  baseURL: string;
  backendURL: string;
  /** A development route of this stand-in, answered as JSON. */
  dev(method: string, path: string, body?: unknown): Promise<{ data?: unknown; [key: string]: unknown }>;
  close(): Promise<void>;
}

export async function startOwnStack(): Promise<OwnStack> {
  const backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { port: 0, host: '127.0.0.1', proxy: { '/api': { target: backendURL }, '/dev': { target: backendURL } } },
  });
  const baseURL = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  return {
    baseURL,
    backendURL,
    dev: async (method, path, body) => {
      const res = await fetch(backendURL + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as { data?: unknown };
    },
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await backend.close();
    },
  };
}
