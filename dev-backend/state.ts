/**
 * Everything the stand-in remembers, in memory, for one server instance: accounts, sign-in
 * sessions and their tokens, devices, provisioned peers and jobs, reported connections,
 * smart-connect chains, home-country sessions and the development outbox. Tokens and codes are
 * kept only as SHA-256 digests and passwords as scrypt hashes, so nothing here can be replayed
 * from a dump of the state.
 */
import { createHash, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import type {
  AuthProvider, DeviceEntry, ModeKey, ProfileRecord, ProtocolId, ServerLabel, ServerRecord, SmartConnectRecord,
} from '../contract/api';
import type { NextProvisionRule, NextResponseRule, OutboxMail, ReportedConnection, RequestRecord } from '../contract/dev';
import { NOTIFICATION_SEEDS, SERVER_FIXTURES, SPAM_NUMBERS, type Region } from './fixtures';
import { iso } from './http';
import { newKeyPair } from './wireguard';

export interface Settings {
  now: () => number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  jobPolls: number;
  guestRefreshToken: boolean;
  signInKey: string;
  googleAudience: string;
  scryptCost: number;
  downloadBytes: number;
  serverCount: number;
}

export interface PasswordHash { salt: string; hash: string; cost: number }

export interface User {
  id: string;
  email: string | null;
  full_name: string;
  password: PasswordHash | null;
  email_verified: boolean;
  is_guest: boolean;
  auth_provider: AuthProvider;
  google_sub: string | null;
  avatar_url: string | null;
  created_at: number;
  security: { connection_security: Record<string, boolean>; privacy_tools: Record<string, boolean>; other: Record<string, boolean> };
  settings: { preferred_protocol: ProtocolId };
  notifications: Record<string, unknown>[];
  spamReports: string[];
  /** The stored avatar image, replaced by the next upload. */
  avatarId?: string;
  ipPool: number;
  verification: { codeDigest: string; expiresAt: number; attempts: number } | null;
}

export interface Session { id: string; userId: string; deviceId: string | null }

interface TokenRecord { sessionId: string; expiresAt: number }

export interface Device {
  id: string;
  userId: string;
  device_id: string;
  name: string;
  platform: string;
  push_token: string | null;
  is_primary: boolean;
  created_at: number;
  last_seen: number;
}

/** A server of the network; its private key is for the development routes only, never for an answer. */
export interface Server extends ServerRecord { region: Region; publicKey: string; privateKey: string; nextHost: number }

export interface VpnConfig {
  config_id: string;
  userId: string;
  serverId: number;
  address: string;
  /** The device's WireGuard public key the peer was provisioned for. */
  publicKey: string;
  status: 'pending' | 'active';
  created_at: number;
}

export interface Job {
  id: string;
  /** The answers name the id as a JSON number (its digits are `id`). */
  numericId: boolean;
  userId: string;
  configId: string;
  createdAt: number;
  pollsLeft: number;
  fails: boolean;
  status: 'pending' | 'completed' | 'failed';
}

export interface Connection extends ReportedConnection { userId: string; callerIp: string; serverIp: string }

export interface SmartChain { assignment: SmartConnectRecord | null; failed: Set<string>; failures: number }

/** A home-country session lasts no longer than the sign-in (`sessionId`) that started it. */
export interface HomeSession { digest: string; userId: string; sessionId: string; country_code: string; expiresAt: number }

export interface Ticket { ticket_id: string; userId: string | null; name: string; email: string; subject: string; message: string; created_at: string }

/** Every account's inbox starts with the same notifications, dated back from `now`. */
function seededInbox(now: number): Record<string, unknown>[] {
  return NOTIFICATION_SEEDS.map((s, i) => ({
    id: `ntf_${i + 1}_${randomBytes(4).toString('hex')}`,
    type: s.type,
    title: s.title,
    message: s.message,
    is_read: s.is_read,
    ...(s.coming_soon ? { coming_soon: true } : {}),
    created_at: iso(now - s.minutesAgo * 60_000),
  }));
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * How long what the stand-in remembers lives, and how much of it it keeps, so that its memory
 * stays bounded however long a load runs. Expired sessions, tokens, codes and jobs are swept
 * (`BackendState.sweep`), at most every `sweepEveryMs` of the stand-in's clock.
 */
export const LIMITS = {
  sweepEveryMs: 30_000,
  /** A provisioning job is polled within seconds; after this it is forgotten. */
  jobMs: 10 * 60_000,
  /** An account whose address was never verified goes this long after its last code expired. */
  unverifiedAccountMs: 24 * 3600_000,
  sessionsPerUser: 10,
  sessions: 20_000,
  /** Installations an account keeps; a new one past this replaces the one seen longest ago. */
  devicesPerUser: 20,
  /** Sign-ups waiting for their code, over all accounts; a new one past this replaces the oldest. */
  unverifiedAccounts: 1000,
  jobsPerUser: 20,
  outbox: 1000,
  tickets: 5000,
  spamReportsPerUser: 200,
  devRules: 1000,
};

/** Keeps the newest `max` entries of a list, in place. */
export function keepNewest<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}
export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');
export const randomId = (prefix: string) => `${prefix}_${randomBytes(9).toString('base64url')}`;

function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, 64, { N: cost, r: 8, p: 1, maxmem: 128 * cost * 8 * 2 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string, cost: number): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: (await scrypt(password, salt, cost)).toString('base64'), cost };
}

export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await scrypt(password, Buffer.from(stored.salt, 'base64'), stored.cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function defaultSecurity(): User['security'] {
  return {
    connection_security: { kill_switch_enabled: false, dns_leak_protection: true, auto_connect_wifi: false },
    privacy_tools: { ad_blocker_enabled: false, tracker_blocker_enabled: false, malware_protection: true },
    other: { stealth_mode_enabled: false, anti_throttling_mode: false },
  };
}

/** The server's own address inside its tunnels: the first host of the range its peers get. */
export function serverTunnelAddress(s: Pick<Server, 'id'>): string {
  return `10.${66 + ((s.id - 1) % 100)}.0.1`;
}

export class BackendState {
  readonly users = new Map<string, User>();
  readonly sessions = new Map<string, Session>();
  private readonly accessTokens = new Map<string, TokenRecord>();
  private readonly refreshTokens = new Map<string, TokenRecord>();
  readonly devices = new Map<string, Device>();
  readonly servers: Server[];
  readonly configs = new Map<string, VpnConfig>();
  readonly jobs = new Map<string, Job>();
  /** Every reported connection, oldest first; an open one has no `disconnected_at`. */
  readonly connections: Connection[] = [];
  readonly smartChains = new Map<string, SmartChain>();
  readonly homeSessions = new Map<string, HomeSession>();
  /** The e-mail sign-ups not verified yet, oldest first. */
  private readonly unverified = new Set<string>();
  readonly tickets: Ticket[] = [];
  readonly avatars = new Map<string, Buffer>();
  readonly outbox: OutboxMail[] = [];
  readonly overrides: NextResponseRule[] = [];
  readonly provisionRules: NextProvisionRule[] = [];
  readonly requests: RequestRecord[] = [];

  constructor(readonly settings: Settings) {
    const fixtures = Array.from({ length: settings.serverCount }, (_, i) => SERVER_FIXTURES[i % SERVER_FIXTURES.length]);
    this.servers = fixtures.map((f, i) => ({
      ...newKeyPair(),
      id: i + 1,
      name: `${f.city} #${1 + fixtures.slice(0, i).filter((o) => o.city === f.city).length}`,
      country: f.country,
      country_code: f.country_code,
      city: f.city,
      flag: f.country_code,
      ping_ms: f.ping_ms,
      load_pct: f.load_pct,
      types: { standard: true, streaming: f.modes.includes('streaming'), gaming: f.modes.includes('gaming'), crypto: f.modes.includes('crypto') },
      // Past the fixtures, addresses from the range set aside for benchmarks.
      ip: i < SERVER_FIXTURES.length ? `203.0.113.${10 + i}` : `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      port: 51820,
      region: f.region,
      nextHost: 2,
    }));
  }

  /** Forgets every account and everything that belongs to one; the server network stays. */
  reset(): void {
    for (const key of [...this.homeSessions.keys()]) this.endHomeSession(key);
    for (const m of [this.users, this.sessions, this.accessTokens, this.refreshTokens, this.devices, this.configs, this.jobs,
      this.smartChains, this.homeSessions, this.avatars, this.unverified]) m.clear();
    for (const a of [this.connections, this.tickets, this.outbox, this.overrides, this.provisionRules, this.requests]) a.length = 0;
    for (const s of this.servers) s.nextHost = 2;
  }

  now(): number {
    return this.settings.now();
  }

  // --- accounts ---------------------------------------------------------------------------

  userByEmail(email: string): User | undefined {
    for (const u of this.users.values()) if (u.email === email) return u;
    return undefined;
  }

  createUser(fields: Pick<User, 'email' | 'full_name' | 'password' | 'email_verified' | 'is_guest' | 'auth_provider'> & { google_sub?: string | null; avatar_url?: string | null }): User {
    const now = this.now();
    const pending = !fields.email_verified && !fields.is_guest && fields.password !== null;
    const user: User = {
      id: randomId('usr'),
      google_sub: null,
      avatar_url: null,
      ...fields,
      created_at: now,
      security: defaultSecurity(),
      settings: { preferred_protocol: 'wireguard' },
      // A sign-up that is never verified never reads its inbox: it gets one when it is verified.
      notifications: pending ? [] : seededInbox(now),
      spamReports: [],
      ipPool: 1,
      verification: null,
    };
    this.users.set(user.id, user);
    if (pending) {
      this.unverified.add(user.id);
      // A flood of sign-ups that never verify pushes out the oldest of them, not the memory.
      const excess = this.unverified.size - LIMITS.unverifiedAccounts;
      if (excess > 0) this.deleteUsers(new Set([...this.unverified].slice(0, excess)));
    }
    return user;
  }

  /** The account's address is confirmed (by its code, or by Google). */
  markVerified(user: User): void {
    user.email_verified = true;
    user.verification = null;
    if (this.unverified.delete(user.id) && user.notifications.length === 0) user.notifications = seededInbox(this.now());
  }

  deleteUser(userId: string): void {
    this.deleteUsers(new Set([userId]));
  }

  /** Forgets these accounts and all that belongs to them, in one pass over each store. */
  private deleteUsers(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    const sessions = new Set<string>();
    for (const id of ids) {
      const avatar = this.users.get(id)?.avatarId;
      if (avatar) this.avatars.delete(avatar);
      this.users.delete(id);
      this.unverified.delete(id);
      this.smartChains.delete(id);
    }
    for (const [id, s] of this.sessions) if (ids.has(s.userId)) sessions.add(id);
    this.endSessions(sessions);
    for (const [id, d] of this.devices) if (ids.has(d.userId)) this.devices.delete(id);
    for (const [id, c] of this.configs) if (ids.has(c.userId)) this.configs.delete(id);
    for (const [id, j] of this.jobs) if (ids.has(j.userId)) this.jobs.delete(id);
    for (const [id, h] of this.homeSessions) if (ids.has(h.userId)) this.endHomeSession(id);
    for (const c of this.connections) if (ids.has(c.userId) && !c.disconnected_at) c.disconnected_at = iso(this.now());
  }

  profile(user: User): ProfileRecord {
    return {
      id: user.id,
      email: user.email,
      full_name: user.full_name,
      avatar_url: user.avatar_url,
      is_guest: user.is_guest,
      auth_provider: user.auth_provider,
      email_verified: user.email_verified,
      is_premium: false,
      created_at: iso(user.created_at),
    };
  }

  /** A new six-digit code for the user's address; it goes to the outbox only. */
  sendVerificationCode(user: User): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    user.verification = { codeDigest: digest(code), expiresAt: this.now() + 15 * 60_000, attempts: 0 };
    this.outbox.push({
      to: user.email ?? '',
      kind: 'verification',
      subject: 'Your RurivERA verification code',
      code,
      body: `Your verification code is ${code}. It expires in 15 minutes.`,
      sent_at: iso(this.now()),
    });
  }

  /** "ok", or why the code is refused. Five wrong tries spend the code. */
  checkVerificationCode(user: User, code: string): 'ok' | 'none' | 'expired' | 'wrong' | 'spent' {
    const v = user.verification;
    if (!v) return 'none';
    if (v.expiresAt <= this.now()) return 'expired';
    if (v.attempts >= 5) return 'spent';
    const a = Buffer.from(digest(code), 'hex');
    const b = Buffer.from(v.codeDigest, 'hex');
    if (!timingSafeEqual(a, b)) {
      v.attempts += 1;
      return v.attempts >= 5 ? 'spent' : 'wrong';
    }
    user.verification = null;
    return 'ok';
  }

  // --- sessions and tokens ----------------------------------------------------------------

  startSession(userId: string, withRefresh = true): { access_token: string; refresh_token?: string; expires_in: number } {
    const session: Session = { id: randomId('ses'), userId, deviceId: null };
    this.sessions.set(session.id, session);
    return this.issueTokens(session, withRefresh);
  }

  private issueTokens(session: Session, withRefresh: boolean) {
    const now = this.now();
    const access = randomToken();
    this.accessTokens.set(digest(access), { sessionId: session.id, expiresAt: now + this.settings.accessTokenTtlSeconds * 1000 });
    const out: { access_token: string; refresh_token?: string; expires_in: number } = {
      access_token: access,
      expires_in: this.settings.accessTokenTtlSeconds,
    };
    if (withRefresh) {
      const refresh = randomToken();
      this.refreshTokens.set(digest(refresh), { sessionId: session.id, expiresAt: now + this.settings.refreshTokenTtlSeconds * 1000 });
      out.refresh_token = refresh;
    }
    return out;
  }

  /** The session of a valid, unexpired access token. */
  sessionForAccessToken(token: string): Session | undefined {
    const rec = this.accessTokens.get(digest(token));
    if (!rec) return undefined;
    if (rec.expiresAt <= this.now()) {
      this.accessTokens.delete(digest(token));
      return undefined;
    }
    return this.sessions.get(rec.sessionId);
  }

  /** Spends the refresh token and gives the session a new pair; the old access tokens stop working. */
  rotate(refreshToken: string): { access_token: string; refresh_token: string; expires_in: number } | undefined {
    const key = digest(refreshToken);
    const rec = this.refreshTokens.get(key);
    if (!rec) return undefined;
    this.refreshTokens.delete(key);
    const session = this.sessions.get(rec.sessionId);
    if (!session || rec.expiresAt <= this.now()) return undefined;
    for (const [k, t] of this.accessTokens) if (t.sessionId === session.id) this.accessTokens.delete(k);
    return this.issueTokens(session, true) as { access_token: string; refresh_token: string; expires_in: number };
  }

  endSession(sessionId: string): void {
    this.endSessions(new Set([sessionId]));
  }

  /** Ends sign-ins (signed out, expired, replaced): the home-country sessions started in them end too. */
  private endSessions(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    for (const id of ids) this.sessions.delete(id);
    for (const [key, h] of this.homeSessions) if (ids.has(h.sessionId)) this.endHomeSession(key);
    for (const [k, t] of this.accessTokens) if (ids.has(t.sessionId)) this.accessTokens.delete(k);
    for (const [k, t] of this.refreshTokens) if (ids.has(t.sessionId)) this.refreshTokens.delete(k);
  }

  private lastSweep = Number.NEGATIVE_INFINITY;

  /** Sweeps when `LIMITS.sweepEveryMs` have passed since the last sweep (called at every request). */
  maybeSweep(): void {
    if (this.now() - this.lastSweep >= LIMITS.sweepEveryMs) this.sweep();
  }

  /**
   * Forgets what has expired: tokens, sessions left without a live token (and the guests they
   * belonged to, who cannot sign in again), verification codes, accounts never verified, jobs
   * and home-country sessions; and keeps every store within its limit, dropping the oldest.
   */
  sweep(): void {
    const now = this.now();
    this.lastSweep = now;
    for (const [k, t] of this.accessTokens) if (t.expiresAt <= now) this.accessTokens.delete(k);
    for (const [k, t] of this.refreshTokens) if (t.expiresAt <= now) this.refreshTokens.delete(k);

    const live = new Set<string>();
    for (const t of this.accessTokens.values()) live.add(t.sessionId);
    for (const t of this.refreshTokens.values()) live.add(t.sessionId);
    const ended = new Set<string>();
    const byUser = new Map<string, string[]>();
    for (const [id, session] of this.sessions) {
      if (!live.has(id)) { ended.add(id); continue; }
      const list = byUser.get(session.userId) ?? [];
      list.push(id);
      byUser.set(session.userId, list);
    }
    // Sessions are kept in the order they began: the oldest go first.
    for (const ids of byUser.values()) for (const id of ids.slice(0, Math.max(0, ids.length - LIMITS.sessionsPerUser))) ended.add(id);
    let excess = this.sessions.size - ended.size - LIMITS.sessions;
    for (const id of this.sessions.keys()) {
      if (excess <= 0) break;
      if (!ended.has(id)) { ended.add(id); excess--; }
    }
    this.endSessions(ended);

    const signedIn = new Set<string>();
    for (const session of this.sessions.values()) signedIn.add(session.userId);
    const gone = new Set<string>();
    for (const user of this.users.values()) {
      // An expired code stays until its account goes, so that it is still refused as expired.
      const v = user.verification;
      if (user.is_guest && !signedIn.has(user.id)) gone.add(user.id);
      else if (!user.email_verified && !user.is_guest && user.password && (v?.expiresAt ?? user.created_at) + LIMITS.unverifiedAccountMs <= now) gone.add(user.id);
      keepNewest(user.spamReports, LIMITS.spamReportsPerUser);
    }
    this.deleteUsers(gone);

    const jobsByUser = new Map<string, string[]>();
    for (const [id, job] of this.jobs) {
      if (job.createdAt + LIMITS.jobMs <= now) { this.jobs.delete(id); continue; }
      const list = jobsByUser.get(job.userId) ?? [];
      list.push(id);
      jobsByUser.set(job.userId, list);
    }
    for (const ids of jobsByUser.values()) for (const id of ids.slice(0, Math.max(0, ids.length - LIMITS.jobsPerUser))) this.jobs.delete(id);
    for (const [key, h] of this.homeSessions) if (h.expiresAt <= now) this.endHomeSession(key);
    keepNewest(this.outbox, LIMITS.outbox);
    keepNewest(this.tickets, LIMITS.tickets);
    keepNewest(this.overrides, LIMITS.devRules);
    keepNewest(this.provisionRules, LIMITS.devRules);
  }

  /** How much the stand-in holds (development: shows that a long load stays bounded). */
  stats(): Record<string, number> {
    return {
      users: this.users.size, sessions: this.sessions.size, access_tokens: this.accessTokens.size, refresh_tokens: this.refreshTokens.size,
      devices: this.devices.size, configs: this.configs.size, jobs: this.jobs.size, home_sessions: this.homeSessions.size,
      avatars: this.avatars.size, outbox: this.outbox.length, tickets: this.tickets.length, connections: this.connections.length, requests: this.requests.length,
    };
  }

  /** Makes access tokens (of one user, or all) expire at once, so the next call must refresh. */
  expireAccessTokens(userId?: string): number {
    let n = 0;
    for (const t of this.accessTokens.values()) {
      const s = this.sessions.get(t.sessionId);
      if (!userId || s?.userId === userId) {
        t.expiresAt = this.now() - 1;
        n++;
      }
    }
    return n;
  }

  // --- devices ----------------------------------------------------------------------------

  /**
   * Adds an installation to its account. Past `LIMITS.devicesPerUser` the one seen longest ago
   * goes (never the primary), so that a stream of new installation ids cannot grow the store.
   */
  addDevice(device: Device): void {
    const mine = this.devicesOf(device.userId);
    const excess = mine.length + 1 - LIMITS.devicesPerUser;
    if (excess > 0) {
      const oldest = mine.filter((d) => !d.is_primary).sort((a, b) => a.last_seen - b.last_seen).slice(0, excess);
      for (const d of oldest) this.devices.delete(d.id);
    }
    this.devices.set(device.id, device);
  }

  devicesOf(userId: string): Device[] {
    return [...this.devices.values()].filter((d) => d.userId === userId).sort((a, b) => a.created_at - b.created_at);
  }

  deviceEntry(d: Device): DeviceEntry {
    return {
      id: d.id,
      device_id: d.device_id,
      name: d.name,
      platform: d.platform,
      is_primary: d.is_primary,
      last_seen: iso(d.last_seen),
      created_at: iso(d.created_at),
    };
  }

  // --- servers and peers ------------------------------------------------------------------

  server(id: string): Server | undefined {
    return this.servers.find((s) => String(s.id) === id);
  }

  publicServer(s: Server): ServerRecord {
    return {
      id: s.id, name: s.name, country: s.country, country_code: s.country_code, city: s.city, flag: s.flag,
      ping_ms: s.ping_ms, load_pct: s.load_pct, types: { ...s.types }, ip: s.ip, port: s.port,
    };
  }

  label(s: Server): ServerLabel {
    return { id: s.id, name: s.name, city: s.city, country: s.country };
  }

  /** The next free tunnel address on that server (10.66.0.2 upwards). */
  allocateAddress(s: Server): string {
    let n = s.nextHost++;
    // .0, .1 (the server's own) and .255 are never handed out.
    while (n % 256 < 2 || n % 256 === 255) n = s.nextHost++;
    return `10.${66 + ((s.id - 1) % 100)}.${Math.floor(n / 256) % 256}.${n % 256}/32`;
  }

  /** The best server for a mode: low ping, low load. */
  bestServer(mode: ModeKey, candidates: Server[] = this.servers): Server | undefined {
    return candidates
      .filter((s) => s.types[mode])
      .sort((a, b) => a.ping_ms + 2 * a.load_pct - (b.ping_ms + 2 * b.load_pct))[0];
  }

  takeProvisionRule(email: string | null): NextProvisionRule | undefined {
    const i = this.provisionRules.findIndex((r) => r.email === undefined || r.email.toLowerCase() === email);
    return i >= 0 ? this.provisionRules.splice(i, 1)[0] : undefined;
  }

  openConnection(userId: string): Connection | undefined {
    for (let i = this.connections.length - 1; i >= 0; i--) {
      const c = this.connections[i];
      if (c.userId === userId && !c.disconnected_at) return c;
    }
    return undefined;
  }

  closeConnections(userId: string): number {
    let n = 0;
    for (const c of this.connections) {
      if (c.userId === userId && !c.disconnected_at) {
        c.disconnected_at = iso(this.now());
        n++;
      }
    }
    return n;
  }

  spamNumbers(user: User): string[] {
    const all = [...SPAM_NUMBERS];
    for (const n of user.spamReports) if (!all.includes(n)) all.push(n);
    return all;
  }

  homeSessionByToken(token: string): HomeSession | undefined {
    const session = this.homeSessions.get(digest(token));
    return session && session.expiresAt > this.now() ? session : undefined;
  }

  addHomeSession(token: string, s: Omit<HomeSession, 'digest'>): void {
    const key = digest(token);
    this.homeSessions.set(key, { ...s, digest: key });
  }

  /** Told of every home-country session that ends, however it ends: its gateway credentials go with it. */
  onHomeSessionEnded: ((key: string) => void) | null = null;

  /** Forgets a home-country session (ended, replaced, expired, or its account gone). */
  endHomeSession(key: string): void {
    if (this.homeSessions.delete(key)) this.onHomeSessionEnded?.(key);
  }
}

/** "5 minutes ago" and the like, as the inbox shows it. */
export function timeAgo(fromMs: number, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - fromMs) / 60_000));
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'} ago`;
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 30) return unit(days, 'day');
  return unit(Math.floor(days / 30), 'month');
}
