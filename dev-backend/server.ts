import Fastify, { type FastifyInstance } from 'fastify';

export interface BackendOptions {
  /** Log requests (method, path, status) without bodies. */
  logRequests?: boolean;
  /** Short waits everywhere (tests): jobs, delays. */
  fastTimings?: boolean;
}

/** Builds the backend stand-in; the caller listens on a port of its choice. */
export async function buildServer(_options: BackendOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/api/health', async () => ({ success: true, message: 'ok' }));
  return app;
}
