import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { buildServer } from '../../dev-backend/server';
import type { AddressInfo } from 'node:net';
import { startPhoneHost, type PhoneHost } from '../../phone-host/main';
import { phoneCapabilityPlugin } from '../../phone-host/appServer';
import { startFixtureWeb, type FixtureWeb } from '../../dev-backend/fixtureWeb';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    backendURL: string;
    /** The fixture web's port: every site name reaches it (see browser.ts). */
    fixturePort: number;
    phoneHostPort: number;
    phoneCapability: string;
  }
}

let server: PreviewServer | undefined;
let backend: Awaited<ReturnType<typeof buildServer>> | undefined;
let phoneHost: PhoneHost | undefined;
let fixtureWeb: FixtureWeb | undefined;

export default async function setup(project: TestProject) {
  const outDir = 'dist-e2e';
  // The test runner already loaded .env into the environment, which would outrank .env.e2e.
  process.env.VITE_SIM_CONTROLS = 'true';
  process.env.VITE_API_ROOT = '';
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  backend = await buildServer({ fastTimings: true });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendURL = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;

  // The web view host sends every site name to the fixture web; nothing leaves the machine.
  fixtureWeb = await startFixtureWeb();
  phoneHost = await startPhoneHost({ fixtureWeb: { port: fixtureWeb.port, everyName: true } });
  project.provide('fixturePort', fixtureWeb.port);
  project.provide('phoneHostPort', phoneHost.port);
  // The tests steer the phone as its app does, with the capability the app's server hands over.
  project.provide('phoneCapability', phoneHost.capability);

  server = await preview({
    logLevel: 'warn',
    plugins: [phoneCapabilityPlugin(phoneHost.capability)],
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', proxy: { '/api': { target: backendURL }, '/dev': { target: backendURL }, '/phone': { target: `http://127.0.0.1:${phoneHost.port}` } } },
  });
  const address = server.httpServer.address() as AddressInfo;
  project.provide('baseURL', `http://127.0.0.1:${address.port}`);
  project.provide('backendURL', backendURL);

  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
    await backend?.close();
    await phoneHost?.close();
    await fixtureWeb?.close();
  };
}
