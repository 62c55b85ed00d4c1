import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { NextResponseRule } from '../contract/dev';
import { bearerToken, type RouteContext } from './context';
import { sharedSetting } from './env';
import { SERVER_FIXTURES } from './fixtures';
import { ApiError } from './http';
import { boundaryOf, parseMultipart } from './multipart';
import { attachProxyGateway, type ProxyGatewayOptions } from './proxyGateway';
import { registerAuthRoutes } from './routes-auth';
import { registerPasswordResetRoutes } from './passwordReset';
import { registerDevRoutes } from './routes-dev';
import { registerAccountDevRoutes } from './routes-account-dev';
import { registerToolRoutes } from './routes-tools';
import { registerVpnRoutes } from './routes-vpn';
import { registerSpeedTestRoutes } from './speedtest';
import { registerSecurityDevRoutes } from './securityDev';
import { BackendState, type Settings } from './state';

export interface BackendOptions {
  /** Log requests (method, path, status) without bodies. */
  logRequests?: boolean;
  /** Where request lines go; standard output by default. */
  log?: (line: string) => void;
  /** Short waits everywhere (tests): cheaper password hashing, a smaller speed-test download. */
  fastTimings?: boolean;
  /** Lifetime of an access token; short, so that the app's token refresh really runs. */
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Job polls before a provisioning completes; 0 answers "active" at once. */
  jobPolls?: number;
  /** Whether a guest's sign-in answer carries a refresh token. */
  guestRefreshToken?: boolean;
  /** Key of the simulated Google identity tokens; VITE_SIGNIN_SIM_KEY by default. */
  signInKey?: string;
  /** Expected "aud" of those tokens; VITE_SIGNIN_SERVER_CLIENT_ID, else "orvex-web-client". */
  googleAudience?: string;
  /** Size of the speed test's download. */
  downloadBytes?: number;
  /** The clock (tests). */
  now?: () => number;
  /** Serve the development-only routes under /dev/ (on by default: this is a stand-in). */
  devRoutes?: boolean;
  /** The home-country proxy gateway's port (0: the system's choice) and where it may forward. */
  proxyGateway?: Pick<ProxyGatewayOptions, 'port' | 'route' | 'checkEveryMs'>;
  /** Servers in the network: the fixtures, repeated under new ids past their 40 (benchmarks). */
  serverCount?: number;
}

const UPLOAD_LIMIT = 32 * 1024 * 1024;
/** Longer addresses are refused before any route runs. */
const URL_LIMIT = 4096;
const MULTIPART_LIMIT = 3 * 1024 * 1024;
const REQUEST_LOG_LIMIT = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function resolveSettings(o: BackendOptions): Settings {
  return {
    now: o.now ?? Date.now,
    accessTokenTtlSeconds: o.accessTokenTtlSeconds ?? 300,
    refreshTokenTtlSeconds: o.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    jobPolls: o.jobPolls ?? 2,
    guestRefreshToken: o.guestRefreshToken ?? true,
    signInKey: o.signInKey ?? sharedSetting('VITE_SIGNIN_SIM_KEY'),
    googleAudience: o.googleAudience ?? sharedSetting('VITE_SIGNIN_SERVER_CLIENT_ID', 'orvex-web-client'),
    scryptCost: o.fastTimings ? 1024 : 16384,
    downloadBytes: o.downloadBytes ?? (o.fastTimings ? 4 : 48) * 1024 * 1024,
    serverCount: o.serverCount ?? SERVER_FIXTURES.length,
  };
}

/**
 * The path as it may be shown: route parameters that are secrets (session tokens, and job ids,
 * which are all a job poll carries) are masked; a path that matched no route is not shown.
 */
function shownPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  const params = (request.params ?? {}) as Record<string, string>;
  if (pattern) return pattern.replace(/:(\w+)/g, (m, name: string) => (/token|job/i.test(name) ? m : encodeURIComponent(params[name] ?? '')));
  return '(no route)';
}

/** The stand-in's own refusal, written straight to a socket the HTTP parser gave up on. */
function rawRefusal(status: number, detail: string): string {
  const body = JSON.stringify({ success: false, detail });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

/** Builds the backend stand-in; the caller listens on a port of its choice. */
/**
 * A request that a browser sent on behalf of a page of another origin (it says so in its fetch
 * metadata, or its Origin is not the one it was sent to). Tools, tests and the app's own
 * console send neither, or say "same-origin".
 */
function sentByAPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== new URL(`http://${request.headers.host ?? ''}`).host;
  } catch {
    return true;
  }
}

export async function buildServer(options: BackendOptions = {}): Promise<FastifyInstance> {
  // Refusals raised before a route runs answer in the stand-in's own shape and never echo the request.
  const app = Fastify({
    logger: false,
    trustProxy: false,
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply).code(tooLong ? 414 : 400).send({ success: false, detail: tooLong ? 'The address is too long.' : 'Malformed request address.' });
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, detail] = error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'The request address or headers are too large.']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'The request took too long.']
        : [400, 'Malformed request.'];
      if (socket.writable) socket.end(rawRefusal(status, detail));
      else socket.destroy();
    },
  });
  const state = new BackendState(resolveSettings(options));
  const print = options.log ?? ((line: string) => { process.stdout.write(`${line}\n`); });
  await attachProxyGateway(app, state, { ...options.proxyGateway, log: options.logRequests ? print : undefined });

  const authOf = (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) return null;
    const session = state.sessionForAccessToken(token);
    const user = session ? state.users.get(session.userId) : undefined;
    if (!session || !user) return null;
    if (session.deviceId) {
      const device = state.devicesOf(user.id).find((d) => d.device_id === session.deviceId);
      if (device) device.last_seen = state.now();
    }
    return { user, session };
  };
  const ctx: RouteContext = {
    state,
    optionalAuth: authOf,
    requireAuth(request) {
      const found = authOf(request);
      if (found) return found;
      throw new ApiError(401, bearerToken(request) ? 'Your session has expired. Please sign in again.' : 'Not authenticated.');
    },
    callerIp: (request) => request.ip.replace(/^::ffff:/, ''),
  };

  // --- bodies -----------------------------------------------------------------------------

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // Several calls send the JSON content type without a body.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)));
    } catch {
      done(new ApiError(400, 'Malformed JSON body.'), undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MULTIPART_LIMIT }, (req, body, done) => {
    const boundary = boundaryOf(req.headers['content-type']);
    const parsed = boundary ? parseMultipart(body as Buffer, boundary) : null;
    if (!parsed) return done(new ApiError(400, 'Malformed multipart body.'), undefined);
    done(null, parsed);
  });
  // The speed test's upload is counted, never kept.
  app.addContentTypeParser('application/octet-stream', (_req, payload, done) => {
    let bytes = 0;
    let settled = false;
    payload.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > UPLOAD_LIMIT && !settled) {
        settled = true;
        done(new ApiError(413, 'The upload is too large.'), undefined);
      }
    });
    payload.on('end', () => { if (!settled) { settled = true; done(null, { bytes }); } });
    payload.on('error', (err) => { if (!settled) { settled = true; done(err, undefined); } });
  });

  // --- answers for the next call (development) --------------------------------------------

  const takeOverride = (method: string, path: string, email: string | null | undefined): NextResponseRule | undefined => {
    const i = state.overrides.findIndex((r) =>
      r.method === method && r.path === path && (email === undefined ? r.email === undefined : r.email !== undefined && r.email === email));
    return i >= 0 ? state.overrides.splice(i, 1)[0] : undefined;
  };
  /** True when the rule answered; a delay-only rule lets the real answer follow. */
  const applyOverride = async (rule: NextResponseRule, reply: FastifyReply): Promise<boolean> => {
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.status === undefined && rule.body === undefined && rule.text === undefined) return false;
    reply.code(rule.status ?? 200);
    if (rule.text !== undefined) reply.type(rule.contentType ?? 'text/html; charset=utf-8').send(rule.text);
    else if (rule.body !== undefined) reply.type(rule.contentType ?? 'application/json; charset=utf-8').send(JSON.stringify(rule.body));
    else reply.send();
    return true;
  };
  const overridable = (request: FastifyRequest) => {
    const path = request.url.split('?')[0];
    return state.overrides.length > 0 && !path.startsWith('/dev/') ? path : null;
  };
  app.addHook('onRequest', async (request, reply) => {
    state.maybeSweep();
    if (request.url.length > URL_LIMIT) return reply.code(414).send({ success: false, detail: 'The address is too long.' });
    if (request.url.startsWith('/dev/') && sentByAPage(request)) {
      return reply.code(403).send({ success: false, detail: 'The development routes answer tools and tests, not web pages.' });
    }
    const path = overridable(request);
    if (!path) return;
    const rule = takeOverride(request.method, path, undefined);
    if (rule && (await applyOverride(rule, reply))) return reply;
  });
  // Rules for one user wait until the body is read: a sign-in names its user only there.
  app.addHook('preHandler', async (request, reply) => {
    const path = overridable(request);
    if (!path) return;
    const body = request.body as Record<string, unknown> | undefined;
    const email = authOf(request)?.user.email
      ?? (body && typeof body === 'object' && typeof body.email === 'string' ? body.email.trim().toLowerCase() : null);
    if (!email) return;
    const rule = takeOverride(request.method, path, email);
    if (rule && (await applyOverride(rule, reply))) return reply;
  });

  // --- refusals and the request log -------------------------------------------------------

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) {
      if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(error.status).send({ success: false, detail: error.detail, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      print(`[backend] ${request.method} ${shownPath(request)} failed: ${error.name}`);
      return reply.code(500).send({ success: false, detail: 'Internal server error.' });
    }
    const detail = status === 413 ? 'The request body is too large.'
      : status === 415 ? 'Unsupported content type.'
      : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'Malformed JSON body.'
      : 'Bad request.';
    return reply.code(status).send({ success: false, detail });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, detail: 'Not found.' }));

  app.addHook('onResponse', async (request, reply) => {
    const path = shownPath(request);
    if (!path.startsWith('/dev/')) {
      // The speed test promises to send nothing but its own headers: say which arrived.
      const headerNames = path.startsWith('/api/v1/speedtest/') ? { header_names: Object.keys(request.headers) } : {};
      state.requests.push({ method: request.method, path, status: reply.statusCode, at: new Date(state.now()).toISOString(), ...headerNames });
      if (state.requests.length > REQUEST_LOG_LIMIT) state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT);
    }
    if (options.logRequests) print(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  // --- routes -----------------------------------------------------------------------------

  app.get('/api/health', async () => ({ success: true, message: 'ok' }));
  registerAuthRoutes(app, ctx);
  registerPasswordResetRoutes(app, ctx);
  registerVpnRoutes(app, ctx);
  registerToolRoutes(app, ctx);
  registerSpeedTestRoutes(app, ctx, { downloadBytes: state.settings.downloadBytes, devRoutes: options.devRoutes ?? true });
  if (options.devRoutes ?? true) registerDevRoutes(app, ctx);
  if (options.devRoutes ?? true) registerSecurityDevRoutes(app, ctx);
  if (options.devRoutes ?? true) registerAccountDevRoutes(app, ctx);
  return app;
}
