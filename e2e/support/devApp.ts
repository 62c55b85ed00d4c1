import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { inject } from 'vitest';

/**
 * The app from the development server, with React's development build: it reports in the
 * console what the product build keeps quiet (a flush refused while rendering, a missing key,
 * a state update during a render). Behind it, the shared backend stand-in.
 */
export async function startDevApp(): Promise<{ baseURL: string; close(): Promise<void> }> {
  const target = inject('backendURL');
  const server: ViteDevServer = await createServer({
    mode: 'development',
    logLevel: 'warn',
    // A cache of its own, beside a development server someone may be running.
    cacheDir: 'node_modules/.vite-e2e-dev',
    // The test runner has read .env (no controls) into the environment, which outranks the
    // development settings; the journeys steer the simulated phone through its controls.
    define: { 'import.meta.env.VITE_SIM_CONTROLS': JSON.stringify('true'), 'import.meta.env.VITE_API_ROOT': JSON.stringify('') },
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null, proxy: { '/api': { target }, '/dev': { target } } },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { baseURL: `http://127.0.0.1:${port}`, close: () => server.close() };
}
