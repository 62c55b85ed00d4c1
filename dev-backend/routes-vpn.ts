/** Servers, provisioning, connection reports, smart connect and the address look-up. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ModeKey, ProvisionBody, SmartConnectBody, SmartConnectEventBody, SmartConnectReleaseBody, VpnConnectBody,
  type IpData, type ProvisionRecord, type SmartConnectAction, type SmartConnectRecord, type VpnConfigEntry, type VpnJobData, type VpnStatusRecord,
} from '../contract/api';
import type { RouteContext } from './context';
import { COUNTRY_REGION, STEALTH_COUNTRIES } from './fixtures';
import * as v from 'valibot';
import { ApiError, bodyOf, idText, iso, notFound, ok } from './http';
import { randomId, randomToken, serverTunnelAddress, type Server, type User } from './state';
import { configText } from './wireguard';

/** Stealth peers reach the server on the HTTPS port, where plain VPN ports are blocked. */
export const STEALTH_PORT = 443;
/** Peers kept per user; older ones are dropped, as a real backend would expire them. */
const MAX_CONFIGS_PER_USER = 20;

/**
 * The value comes in as unknown because nothing has checked the query string yet. The valibot
 * check narrows it to ModeKey, so callers can use the result without a cast, and anything outside
 * the listed options ends as a 422 that names the allowed ones.
 */
function requireMode(value: unknown): ModeKey {
  if (!v.is(ModeKey, value)) throw new ApiError(422, `Query parameter "mode" must be one of ${ModeKey.options.join(', ')}.`);
  return value;
}

/** The address a server's traffic leaves from; an algorithm reset moves the user to the other pool. */
function exitIp(server: Server, user: User): string {
  // Only the parity of ipPool counts, so there are two pools: an odd value gives the server's own
  // address, an even one an address in 198.51.100.x. With server id 3 the second pool gives
  // 198.51.100.12. Two resets in a row lead back to the first address.
  return user.ipPool % 2 === 1 ? server.ip : `198.51.100.${9 + server.id}`;
}

/** AmneziaWG-style junk-packet and header parameters for one stealth assignment. */
function obfuscation(): Record<string, number> {
  // Both ends are included: r(3, 8) scales by 6, floors to 0 to 5 and so gives 3 to 8.
  const r = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1));
  const headers = new Set<number>();
  // A set ignores a repeated value, so the loop draws until four different headers exist. The
  // destructuring below relies on exactly four entries.
  while (headers.size < 4) headers.add(r(5, 2_147_483_647));
  const [H1, H2, H3, H4] = [...headers];
  return { Jc: r(3, 8), Jmin: 40, Jmax: 70, S1: r(15, 150), S2: r(15, 150), H1, H2, H3, H4 };
}

export function registerVpnRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.get('/api/servers', async (req) => {
    ctx.requireAuth(req);
    return ok(state.servers.map((s) => state.publicServer(s)), `${state.servers.length} servers available.`);
  });

  app.get('/api/servers/best', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    ctx.requireAuth(req);
    const mode = requireMode(req.query.mode ?? 'standard');
    const best = state.bestServer(mode);
    if (!best) throw new ApiError(503, 'No server is available for this mode.');
    return ok(state.publicServer(best));
  });

  app.post('/api/vpn/provision', async (req) => {
    const { user } = ctx.requireAuth(req);
    const b = bodyOf(ProvisionBody, req.body);
    const mode = b.mode;
    const stealth = b.stealth ?? false;
    let server: Server | undefined;
    if (b.server_id === null || b.server_id === undefined) {
      server = state.bestServer(mode);
      if (!server) throw new ApiError(503, 'No server is available for this mode.');
    } else {
      server = state.server(idText(b.server_id, 'server_id'));
      if (!server) throw notFound('Server');
    }

    const rule = state.takeProvisionRule(user.email);
    if (rule?.outcome === 'refuse') throw new ApiError(503, 'No capacity on this server right now. Please try another one.');
    const polls = Math.max(0, Math.floor(rule?.polls ?? state.settings.jobPolls));
    const viaJob = rule ? rule.outcome !== 'active' : polls > 0;

    const mine = [...state.configs.values()].filter((c) => c.userId === user.id);
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_CONFIGS_PER_USER + 1))) state.configs.delete(old.config_id);

    const address = state.allocateAddress(server);
    const configId = randomId('cfg');
    state.configs.set(configId, {
      config_id: configId, userId: user.id, serverId: server.id, address, publicKey: b.public_key,
      status: viaJob ? 'pending' : 'active', created_at: state.now(),
    });
    const data: ProvisionRecord = {
      status: viaJob ? 'pending' : 'active',
      config_id: configId,
      config: configText({
        address,
        dns: serverTunnelAddress(server),
        serverPublicKey: server.publicKey,
        endpoint: `${server.ip}:${stealth ? STEALTH_PORT : server.port}`,
      }),
      server: state.label(server),
    };
    if (viaJob) {
      // Job identifiers are unguessable: the job poll carries no sign-in. A numeric one has 48
      // random bits below a fixed top bit, so it stays a safe integer of 15 digits.
      const numericId = rule?.numericJobId === true;
      const jobId = numericId ? String(2 ** 48 + randomBytes(6).readUIntBE(0, 6)) : `job_${randomToken(18)}`;
      state.jobs.set(jobId, {
        id: jobId, numericId, userId: user.id, configId, createdAt: state.now(), pollsLeft: Math.max(1, polls),
        fails: rule?.outcome === 'fail', status: 'pending',
      });
      data.job_id = numericId ? Number(jobId) : jobId;
    }
    if (rule?.nameConfig === false) delete (data as Partial<ProvisionRecord>).config_id;
    return ok(data, viaJob ? 'Provisioning started.' : 'VPN provisioned.');
  });

  app.get('/api/vpn/job/:jobId', async (req: FastifyRequest<{ Params: { jobId: string } }>) => {
    const job = state.jobs.get(req.params.jobId);
    if (!job) throw notFound('Job');
    if (job.status === 'pending') {
      job.pollsLeft -= 1;
      if (job.pollsLeft <= 0) {
        job.status = job.fails ? 'failed' : 'completed';
        const config = state.configs.get(job.configId);
        if (job.fails) state.configs.delete(job.configId);
        else if (config) config.status = 'active';
      }
    }
    const data: VpnJobData = { job_id: job.numericId ? Number(job.id) : job.id, status: job.status, config_id: job.configId };
    if (job.status === 'failed') data.error = 'The server could not add the peer.';
    return ok(data);
  });

  app.get('/api/vpn/configs', async (req) => {
    const { user } = ctx.requireAuth(req);
    const list: VpnConfigEntry[] = [...state.configs.values()]
      .filter((c) => c.userId === user.id)
      .map((c) => ({
        config_id: c.config_id,
        server_id: String(c.serverId),
        server_name: state.server(String(c.serverId))?.name ?? '',
        status: c.status,
        created_at: iso(c.created_at),
      }));
    return ok(list);
  });

  app.delete('/api/vpn/config/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const { user } = ctx.requireAuth(req);
    const config = state.configs.get(req.params.id);
    if (!config || config.userId !== user.id) throw notFound('Configuration');
    state.configs.delete(config.config_id);
    for (const [id, job] of state.jobs) if (job.configId === config.config_id) state.jobs.delete(id);
    return ok(null, 'Configuration revoked.');
  });

  app.post('/api/vpn/connect', async (req) => {
    const { user } = ctx.requireAuth(req);
    const b = bodyOf(VpnConnectBody, req.body);
    const server = state.server(idText(b.server_id, 'server_id'));
    if (!server) throw notFound('Server');
    const { mode } = b;
    const stealth = b.stealth ?? false;
    state.closeConnections(user.id);
    const connectedAt = iso(state.now());
    state.connections.push({
      userId: user.id, server_id: String(server.id), mode, stealth, connected_at: connectedAt, disconnected_at: null,
      callerIp: ctx.callerIp(req), serverIp: exitIp(server, user),
    });
    if (state.connections.length > 5000) state.connections.splice(0, state.connections.length - 5000);
    return ok({ connected: true, server: state.label(server), mode, stealth, connected_at: connectedAt }, 'Connected.');
  });

  app.post('/api/vpn/disconnect', async (req) => {
    const { user } = ctx.requireAuth(req);
    const n = state.closeConnections(user.id);
    return ok({ disconnected: n > 0 }, n > 0 ? 'Disconnected.' : 'No active connection.');
  });

  app.get('/api/vpn/status', async (req) => {
    const { user } = ctx.requireAuth(req);
    const c = state.openConnection(user.id);
    const server = c ? state.server(c.server_id) : undefined;
    const data: VpnStatusRecord = c && server
      ? { connected: true, server: state.label(server), mode: c.mode as ModeKey, stealth: c.stealth, connected_at: c.connected_at }
      : { connected: false, server: null, mode: null, stealth: false, connected_at: null };
    return ok(data);
  });

  app.post('/api/vpn/algorithm-reset', async (req) => {
    const { user } = ctx.requireAuth(req);
    if (state.openConnection(user.id)) throw new ApiError(409, 'Please disconnect the VPN first before resetting your algorithm.');
    user.ipPool += 1;
    return ok({ ip_pool: `pool-${user.ipPool}`, effective: 'next_connection' }, 'Your next connection uses a new IP pool.');
  });

  // --- smart connect ----------------------------------------------------------------------

  /** A smart-connect refusal also carries "error", the key its caller shows. */
  const withError = async <T>(run: () => T | Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      if (e instanceof ApiError && !('error' in e.extra)) throw new ApiError(e.status, e.detail, { ...e.extra, error: e.detail });
      throw e;
    }
  };

  app.post('/api/smart-connect', async (req) => withError(() => {
    const { user } = ctx.requireAuth(req);
    const { country_code: country, network } = bodyOf(SmartConnectBody, req.body);
    const chain = state.smartChains.get(user.id) ?? { assignment: null, failed: new Set<string>(), failures: 0 };
    state.smartChains.set(user.id, chain);

    const stealth = STEALTH_COUNTRIES.has(country);
    // Where plain VPN traffic is blocked, a server inside the same country would not help.
    const usable = state.servers.filter((s) => !chain.failed.has(String(s.id)) && !(stealth && s.country_code === country));
    const region = COUNTRY_REGION[country] ?? 'na';
    const local = usable.filter((s) => s.country_code === country);
    const nearby = usable.filter((s) => s.region === region);
    const pool = local.length ? local : nearby.length ? nearby : usable;
    const score = (s: Server) => (network === 'mobile' ? 2 * s.ping_ms + s.load_pct : s.ping_ms + 2 * s.load_pct);
    const server = [...pool].sort((a, b2) => score(a) - score(b2))[0];
    if (!server) throw new ApiError(503, 'No servers are available right now. Please try again later.');

    const assignment: SmartConnectRecord = {
      server_id: String(server.id),
      server_name: server.name,
      country: server.country,
      city: server.city,
      stealth_mode: stealth,
      obfs_params: stealth ? obfuscation() : null,
      protocol: stealth ? 'amneziawg' : 'wireguard',
    };
    chain.assignment = assignment;
    return ok(assignment, `Assigned ${server.name}.`);
  }));

  app.post('/api/smart-connect/event', async (req) => withError(() => {
    const { user } = ctx.requireAuth(req);
    bodyOf(SmartConnectEventBody, req.body);
    const chain = state.smartChains.get(user.id);
    if (!chain?.assignment) throw new ApiError(409, 'No server has been assigned.');
    chain.failures += 1;
    let action: SmartConnectAction;
    if (chain.failures === 1) action = 'keep';
    else if (chain.failures < 4) {
      action = 'reassign';
      chain.failed.add(chain.assignment.server_id);
    } else {
      action = 'give_up';
      state.smartChains.delete(user.id);
    }
    const message = action === 'keep' ? 'Retrying the same server.' : action === 'reassign' ? 'Assigning another server.' : 'No working server found.';
    return ok({ action }, message);
  }));

  app.post('/api/smart-connect/release', async (req) => {
    const { user } = ctx.requireAuth(req);
    bodyOf(SmartConnectReleaseBody, req.body);
    state.smartChains.delete(user.id);
    return ok(null, 'Assignment released.');
  });

  // --- the caller's public address --------------------------------------------------------

  app.get('/api/ip', async (req) => {
    const ip = ctx.callerIp(req);
    const me = ctx.optionalAuth(req);
    // Without a sign-in (the look-up sends no headers), a connection reported from this address counts.
    const connection = me
      ? state.openConnection(me.user.id)
      : [...state.connections].reverse().find((c) => !c.disconnected_at && c.callerIp === ip);
    const server = connection ? state.server(connection.server_id) : undefined;
    const data: IpData = connection && server
      ? { ip: connection.serverIp, is_vpn: true, country: server.country, city: server.city }
      : { ip, is_vpn: false, country: null, city: null };
    return ok(data);
  });
}

