/**
 * Protection switches and settings, the security tools, notifications, support and home-country
 * sessions (the speed test has a file of its own).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  EmailOnlyBody, HomeCountrySessionBody, ProtocolId, ScanLinkBody, SecuritySettingsPatch, SettingsPatch, SpamReportBody, SupportTicket,
  type HomeCountrySession, type NotificationPage, type ScanResult, type SecuritySettingsData,
} from '../contract/api';
import type { RouteContext } from './context';
import { BREACHED_ADDRESSES, FAQ, FLAGGED_DOMAINS, HOME_COUNTRY_REGIONS } from './fixtures';
import { ApiError, bodyOf, iso, notFound, ok } from './http';
import { spamListAnswer } from './securityDev';
import { randomId, randomToken, timeAgo, type User } from './state';

/**
 * In seconds, while the state's clock counts milliseconds: 3600 × 1000 = 3,600,000 is added when a
 * session starts.
 */
const HOME_SESSION_SECONDS = 3600;

type Query = { Querystring: Record<string, unknown> };
type IdParam = { Params: { id: string } };

/**
 * Builds the answer from copies of the two named sections, with the switches that belong to
 * neither laid out beside them at the top level. The PATCH route accepts the same shape back.
 */
function securityData(user: User): SecuritySettingsData {
  return {
    connection_security: { ...user.security.connection_security },
    privacy_tools: { ...user.security.privacy_tools },
    ...user.security.other,
  };
}

/**
 * Nothing is converted: the text "true" and the number 1 are refused like any other value that is
 * not a boolean.
 */
function boolOrRefuse(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new ApiError(422, `Setting "${key}" must be true or false.`);
  return value;
}

/**
 * A lower-case letter, then up to 63 lower-case letters, digits or underscores, so 64 characters
 * at most. Names that begin with an underscore, such as `__proto__`, do not pass.
 */
const SAFE_KEY = /^[a-z][a-z0-9_]{0,63}$/;

/**
 * Only a missing parameter takes the fallback; an empty or repeated one is refused, as are 0,
 * signs and decimals. The pattern stops at six digits, so a `max` above 999,999 could not be
 * reached without changing it.
 */
function queryInt(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new ApiError(422, `Query parameter "${name}" must be a whole number from 1 to ${max}.`);
  }
  return Number(value);
}

export function registerToolRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  // --- protection switches and settings ---------------------------------------------------

  app.get('/api/security/settings', async (req) => ok(securityData(ctx.requireAuth(req).user)));

  app.patch('/api/security/settings', async (req) => {
    const { user } = ctx.requireAuth(req);
    const b = bodyOf(SecuritySettingsPatch, req.body);
    const sections = user.security;
    const updates: Array<() => void> = [];
    const place = (key: string, value: unknown) => {
      if (!SAFE_KEY.test(key)) throw new ApiError(422, `Unknown setting "${key}".`);
      const v = boolOrRefuse(key, value);
      const target = key in sections.connection_security ? sections.connection_security
        : key in sections.privacy_tools ? sections.privacy_tools : sections.other;
      updates.push(() => { target[key] = v; });
    };
    for (const [key, value] of Object.entries(b)) {
      if (key === 'connection_security' || key === 'privacy_tools') {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(422, `"${key}" must be an object.`);
        for (const [k, v] of Object.entries(value)) {
          if (!SAFE_KEY.test(k)) throw new ApiError(422, `Unknown setting "${k}".`);
          const flag = boolOrRefuse(k, v);
          const section = sections[key];
          updates.push(() => { section[k] = flag; });
        }
      } else {
        place(key, value);
      }
    }
    if (updates.length === 0) throw new ApiError(422, 'Nothing to update.');
    // Applied only once the whole body has passed its checks.
    for (const apply of updates) apply();
    return ok(securityData(user), 'Security settings updated.');
  });

  app.get('/api/settings', async (req) => {
    const { user } = ctx.requireAuth(req);
    return ok({ connection: { preferred_protocol: user.settings.preferred_protocol } });
  });

  app.patch('/api/settings', async (req) => {
    const { user } = ctx.requireAuth(req);
    const b = bodyOf(SettingsPatch, req.body);
    let protocol: unknown;
    for (const [key, value] of Object.entries(b)) {
      if (key === 'preferred_protocol') protocol = value;
      else if (key === 'connection' && typeof value === 'object' && value !== null && !Array.isArray(value)) {
        protocol = (value as Record<string, unknown>).preferred_protocol;
      } else throw new ApiError(422, `Unknown setting "${key.slice(0, 64)}".`);
    }
    if (!v.is(ProtocolId, protocol)) throw new ApiError(422, `"preferred_protocol" must be one of ${ProtocolId.options.join(', ')}.`);
    user.settings.preferred_protocol = protocol;
    return ok({ connection: { preferred_protocol: user.settings.preferred_protocol } }, 'Settings saved.');
  });

  // --- security tools ---------------------------------------------------------------------

  app.post('/api/security/scan-link', async (req) => {
    ctx.requireAuth(req);
    const raw = bodyOf(ScanLinkBody, req.body).url.trim();
    let parsed: URL;
    try {
      parsed = new URL(/^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : `https://${raw}`);
    } catch {
      throw new ApiError(422, 'Please enter a valid link.');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new ApiError(422, 'Only http and https links can be scanned.');
    const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
    if (!host) throw new ApiError(422, 'Please enter a valid link.');
    const flagged = Object.entries(FLAGGED_DOMAINS).find(([d]) => host === d || host.endsWith(`.${d}`));
    const data: ScanResult = { url: raw, is_safe: !flagged, threat_type: flagged ? flagged[1] : null, domain: host };
    return ok(data, flagged ? 'This link is dangerous.' : 'No threats found.');
  });

  app.post('/api/security/breach-check', async (req) => {
    ctx.requireAuth(req);
    const { email } = bodyOf(EmailOnlyBody, req.body);
    const breaches = BREACHED_ADDRESSES[email] ?? [];
    return ok(breaches, breaches.length ? `${breaches.length} breaches found.` : 'No breaches found.');
  });

  app.get('/api/security/spam-numbers', async (req) => {
    const { user } = ctx.requireAuth(req);
    return ok(spamListAnswer(user, state.spamNumbers(user)));
  });

  app.post('/api/security/spam-report', async (req) => {
    const { user } = ctx.requireAuth(req);
    const b = bodyOf(SpamReportBody, req.body);
    const phone = b.phone_number.replace(/[\s\-().]/g, '');
    const code = b.country_code.trim().replace(/^\+/, '');
    if (!/^\d{1,4}$/.test(code)) throw new ApiError(422, 'Field "country_code" must be a calling code such as 1 or 44.');
    // A number given with its own "+" is international already: the calling code is not added.
    const international = phone.startsWith('+');
    const digits = international ? phone.slice(1) : phone;
    if (!/^\d{4,15}$/.test(digits)) throw new ApiError(422, 'Please enter a valid phone number.');
    const number = international ? `+${digits}` : `+${code}${digits}`;
    if (!user.spamReports.includes(number)) user.spamReports.push(number);
    return ok({ number }, 'Number reported. Thank you!');
  });

  // --- notifications ----------------------------------------------------------------------

  const presented = (item: Record<string, unknown>) => {
    if (item.time_ago !== undefined || typeof item.created_at !== 'string') return { ...item };
    const at = Date.parse(item.created_at);
    return Number.isNaN(at) ? { ...item } : { ...item, time_ago: timeAgo(at, state.now()) };
  };

  app.get('/api/notifications', async (req: FastifyRequest<Query>) => {
    const { user } = ctx.requireAuth(req);
    const page = queryInt(req.query.page, 'page', 1, 100000);
    const limit = queryInt(req.query.limit, 'limit', 20, 100);
    const unreadOnly = req.query.unread_only;
    if (unreadOnly !== undefined && unreadOnly !== 'true' && unreadOnly !== 'false') {
      throw new ApiError(422, 'Query parameter "unread_only" must be true or false.');
    }
    const all = user.notifications;
    const chosen = unreadOnly === 'true' ? all.filter((n) => n.is_read !== true) : all;
    const start = (page - 1) * limit;
    const data: NotificationPage = {
      notifications: chosen.slice(start, start + limit).map(presented) as unknown as NotificationPage['notifications'],
      unread_count: all.filter((n) => n.is_read !== true).length,
      has_more: start + limit < chosen.length,
      page,
      limit,
      total: chosen.length,
    };
    return ok(data);
  });

  app.patch('/api/notifications/read-all', async (req) => {
    const { user } = ctx.requireAuth(req);
    let n = 0;
    for (const item of user.notifications) if (item.is_read !== true) { item.is_read = true; n++; }
    return ok({ updated: n }, 'All notifications marked as read.');
  });

  app.patch('/api/notifications/:id/read', async (req: FastifyRequest<IdParam>) => {
    const { user } = ctx.requireAuth(req);
    const item = user.notifications.find((n) => n.id !== undefined && String(n.id) === req.params.id);
    if (!item) throw notFound('Notification');
    item.is_read = true;
    return ok(null, 'Notification marked as read.');
  });

  app.delete('/api/notifications/:id', async (req: FastifyRequest<IdParam>) => {
    const { user } = ctx.requireAuth(req);
    const before = user.notifications.length;
    user.notifications = user.notifications.filter((n) => n.id === undefined || String(n.id) !== req.params.id);
    if (user.notifications.length === before) throw notFound('Notification');
    return ok(null, 'Notification deleted.');
  });

  // --- support ----------------------------------------------------------------------------

  app.get('/api/support/faq', async () => ok({ categories: FAQ }));

  app.post('/api/support/ticket', async (req) => {
    const me = ctx.optionalAuth(req);
    const b = bodyOf(SupportTicket, req.body);
    const { email } = b;
    const name = b.name ?? '';
    const subject = b.subject ?? 'general';
    const message = b.message ?? '';
    if (message.trim() === '') throw new ApiError(422, 'Please enter a message.');
    const ticket = { ticket_id: randomId('tkt'), userId: me?.user.id ?? null, name, email, subject, message, created_at: iso(state.now()) };
    state.tickets.push(ticket);
    return ok({ ticket_id: ticket.ticket_id, status: 'open' as const }, 'Ticket submitted successfully!');
  });

  // --- home country -----------------------------------------------------------------------

  app.get('/api/home-country/regions', async (req) => {
    ctx.requireAuth(req);
    return ok(HOME_COUNTRY_REGIONS);
  });

  app.post('/api/home-country/session', async (req) => {
    const { user, session } = ctx.requireAuth(req);
    const code = bodyOf(HomeCountrySessionBody, req.body).country_code.trim().toUpperCase();
    const region = HOME_COUNTRY_REGIONS.find((r) => r.country_code === code);
    if (!region) throw new ApiError(404, 'This region is not available.');
    if (state.openConnection(user.id)) throw new ApiError(409, 'Please disconnect your VPN before using Home Country Browser.');
    for (const [key, s] of state.homeSessions) {
      if (s.userId === user.id) state.endHomeSession(key);
    }
    const token = randomToken(24);
    const expiresAt = state.now() + HOME_SESSION_SECONDS * 1000;
    state.addHomeSession(token, { userId: user.id, sessionId: session.id, country_code: code, expiresAt });
    const credentials = app.proxyGateway.issue(state.homeSessionByToken(token)!.digest, code);
    const data: HomeCountrySession = {
      session_token: token,
      proxy_gateway_url: app.proxyGateway.addressFor(credentials),
      timezone: region.timezone,
      language: region.language,
      country_code: code,
      expires_at: iso(expiresAt),
    };
    return ok(data, `Home country session for ${region.name} started.`);
  });

  app.delete('/api/home-country/session/:sessionToken', async (req: FastifyRequest<{ Params: { sessionToken: string } }>) => {
    const { user } = ctx.requireAuth(req);
    const session = state.homeSessionByToken(req.params.sessionToken);
    if (!session || session.userId !== user.id) throw notFound('Session');
    state.endHomeSession(session.digest);
    return ok(null, 'Session ended.');
  });
}
