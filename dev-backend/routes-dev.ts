/**
 * Development-only routes under /dev/: the outbox, answer overrides, provisioning outcomes,
 * direct account set-up, and read-outs for tests. The app itself never calls them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevWireGuardServer, NextProvisionRule, NextResponseRule, ReportedConnection } from '../contract/dev';
import type { RouteContext } from './context';
import { ApiError, notFound, objectBody, ok, optionalBool, requireEmail, requirePassword, requireString } from './http';
import { STEALTH_PORT } from './routes-vpn';
import { hashPassword, serverTunnelAddress } from './state';

type Query = { Querystring: Record<string, unknown> };

const emailQuery = (q: Record<string, unknown>) => (typeof q.email === 'string' && q.email !== '' ? q.email.trim().toLowerCase() : undefined);

export function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const userOf = (email: string) => {
    const user = state.userByEmail(email);
    if (!user) throw notFound('User');
    return user;
  };

  app.get('/dev/outbox', async (req: FastifyRequest<Query>) => {
    const email = emailQuery(req.query);
    return ok(state.outbox.filter((m) => !email || m.to === email));
  });

  app.post('/dev/reset', async () => {
    state.reset();
    return ok(null, 'State reset.');
  });

  app.post('/dev/next-response', async (req) => {
    const b = objectBody(req.body);
    const method = requireString(b, 'method', { max: 10 }).toUpperCase();
    const path = requireString(b, 'path', { max: 500 });
    if (!path.startsWith('/') || path.includes('?')) throw new ApiError(422, '"path" must be a path without query, starting with "/".');
    if (path.startsWith('/dev/')) throw new ApiError(422, 'Development routes cannot be overridden.');
    const rule: NextResponseRule = { method, path };
    if (b.status !== undefined) {
      if (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599) throw new ApiError(422, '"status" must be an HTTP status from 200 to 599.');
      rule.status = b.status as number;
    }
    if (b.body !== undefined && b.text !== undefined) throw new ApiError(422, 'Give either "body" or "text".');
    if (b.body !== undefined) rule.body = b.body;
    if (b.text !== undefined) rule.text = requireString(b, 'text', { allowEmpty: true, max: 100_000 });
    if (b.contentType !== undefined) rule.contentType = requireString(b, 'contentType', { max: 200 });
    if (b.delayMs !== undefined) {
      if (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > 60_000) throw new ApiError(422, '"delayMs" must be from 0 to 60000.');
      rule.delayMs = b.delayMs as number;
    }
    if (b.email !== undefined) rule.email = requireEmail(b);
    if (rule.status === undefined && rule.body === undefined && rule.text === undefined && rule.delayMs === undefined) {
      throw new ApiError(422, 'Give a "status", "body", "text" or "delayMs".');
    }
    state.overrides.push(rule);
    return ok({ pending: state.overrides.length }, 'Override set.');
  });

  app.delete('/dev/next-response', async () => {
    state.overrides.length = 0;
    return ok(null, 'Overrides cleared.');
  });

  app.post('/dev/next-provision', async (req) => {
    const b = objectBody(req.body);
    const outcome = requireString(b, 'outcome', { max: 10 });
    if (!['active', 'job', 'fail', 'refuse'].includes(outcome)) throw new ApiError(422, '"outcome" must be active, job, fail or refuse.');
    const rule: NextProvisionRule = { outcome: outcome as NextProvisionRule['outcome'] };
    if (b.polls !== undefined) {
      if (!Number.isInteger(b.polls) || (b.polls as number) < 1 || (b.polls as number) > 1000) throw new ApiError(422, '"polls" must be from 1 to 1000.');
      rule.polls = b.polls as number;
    }
    if (b.email !== undefined) rule.email = requireEmail(b);
    if (b.nameConfig !== undefined) rule.nameConfig = optionalBool(b, 'nameConfig', true);
    state.provisionRules.push(rule);
    return ok(null, 'Next provisioning set.');
  });

  app.post('/dev/users', async (req) => {
    const b = objectBody(req.body);
    const email = requireEmail(b);
    const password = requirePassword(b, 'password');
    const fullName = b.full_name === undefined ? email.split('@')[0] : requireString(b, 'full_name', { max: 100 });
    if (state.userByEmail(email)) throw new ApiError(409, 'An account with this email already exists.');
    const user = state.createUser({
      email, full_name: fullName, password: await hashPassword(password, state.settings.scryptCost),
      email_verified: true, is_guest: false, auth_provider: 'email',
    });
    return ok({ user: state.profile(user) }, 'User created.');
  });

  app.post('/dev/notifications', async (req) => {
    const b = objectBody(req.body);
    const user = userOf(requireEmail(b));
    if (!Array.isArray(b.notifications) || !b.notifications.every((n) => typeof n === 'object' && n !== null && !Array.isArray(n))) {
      throw new ApiError(422, '"notifications" must be a list of objects.');
    }
    user.notifications = (b.notifications as Record<string, unknown>[]).map((n) => ({ ...n }));
    return ok({ count: user.notifications.length }, 'Notifications set.');
  });

  app.post('/dev/expire-access-tokens', async (req) => {
    const b = objectBody(req.body, true);
    const userId = b.email === undefined ? undefined : userOf(requireEmail(b)).id;
    return ok({ expired: state.expireAccessTokens(userId) }, 'Access tokens expired.');
  });

  app.get('/dev/connections', async (req: FastifyRequest<Query>) => {
    const email = emailQuery(req.query);
    const userId = email ? userOf(email).id : undefined;
    const list: ReportedConnection[] = state.connections
      .filter((c) => !userId || c.userId === userId)
      .map(({ server_id, mode, stealth, connected_at, disconnected_at }) => ({ server_id, mode, stealth, connected_at, disconnected_at }));
    return ok(list);
  });

  app.get('/dev/wireguard/:serverId', async (req: FastifyRequest<{ Params: { serverId: string } }>) => {
    const server = state.server(req.params.serverId);
    if (!server) throw notFound('Server');
    const data: DevWireGuardServer = {
      server_id: server.id,
      private_key: server.privateKey,
      public_key: server.publicKey,
      ip: server.ip,
      port: server.port,
      stealth_port: STEALTH_PORT,
      tunnel_address: serverTunnelAddress(server),
      peers: [...state.configs.values()]
        .filter((c) => c.serverId === server.id)
        .map((c) => ({ config_id: c.config_id, public_key: c.publicKey, allowed_ips: [c.address] })),
    };
    return ok(data);
  });

  app.get('/dev/tickets', async () => ok(state.tickets.map(({ userId: _u, ...t }) => t)));

  app.get('/dev/requests', async (req: FastifyRequest<Query>) => {
    const path = typeof req.query.path === 'string' ? req.query.path : undefined;
    const method = typeof req.query.method === 'string' ? req.query.method.toUpperCase() : undefined;
    return ok(state.requests.filter((r) => (!path || r.path === path) && (!method || r.method === method)));
  });

  app.delete('/dev/requests', async () => {
    state.requests.length = 0;
    return ok(null, 'Request log cleared.');
  });
}
