// @vitest-environment node
import { connect, type AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from './state';
import { startBackend } from './testSupport';

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
// Each test starts its own backend in the shared variable, so it has to be closed here before the
// next one replaces it.
afterEach(async () => { await backend?.app.close(); });

/**
 * Needed where a test depends on real HTTP, such as content types, streams or multipart forms.
 * Other tests use backend.call and open no port themselves.
 */
async function listen(options: Parameters<typeof startBackend>[0] = {}) {
  backend = await startBackend(options);
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
}

describe('answers set for the next call', () => {
  // Each row gives the rule, the content type and the exact text expected. The rows with "body"
  // show that it is sent as plain JSON, without the usual success envelope around it.
  it.each([
    ['an HTML error page', { status: 502, text: '<html><body>Bad gateway</body></html>' }, 'text/html', '<html><body>Bad gateway</body></html>'],
    ['a JSON array', { body: [1, 2] }, 'application/json', '[1,2]'],
    ['a "status" key only', { body: { status: 'success', data: { ok: 1 } } }, 'application/json', '{"status":"success","data":{"ok":1}}'],
    ['only "detail"', { status: 401, body: { detail: 'Token expired' } }, 'application/json', '{"detail":"Token expired"}'],
    ['only "msg"', { status: 400, body: { msg: 'Nope' } }, 'application/json', '{"msg":"Nope"}'],
  ])('answer once with %s over HTTP, then the real answer comes back', async (_name, rule, type, text) => {
    const base = await listen();
    // The rule is spread next to the method and path, so it applies to that one route. A rule
    // without a status is expected to answer 200.
    await fetch(`${base}/dev/next-response`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: 'GET', path: '/api/support/faq', ...rule }),
    });
    const first = await fetch(`${base}/api/support/faq`);
    expect(first.status).toBe((rule as { status?: number }).status ?? 200);
    expect(first.headers.get('content-type')).toContain(type);
    expect(await first.text()).toBe(text);
    // The same address again, with no new rule set: the first call must have used the rule up, so
    // the real list of categories is back.
    const second = await fetch(`${base}/api/support/faq`);
    expect((await second.json()).data.categories.length).toBeGreaterThan(0);
  });

  it('can only delay the real answer, and can be kept to one user', async () => {
    backend = await startBackend();
    const { call } = backend;
    // With neither a status nor a body in the rule, the real answer is sent, only later. The
    // success flag proves that it came from the route.
    await call('POST', '/dev/next-response', { body: { method: 'GET', path: '/api/support/faq', delayMs: 20 } });
    expect((await call('GET', '/api/support/faq')).body.success).toBe(true);

    const ann = await backend.signUp('ann@example.com');
    const ben = await backend.signUp('ben@example.com');
    await call('POST', '/dev/next-response', { body: { method: 'GET', path: '/api/auth/me', status: 500, body: { detail: 'down' }, email: 'ann@example.com' } });
    // Ben asks first on purpose. His call must neither get the 500 nor use up the rule, which is
    // still waiting for Ann in the next line. Her second call is back to normal.
    expect((await call('GET', '/api/auth/me', { token: ben.access })).status).toBe(200);
    expect((await call('GET', '/api/auth/me', { token: ann.access })).status).toBe(500);
    expect((await call('GET', '/api/auth/me', { token: ann.access })).status).toBe(200);
  });
});

describe('bad input', () => {
  // The "raw" rows send text exactly as written, to reach cases a JSON encoder would not produce.
  // Text that does not parse is a 400; JSON that parses but has the wrong shape is a 422.
  it.each([
    ['malformed JSON', 'POST', '/api/auth/login', { raw: '{"email": "a@b.co", ' }, 400],
    ['a JSON array body', 'POST', '/api/auth/login', { raw: '["a@b.co"]' }, 422],
    ['no body where one is needed', 'POST', '/api/auth/register', { raw: '' }, 422],
    ['a number where text belongs', 'POST', '/api/auth/register', { body: { email: 'a@b.co', password: 12345678, full_name: 'A' } }, 422],
    ['an unknown route', 'GET', '/api/nowhere', {}, 404],
    ['no sign-in', 'GET', '/api/servers', {}, 401],
    ['an unknown notification', 'PATCH', '/api/notifications/ntf_missing/read', { signedIn: true }, 404],
    ['a page that is not a number', 'GET', '/api/notifications?page=two', { signedIn: true }, 422],
    ['a switch that is not a bool', 'PATCH', '/api/security/settings', { signedIn: true, body: { kill_switch_enabled: 'on' } }, 422],
    ['an unknown protocol', 'PATCH', '/api/settings', { signedIn: true, body: { preferred_protocol: 'pptp' } }, 422],
    ['a link that is not http', 'POST', '/api/security/scan-link', { signedIn: true, body: { url: 'javascript:alert(1)' } }, 422],
    ['an unknown home-country region', 'POST', '/api/home-country/session', { signedIn: true, body: { country_code: 'ZZ' } }, 404],
  ] as const)('answers %s with a 4xx "detail" and keeps running', async (_name, method, url, opts, status) => {
    backend = await startBackend();
    // Only rows marked signedIn get a token. The row that expects a 401 depends on going without
    // one.
    const token = 'signedIn' in opts ? (await backend.signUp('una@example.com')).access : undefined;
    const res = await backend.call(method, url, { ...opts, token });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, detail: expect.any(String) });
    // Asked after each refusal, so an input that brought the backend down would fail here even if
    // its own answer looked right.
    expect((await backend.call('GET', '/api/health')).status).toBe(200);
  });

  // Bodies are checked with the contract's shapes; the refusal names the field, never the value sent.
  it.each([
    ['a missing field', '/api/auth/register', { email: 'a@b.co', password: 'long enough 1' }, 'Field "full_name" is required.'],
    ['a number where text belongs', '/api/auth/login', { email: 5550100, password: 'x' }, 'Field "email" must be a text.'],
    ['an address that is not one', '/api/auth/forgot-password', { email: 'secret-looking-value' }, 'Please enter a valid email address.'],
    ['a short password', '/api/auth/register', { email: 'a@b.co', password: 'short', full_name: 'A' }, 'Password must be at least 8 characters.'],
    ['a key that is not a key', '/api/vpn/provision', { public_key: 'not-a-key', mode: 'standard' }, 'Field "public_key" must be a WireGuard public key (32 bytes in base64).'],
    ['an unknown mode', '/api/vpn/provision', { public_key: Buffer.alloc(32, 2).toString('base64'), mode: 'turbo' }, 'Field "mode" must be one of standard, streaming, gaming, crypto.'],
    ['an unknown network kind', '/api/smart-connect', { country_code: 'de', network: 'lte' }, 'Field "network" must be "wifi" or "mobile".'],
    ['a bool where a server id belongs', '/api/vpn/connect', { server_id: true, mode: 'standard' }, 'Field "server_id" must be an identifier.'],
    ['an over-long link', '/api/security/scan-link', { url: `https://example.com/${'a'.repeat(2100)}` }, 'Field "url" is too long.'],
    // Development routes too, whoever added them.
    ['a seeded device list with an address that is none', '/dev/devices', { email: 'SECRET-VALUE', devices: [{ device_id: 'd1' }] }, 'Field "email" is not valid.'],
    ['speed-test pacing of the wrong kind', '/dev/speedtest', { uploadMbps: 'SECRET-VALUE' }, 'Field "uploadMbps" must be a number.'],
    ['a spam-list shape that is none', '/dev/spam-numbers', { email: 'val@example.com', shape: 'SECRET-VALUE' }, 'Field "shape" is not valid.'],
  ])('refuses %s with a 422 that names the field', async (_name, url, body, detail) => {
    backend = await startBackend();
    // The token is sent on every row, including routes that need none, so no refusal in this table
    // can be down to a missing sign-in.
    const token = (await backend.signUp('val@example.com')).access;
    const res = await backend.call('POST', url, { token, body });
    expect(res.status).toBe(422);
    // The full text is compared, so an answer that repeated the value sent, such as SECRET-VALUE,
    // would not match. In the row with the unknown mode the key is valid, which leaves the mode as
    // the only thing to refuse.
    expect(res.body.detail).toBe(detail);
  });

  it('keeps a refused switch update from changing any switch', async () => {
    backend = await startBackend();
    const u = await backend.signUp('vic@example.com');
    // One valid switch and one invalid one in the same request. If switches were applied one by
    // one as they were checked, the first would already be on when the second is refused.
    await backend.call('PATCH', '/api/security/settings', { token: u.access, body: { kill_switch_enabled: true, ad_blocker_enabled: 'yes' } });
    const data = (await backend.call('GET', '/api/security/settings', { token: u.access })).body.data;
    // A new account has this switch off, so false means that nothing was written.
    expect(data.connection_security.kill_switch_enabled).toBe(false);
  });
});

describe('notifications', () => {
  it('pages 20 at a time, filters unread, and counts unread over all pages', async () => {
    backend = await startBackend();
    const { call } = backend;
    const u = await backend.signUp('wes@example.com');
    const page = async (q: string) => (await call('GET', `/api/notifications?${q}`, { token: u.access })).body.data;
    const p1 = await page('page=1&limit=20');
    const p2 = await page('page=2&limit=20');
    // A fresh account starts with 25 notifications: the first page is full and announces more, the
    // second holds the remaining 5 and ends the list.
    expect([p1.notifications.length, p1.has_more, p2.notifications.length, p2.has_more]).toEqual([20, true, 5, false]);
    expect(p1.notifications[0]).toMatchObject({ id: expect.any(String), type: 'security', is_read: false, time_ago: '3 minutes ago' });
    const unread = await page('page=1&limit=20&unread_only=true');
    expect(unread.notifications.every((n: { is_read: boolean }) => !n.is_read)).toBe(true);
    // The count covers all pages, while the list holds just one. They can be equal because the
    // unread notifications of a new account fit into a single page of 20.
    expect(unread.unread_count).toBe(unread.notifications.length);

    await call('PATCH', `/api/notifications/${unread.notifications[0].id}/read`, { token: u.access });
    await call('DELETE', `/api/notifications/${unread.notifications[1].id}`, { token: u.access });
    // One unread notification was marked as read and another deleted. Both must leave the unread
    // count, hence a drop of exactly 2.
    expect((await page('page=1')).unread_count).toBe(unread.unread_count - 2);
    await call('PATCH', '/api/notifications/read-all', { token: u.access });
    expect((await page('page=1')).unread_count).toBe(0);
  });
});

describe('profile update', () => {
  it('reads the multipart name and avatar a browser sends, and an empty form changes nothing', async () => {
    const base = await listen();
    const u = await backend.signUp('yan@example.com');
    // The first eight bytes are the PNG signature; the last three are filler that makes the file
    // recognisable when it is read back.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    form.append('full_name', 'Yan Example');
    // The part is declared as application/octet-stream, yet the avatar must later be served as
    // image/png, so the backend cannot simply repeat the type it was told.
    form.append('avatar', new Blob([png], { type: 'application/octet-stream' }), 'me.png');
    // No content type is set here on purpose: fetch writes the multipart header itself, with the
    // boundary that separates the parts. A fixed header would lack that boundary and the form
    // could not be read.
    const put = (body: FormData) => fetch(`${base}/api/auth/profile`, { method: 'PUT', headers: { authorization: `Bearer ${u.access}` }, body });
    const user = (await (await put(form)).json()).data.user;
    expect(user.full_name).toBe('Yan Example');
    const avatar = await fetch(user.avatar_url);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await avatar.arrayBuffer())).toEqual(png);

    // An empty form must count as "no change", not as an empty name or a removed picture.
    const unchanged = await put(new FormData());
    expect((await unchanged.json()).data.user).toMatchObject({ full_name: 'Yan Example', avatar_url: user.avatar_url });
  });

  it('takes calls that send the JSON content type without a body', async () => {
    backend = await startBackend();
    const u = await backend.signUp('zed@example.com');
    // Logout has to stay last, because the same token is used for all three calls and is not
    // expected to work after it.
    for (const [method, url] of [['PATCH', '/api/notifications/read-all'], ['POST', '/api/vpn/disconnect'], ['POST', '/api/auth/logout']] as const) {
      expect((await backend.call(method, url, { token: u.access, raw: '' })).status).toBe(200);
    }
  });
});

describe('speed test over HTTP', () => {
  it('streams the whole download and counts a 2 MiB upload', async () => {
    // The size is set here so that the length of the download can be compared exactly, which would
    // reveal a stream that stops early.
    const base = await listen({ downloadBytes: 1024 * 1024 });
    expect((await fetch(`${base}/api/v1/speedtest/ping`)).status).toBe(200);
    const download = await fetch(`${base}/api/v1/speedtest/download`);
    expect((await download.arrayBuffer()).byteLength).toBe(1024 * 1024);
    // 2,097,152 bytes are 2 × 1024 × 1024. The backend reports what it received, so a body that
    // was cut short or refused for its size would show.
    const upload = await fetch(`${base}/api/v1/speedtest/upload`, {
      method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(2_097_152),
    });
    expect(upload.status).toBe(200);
    expect((await upload.json()).data.received_bytes).toBe(2_097_152);
  });
});

describe('request log', () => {
  it('prints no password, token, code or configuration', async () => {
    const lines: string[] = [];
    // Log lines go into an array and not to the console. One poll per job makes provisioning
    // answer with a job id, which is one of the values that must not be printed, and lets a single
    // poll finish it.
    backend = await startBackend({ logRequests: true, log: (l) => lines.push(l), jobPolls: 1 });
    const { call } = backend;
    const email = 'xan@example.com';
    const password = 'secret-password-9';
    await call('POST', '/api/auth/register', { body: { email, password, full_name: 'X' } });
    // The code is read from the development outbox, since no real mail is sent. It is needed to
    // verify the address and is later searched for in the log.
    const code = (await call('GET', `/dev/outbox?email=${email}`)).body.data[0].code;
    const signIn = (await call('POST', '/api/auth/verify-email', { body: { email, code } })).body.data;
    const provision = (await call('POST', '/api/vpn/provision', {
      token: signIn.access_token, body: { public_key: Buffer.alloc(32, 1).toString('base64'), mode: 'standard', stealth: false, server_id: null, platform: 'android' },
    })).body.data;
    await call('GET', `/api/vpn/job/${provision.job_id}`);
    const session = (await call('POST', '/api/home-country/session', { token: signIn.access_token, body: { country_code: 'DE' } })).body.data;
    // The session token is part of the address here, as the job id is in the poll above. These two
    // calls would put a secret into the log if it printed addresses as they were requested.
    await call('DELETE', `/api/home-country/session/${session.session_token}`, { token: signIn.access_token });
    await call('POST', '/api/auth/refresh', { token: signIn.refresh_token });

    const printed = lines.join('\n');
    // The log must show the route pattern in place of the real value. These two checks also prove
    // that something was logged at all; with an empty log the checks below would pass without
    // meaning anything.
    expect(printed).toContain('DELETE /api/home-country/session/:sessionToken 200');
    expect(printed).toContain('GET /api/vpn/job/:jobId 200');
    // The list holds the actual values from this run. "PublicKey" is added as a word from the
    // configuration text, so that a partly printed configuration is noticed too.
    for (const secret of [password, code, signIn.access_token, signIn.refresh_token, session.session_token, provision.job_id, provision.config, 'PublicKey']) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe('refusals before any route runs', () => {
  /** One raw request over a socket: the status line and the body of the answer. */
  function raw(port: number, request: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // A bare socket is used because fetch would refuse or repair several of these requests
      // before sending them.
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (d) => { text += d; });
      socket.on('error', reject);
      // The requests ask for the connection to be closed, so the close event marks the end of the
      // answer. A server that kept it open would leave this promise waiting until the test times
      // out.
      socket.on('close', () => {
        // The first blank line separates the headers from the body. The remaining pieces are
        // joined again in case the body contains such a sequence itself.
        const [head, ...rest] = text.split('\r\n\r\n');
        // The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400.
        resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
      });
    });
  }
  // Each request below carries this text, so finding it in an answer means that part of the
  // request was echoed.
  const MARK = 'ECHO-MARK-7c1';
  // Extra headers are inserted as they are, so each must end with its own line break; otherwise it
  // would run into the Connection header.
  const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;
  // Content-Length counts bytes, not characters, hence Buffer.byteLength. Too small a number would
  // cut the body, too large a one would leave the server waiting.
  const post = (body: string) => `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

  // The lengths are chosen to meet different limits. A path of 5000 characters, or one part of
  // 600, is refused as too long an address, while 20,000 characters exceed Node's default header
  // limit of 16 KiB and fail earlier, in the HTTP parser.
  it.each([
    ['a malformed address', get(`/api/notifications/%zz${MARK}/read`), 400],
    ['an address that is too long', get(`/api/devices/${MARK}${'a'.repeat(5000)}`), 414],
    ['a path part that is too long', get(`/api/vpn/job/${MARK}${'a'.repeat(600)}`), 414],
    ['an address beyond the header limit', get(`/api/${MARK}${'a'.repeat(20_000)}`), 431],
    ['a header that is too long', get('/api/health', `X-Note: ${MARK}${'b'.repeat(20_000)}\r\n`), 431],
    ['a body that is too large', post(JSON.stringify({ email: MARK + 'a'.repeat(2_000_000) })), 413],
    ['malformed JSON', post(`{"email": "${MARK}`), 400],
    ['a request line that is not HTTP', `${MARK} nonsense\r\n\r\n`, 400],
  ])('answers %s in its own shape without echoing the request', async (_name, request, status) => {
    const base = await listen();
    const answer = await raw(Number(new URL(base).port), request);
    expect(answer.status).toBe(status);
    // An exact match: these early refusals must have the same two fields as a route's own refusal
    // and nothing else, such as an error name or code.
    expect(JSON.parse(answer.body)).toEqual({ success: false, detail: expect.any(String) });
    expect(answer.body).not.toContain(MARK);
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });
});

describe('what expires', () => {
  // Both tests share this clock and it only moves forward. The backend reads it through the now
  // option, so hours pass without any waiting.
  let clock = Date.now();
  const later = (ms: number) => { clock += ms; };
  const stats = async () => (await backend.call('GET', '/dev/stats')).body.data as Record<string, number>;

  it('forgets jobs, home-country sessions and guests whose sign-in has run out', async () => {
    // The guest gets no refresh token and an access token of 300 seconds, so nothing can renew
    // that sign-in once it has run out. Five polls per job keep the job pending after the single
    // poll below.
    backend = await startBackend({ now: () => clock, jobPolls: 5, guestRefreshToken: false, accessTokenTtlSeconds: 300 });
    const { call } = backend;
    const u = await backend.signUp('exp@example.com');
    const job = (await call('POST', '/api/vpn/provision', { token: u.access, body: { public_key: Buffer.alloc(32, 3).toString('base64'), mode: 'standard', server_id: '11' } })).body.data.job_id;
    const home = (await call('POST', '/api/home-country/session', { token: u.access, body: { country_code: 'DE' } })).body.data.session_token;
    const guest = (await call('POST', '/api/auth/guest')).body.data.access_token;
    expect((await call('GET', `/api/vpn/job/${job}`)).status).toBe(200);
    // Taken while everything is still alive, so the later numbers can be compared with it and need
    // no fixed totals.
    const before = await stats();

    // 61 minutes are more than the 5 minutes of an access token, so both the user's and the
    // guest's token have run out by now.
    later(61 * 60_000);
    const after = await stats();
    expect((await call('GET', `/api/vpn/job/${job}`)).status).toBe(404);
    expect((await call('GET', '/api/auth/me', { token: guest })).status).toBe(401);
    // The user's own access token has expired as well. With a fresh one, the 404 in the next line
    // can only mean that the home-country session is gone; the old token would give a 401 and
    // prove nothing.
    const refreshed = await call('POST', '/api/auth/refresh', { token: u.refresh });
    expect((await call('DELETE', `/api/home-country/session/${home}`, { token: refreshed.body.data.access_token })).status).toBe(404);
    expect(before).toMatchObject({ jobs: 1, home_sessions: 1 });
    // Exactly one user disappears: the guest. The registered user stays, having just shown that a
    // refresh still works.
    expect(after).toMatchObject({ users: before.users - 1, jobs: 0, home_sessions: 0 });
    expect(after.access_tokens).toBeLessThan(before.access_tokens);
  });

  it('keeps a long run of sign-ins and unverified sign-ups bounded', async () => {
    backend = await startBackend({ now: () => clock });
    const { call } = backend;
    const u = await backend.signUp('many@example.com');
    // Forty sign-ins of one user and twenty sign-ups that are never verified: two ways in which
    // the state could grow without end.
    for (let i = 0; i < 40; i++) await call('POST', '/api/auth/login', { body: { email: u.email, password: u.password } });
    for (let i = 0; i < 20; i++) await call('POST', '/api/auth/register', { body: { email: `late${i}@example.com`, password: 'long enough 1', full_name: 'L' } });
    later(31_000);
    // Of the forty or more sessions opened above, 10 remain.
    expect((await stats()).sessions).toBe(10);
    // The newest sign-in still works.
    const newest = (await call('POST', '/api/auth/login', { body: { email: u.email, password: u.password } })).body.data.access_token;
    // A limit that refused new sessions, or dropped the wrong end of the list, would also keep the
    // number at 10. This call shows that a new sign-in is still accepted.
    expect((await call('GET', '/api/auth/me', { token: newest })).status).toBe(200);
    later(25 * 3600_000);
    // A day later the twenty unverified accounts are gone and the one that was properly signed up
    // is left.
    expect((await stats()).users).toBe(1);
  });
});

describe('floods', () => {
  /** The heap once what is no longer reachable is collected. */
  const settledHeap = () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };

  it('ends a flood of installation ids and sign-ups with the stores at their caps and the memory where it began', async () => {
    let clock = Date.now();
    backend = await startBackend({ now: () => clock });
    const { call } = backend;
    const u = await backend.signUp('flooded@example.com');
    const stats = async () => (await call('GET', '/dev/stats')).body.data as Record<string, number>;
    // Warm: every route of the flood has run once before the heap is measured.
    await call('POST', '/api/users/fcm-token', { token: u.access, body: { fcm_token: 't', device_id: 'warm-up', platform: 'android' } });
    await call('POST', '/api/auth/register', { body: { email: 'warm@example.com', password: 'long enough 1', full_name: 'W' } });
    const before = settledHeap();

    const inBatches = async (count: number, one: (i: number) => Promise<unknown>) => {
      for (let i = 0; i < count; i += 200) await Promise.all(Array.from({ length: Math.min(200, count - i) }, (_, k) => one(i + k)));
    };
    await inBatches(20_000, (i) => call('POST', '/api/users/fcm-token', { token: u.access, body: { fcm_token: `t${i}`, device_id: `flood-${i}`, platform: 'android' } }));
    await inBatches(20_000, (i) => call('POST', '/api/auth/register', { body: { email: `flood${i}@example.com`, password: 'long enough 1', full_name: 'F' } }));
    clock += 31_000;
    const after = await stats();

    expect(after.devices).toBe(LIMITS.devicesPerUser);
    expect(after.users).toBe(1 + LIMITS.unverifiedAccounts);
    // The account's own installation and the newest sign-up are among those kept.
    expect((await call('GET', '/api/devices', { token: u.access })).body.data.map((d: { device_id: string }) => d.device_id)).toContain('flood-19999');
    expect((await call('POST', '/api/auth/resend-verification', { body: { email: 'flood19999@example.com' } })).status).toBe(200);
    expect((await call('POST', '/api/auth/resend-verification', { body: { email: 'flood0@example.com' } })).status).toBe(404);
    expect(settledHeap()).toBeLessThan(before * 1.2);
  }, 180_000);
});

describe('development routes', () => {
  // A web page can send a request here without reading the answer (a form, a no-cors fetch):
  // what a browser marks as sent by another origin's page is refused before any route runs.
  it.each([
    ['from another site\'s page', { 'sec-fetch-site': 'cross-site' }, 403],
    ['from a page of the same site on another origin', { 'sec-fetch-site': 'same-site', origin: 'http://news.test.h80-a1-0.localhost:9' }, 403],
    ['with another origin and no fetch metadata', { origin: 'http://news.test.h80-a1-0.localhost:9' }, 403],
    ['with an opaque origin', { origin: 'null' }, 403],
    ['from the app\'s own page', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, 200],
    ['from a tool or a test', {}, 200],
  ] as const)('a request %s answers %j', async (_name, headers, status) => {
    backend = await startBackend();
    const users = () => backend.call('GET', '/dev/stats').then((r) => r.body.data.users as number);
    const before = await users();
    const res = await backend.call('POST', '/dev/users', { body: { email: 'planted@example.com', password: 'long enough 1' }, headers: { ...headers } });
    expect(res.status).toBe(status);
    expect(await users()).toBe(status === 200 ? before + 1 : before);
  });
});
