/**
 * Development-only route for the account screens: installations added to an account as their
 * push-token registrations would add them (the first of an account becomes its primary one).
 */
import type { FastifyInstance } from 'fastify';
import { SeedDevicesBody } from '../contract/account';
import type { RouteContext } from './context';
import { ApiError, bodyOf, notFound, ok } from './http';
import { randomId } from './state';

export function registerAccountDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.post('/dev/devices', async (req) => {
    const { email, devices } = bodyOf(SeedDevicesBody, req.body);
    const user = state.userByEmail(email);
    if (!user) throw notFound('User');
    const now = state.now();
    for (const d of devices) {
      const known = state.devicesOf(user.id).find((x) => x.device_id === d.device_id);
      if (known) throw new ApiError(409, `The account already has the installation "${d.device_id}".`);
      if (d.is_primary) for (const other of state.devicesOf(user.id)) other.is_primary = false;
      const id = randomId('dev');
      state.addDevice({
        id, userId: user.id, device_id: d.device_id, name: d.name?.trim() || 'Unknown Device',
        platform: (d.platform ?? 'android').trim().toLowerCase(), push_token: null,
        is_primary: d.is_primary ?? state.devicesOf(user.id).length === 0,
        created_at: now, last_seen: d.last_seen ? Date.parse(d.last_seen) : now,
      });
    }
    return ok(state.devicesOf(user.id).map((d) => state.deviceEntry(d)), 'Devices added.');
  });
}
