/**
 * Development-only routes under /dev/: the outbox, answer overrides, provisioning outcomes,
 * direct account set-up, and read-outs for tests. The app itself never calls them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DevExpireBody, DevNotificationsBody, DevUserBody, NextProvisionRule, NextResponseRule, type DevWireGuardServer, type ReportedConnection } from '../contract/dev';
import type { RouteContext } from './context';
import { ApiError, bodyOf, notFound, ok } from './http';
import { STEALTH_PORT } from './routes-vpn';
import { hashPassword, serverTunnelAddress } from './state';

type Query = { Querystring: Record<string, unknown> };

/**
 * Gives undefined, meaning no filter, when the parameter is absent, empty or repeated. Otherwise
 * the address is trimmed and put in lower case before it is compared.
 */
const emailQuery = (q: Record<string, unknown>) => (typeof q.email === 'string' && q.email !== '' ? q.email.trim().toLowerCase() : undefined);

export function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  // Turns an unknown address into a 404, so the routes that use it can go on with a user that
  // surely exists.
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
    // Rules add up over several calls; `pending` reports how many are held after this one.
    state.overrides.push(bodyOf(NextResponseRule, req.body));
    return ok({ pending: state.overrides.length }, 'Override set.');
  });

  app.delete('/dev/next-response', async () => {
    // Emptied in place, so whatever else holds this array sees it empty too. The request log below
    // is cleared the same way.
    state.overrides.length = 0;
    return ok(null, 'Overrides cleared.');
  });

  app.post('/dev/next-provision', async (req) => {
    state.provisionRules.push(bodyOf(NextProvisionRule, req.body));
    return ok(null, 'Next provisioning set.');
  });

  app.post('/dev/users', async (req) => {
    // The default name can use `email` because destructuring fills the names from left to right;
    // moving full_name before email would break it.
    const { email, password, full_name: fullName = email.split('@')[0] } = bodyOf(DevUserBody, req.body);
    if (state.userByEmail(email)) throw new ApiError(409, 'An account with this email already exists.');
    // Created as verified, so the account can log in at once and no code is sent.
    const user = state.createUser({
      email, full_name: fullName, password: await hashPassword(password, state.settings.scryptCost),
      email_verified: true, is_guest: false, auth_provider: 'email',
    });
    return ok({ user: state.profile(user) }, 'User created.');
  });

  app.post('/dev/notifications', async (req) => {
    const b = bodyOf(DevNotificationsBody, req.body);
    const user = userOf(b.email);
    // Replaces the whole list instead of adding to it, so an empty array clears it. Each item is
    // copied, since the notification routes later set `is_read` on the stored objects.
    user.notifications = b.notifications.map((n) => ({ ...n }));
    return ok({ count: user.notifications.length }, 'Notifications set.');
  });

  app.post('/dev/expire-access-tokens', async (req) => {
    const email = bodyOf(DevExpireBody, req.body)?.email;
    // Without an address the id stays undefined and expireAccessTokens is called for no particular
    // user. An unknown address ends in a 404 and is not mistaken for that case.
    const userId = email === undefined ? undefined : userOf(email).id;
    return ok({ expired: state.expireAccessTokens(userId) }, 'Access tokens expired.');
  });

  app.get('/dev/connections', async (req: FastifyRequest<Query>) => {
    const email = emailQuery(req.query);
    const userId = email ? userOf(email).id : undefined;
    // The fields are picked one by one, which keeps the internal `userId` out of the answer.
    const list: ReportedConnection[] = state.connections
      .filter((c) => !userId || c.userId === userId)
      .map(({ server_id, mode, stealth, connected_at, disconnected_at }) => ({ server_id, mode, stealth, connected_at, disconnected_at }));
    return ok(list);
  });

  app.get('/dev/wireguard/:serverId', async (req: FastifyRequest<{ Params: { serverId: string } }>) => {
    const server = state.server(req.params.serverId);
    if (!server) throw notFound('Server');
    // The peers are derived from the stored configs on each request: those issued for this server,
    // each allowed only its own tunnel address. With the private key beside them, a test can play
    // the server's end of a tunnel.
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

  // The gateway hangs on the Fastify instance and not on the state, so its credential count is
  // joined in here.
  app.get('/dev/stats', async () => ok({ ...state.stats(), gateway_credentials: app.proxyGateway.credentialCount }));

  // `_u` exists only to take `userId` out of the rest; the other ticket fields are returned as
  // stored.
  app.get('/dev/tickets', async () => ok(state.tickets.map(({ userId: _u, ...t }) => t)));

  app.get('/dev/requests', async (req: FastifyRequest<Query>) => {
    const path = typeof req.query.path === 'string' ? req.query.path : undefined;
    // Put in upper case so that "post" finds requests logged as POST. The path gets no such
    // treatment and must match exactly; when both are given, both must hold.
    const method = typeof req.query.method === 'string' ? req.query.method.toUpperCase() : undefined;
    return ok(state.requests.filter((r) => (!path || r.path === path) && (!method || r.method === method)));
  });

  app.delete('/dev/requests', async () => {
    state.requests.length = 0;
    return ok(null, 'Request log cleared.');
  });
}
