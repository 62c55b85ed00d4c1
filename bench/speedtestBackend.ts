/**
 * The stand-in of `bench/speedtest.ts`, in a process of its own, as the backend is to the app:
 * in the measuring process its work and its collections of the download's garbage would stop
 * the measurement's clock mid-transfer. Sends its port to the parent.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../dev-backend/server';

const app = await buildServer({ devRoutes: true });
await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as AddressInfo).port });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
