// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import * as W from '../contract/api';
import { SOME_PUBLIC_KEY, startBackend } from './testSupport';

/**
 * Derived from what startBackend resolves to, so a change to app, call or signUp there shows up
 * here as a type error.
 */
type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
// Runs after a failed test too, so no server stays open behind it. The optional chaining covers a
// first startBackend that rejects before the variable is ever assigned.
afterEach(async () => { await backend?.app.close(); });

/**
 * The defaults form a request that is accepted, so a test states just what it changes. Overrides
 * are spread last and win; an override of undefined removes the field altogether, because JSON
 * serialisation drops undefined values.
 */
const provisionBody = (over: Record<string, unknown> = {}) =>
  ({ public_key: SOME_PUBLIC_KEY, mode: 'standard', stealth: false, server_id: '11', platform: 'android', ...over });

describe('provisioning', () => {
  it('goes through a job that completes at the configured poll, with a usable configuration', async () => {
    backend = await startBackend({ jobPolls: 3 });
    const { call } = backend;
    const u = await backend.signUp('kim@example.com');
    const res = await call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody() });
    expect(res.body.data).toMatchObject({ status: 'pending', server: { id: 11, city: 'Frankfurt', country: 'Germany' } });

    // The remaining checks read the text as a device would: an interface section with a single /32
    // address, a blank line, then the peer section. No private key may appear in it, since the
    // device adds its own.
    const config: string = res.body.data.config;
    expect(config).toMatch(/^\[Interface\]\nAddress = 10\.\d+\.\d+\.\d+\/32\nDNS = [\d.]+\n\n\[Peer\]\n/);
    expect(config).toMatch(/\nEndpoint = 203\.0\.113\.\d+:51820$/m);
    // If the pattern finds nothing, the fallback makes the length check below fail with a readable
    // result instead of an exception on null.
    const serverKey = /PublicKey = (\S+)/.exec(config)?.[1] ?? '';
    expect(Buffer.from(serverKey, 'base64')).toHaveLength(32);
    // The peer section has to name the server's key; echoing back the key the device sent would
    // give a configuration that connects to nothing.
    expect(serverKey).not.toBe(SOME_PUBLIC_KEY);
    expect(config).not.toMatch(/PrivateKey/i);

    // The job poll carries no sign-in.
    const poll = async () => (await call('GET', `/api/vpn/job/${res.body.data.job_id}`)).body.data.status;
    // Array elements are awaited from left to right, so these are four polls in sequence. With
    // jobPolls at 3 the first two answer pending and the third completes the job; the fourth shows
    // that a completed job stays completed.
    expect([await poll(), await poll(), await poll(), await poll()]).toEqual(['pending', 'pending', 'completed', 'completed']);
    const configs = (await call('GET', '/api/vpn/configs', { token: u.access })).body.data;
    // The list gives the server id as the text '11', while the provisioning answer above gives the
    // number 11. Both forms are part of what is checked.
    expect(configs).toEqual([expect.objectContaining({ config_id: res.body.data.config_id, server_id: '11', status: 'active' })]);
  });

  it('answers "active" at once without polls, and picks a server when none is given', async () => {
    backend = await startBackend({ jobPolls: 0 });
    const u = await backend.signUp('lee@example.com');
    const res = await backend.call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody({ server_id: null, mode: 'gaming' }) });
    expect(res.body.data.status).toBe('active');
    expect(res.body.data.job_id).toBeUndefined();
    // The request named no server, so the chosen one is looked up by id in the public list to see
    // that it really supports the requested gaming mode.
    const server = (await backend.call('GET', '/api/servers', { token: u.access })).body.data.find((s: { id: number }) => s.id === res.body.data.server.id);
    expect(server.types.gaming).toBe(true);
  });

  it('can be told to fail the next job or refuse the next provisioning', async () => {
    backend = await startBackend({ jobPolls: 0 });
    const { call } = backend;
    const u = await backend.signUp('max@example.com');
    // This order for the next job outranks jobPolls: 0, which would otherwise answer active at
    // once. With polls at 2 the first poll is still pending and the second one reports the
    // failure.
    await call('POST', '/dev/next-provision', { body: { outcome: 'fail', polls: 2 } });
    const failing = await call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody() });
    const job = `/api/vpn/job/${failing.body.data.job_id}`;
    expect((await call('GET', job)).body.data.status).toBe('pending');
    expect((await call('GET', job)).body.data.status).toBe('failed');
    // A failed job must leave nothing behind in the user's list of configurations.
    expect((await call('GET', '/api/vpn/configs', { token: u.access })).body.data).toEqual([]);

    await call('POST', '/dev/next-provision', { body: { outcome: 'refuse' } });
    const refused = await call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody() });
    expect(refused.status).toBe(503);
    expect(refused.body.success).toBe(false);
    // The refusal is used up by one request: the same body sent again is accepted under the normal
    // jobPolls: 0 behaviour.
    expect((await call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody() })).body.data.status).toBe('active');
  });

  it('can name the next job with a number, polled by its digits', async () => {
    backend = await startBackend({ jobPolls: 0 });
    const { call } = backend;
    const u = await backend.signUp('num@example.com');
    // One poll is enough here: the first request for the job already answers completed.
    await call('POST', '/dev/next-provision', { body: { outcome: 'job', polls: 1, numericJobId: true } });
    const res = await call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody() });
    expect(v.is(W.answerOf(W.ProvisionRecord), res.body)).toBe(true);
    const jobId: unknown = res.body.data.job_id;
    // A safe integer survives JSON and String() digit for digit, so the path built from it below
    // names the same job. The poll must then answer with the number again, not with its text.
    expect(Number.isSafeInteger(jobId)).toBe(true);
    const poll = await call('GET', `/api/vpn/job/${String(jobId)}`);
    expect(poll.body.data).toMatchObject({ job_id: jobId, status: 'completed' });
    expect(v.is(W.answerOf(W.VpnJobData), poll.body)).toBe(true);
  });

  // Each row spoils one field of an otherwise valid body. Malformed values end in 422, such as a
  // key of 31 bytes where 32 are needed; server '999' is well formed but does not exist, hence
  // 404.
  it.each([
    ['no public key', { public_key: undefined }, 422],
    ['a key of the wrong length', { public_key: Buffer.alloc(31).toString('base64') }, 422],
    ['an unknown mode', { mode: 'turbo' }, 422],
    ['a stealth flag that is text', { stealth: 'yes' }, 422],
    ['an unknown server', { server_id: '999' }, 404],
  ])('refuses a provisioning with %s', async (_name, over, status) => {
    backend = await startBackend();
    const u = await backend.signUp('ned@example.com');
    const res = await backend.call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody(over) });
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
  });

  it("does not let one user revoke another user's configuration", async () => {
    backend = await startBackend({ jobPolls: 0 });
    const { call } = backend;
    const owner = await backend.signUp('oli@example.com');
    const other = await backend.signUp('pat@example.com');
    const id = (await call('POST', '/api/vpn/provision', { token: owner.access, body: provisionBody() })).body.data.config_id;
    // A stranger gets 404, not 403, so the answer does not confirm that the configuration exists.
    // The owner's deletion on the next line also shows that the refused attempt left it in place.
    expect((await call('DELETE', `/api/vpn/config/${id}`, { token: other.access })).status).toBe(404);
    expect((await call('DELETE', `/api/vpn/config/${id}`, { token: owner.access })).body.success).toBe(true);
    expect((await call('GET', '/api/vpn/configs', { token: owner.access })).body.data).toEqual([]);
  });
});

describe('connection reports', () => {
  it("shows the server's address at /api/ip while a connection is reported, and status follows", async () => {
    backend = await startBackend();
    const { call } = backend;
    const u = await backend.signUp('quin@example.com');
    // The address is asked for without a token here and below, so the change has to come from the
    // reported connection and not from who is asking.
    const before = (await call('GET', '/api/ip')).body.data;
    expect(before.is_vpn).toBe(false);

    await call('POST', '/api/vpn/connect', { token: u.access, body: { server_id: '9', mode: 'streaming', protocol: 'wireguard', stealth: false, device_name: 'Mobile Device' } });
    const during = (await call('GET', '/api/ip')).body.data;
    expect(during).toMatchObject({ is_vpn: true, country: 'UK', city: 'London' });
    expect(during.ip).not.toBe(before.ip);
    // The connection was reported with the text '9', but the status names the server by the number
    // 9.
    expect((await call('GET', '/api/vpn/status', { token: u.access })).body.data).toMatchObject({ connected: true, mode: 'streaming', server: { id: 9 } });

    // An algorithm reset is refused while connected and moves the next connection to another pool.
    expect((await call('POST', '/api/vpn/algorithm-reset', { token: u.access, raw: '' })).status).toBe(409);
    // An empty raw string is not undefined, so the helper takes its raw branch: a JSON content
    // type with an empty payload, unlike a call that passes no body at all.
    await call('POST', '/api/vpn/disconnect', { token: u.access, raw: '' });
    expect((await call('GET', '/api/ip')).body.data.ip).toBe(before.ip);
    expect((await call('GET', '/api/vpn/status', { token: u.access })).body.data.connected).toBe(false);
    expect((await call('POST', '/api/vpn/algorithm-reset', { token: u.access, raw: '' })).body.success).toBe(true);
    await call('POST', '/api/vpn/connect', { token: u.access, body: { server_id: '9', mode: 'standard' } });
    expect((await call('GET', '/api/ip')).body.data.ip).not.toBe(during.ip);
  });
});

describe('smart connect', () => {
  it('assigns stealth with obfuscation where VPNs are blocked, and plain WireGuard elsewhere', async () => {
    backend = await startBackend();
    const u = await backend.signUp('ray@example.com');
    const blocked = (await backend.call('POST', '/api/smart-connect', { token: u.access, body: { country_code: 'IR', network: 'mobile' } })).body.data;
    expect(blocked.stealth_mode).toBe(true);
    // Object.keys keeps the order of the parsed answer, so this fixes the order of the parameters
    // as well as their names.
    expect(Object.keys(blocked.obfs_params)).toEqual(['Jc', 'Jmin', 'Jmax', 'S1', 'S2', 'H1', 'H2', 'H3', 'H4']);
    // The country code is in lower case on purpose: it still resolves to Germany.
    const open = (await backend.call('POST', '/api/smart-connect', { token: u.access, body: { country_code: 'de', network: 'wifi' } })).body.data;
    expect(open).toMatchObject({ stealth_mode: false, obfs_params: null, country: 'Germany' });
  });

  it('answers failures with keep, then reassign to another server, then give up', async () => {
    backend = await startBackend();
    const { call } = backend;
    const u = await backend.signUp('sam@example.com');
    // Both helpers send the same body each time, so any change in the answers comes from the
    // failures counted so far, not from a different country or network.
    const failed = () => call('POST', '/api/smart-connect/event', { token: u.access, body: { event: 'connect_failed' } });
    const assign = async () => (await call('POST', '/api/smart-connect', { token: u.access, body: { country_code: 'US', network: 'wifi' } })).body.data.server_id;

    expect((await failed()).status).toBe(409); // nothing assigned yet
    const first = await assign();
    // The chain runs over four failures: keep, reassign, then, on the second server, reassign
    // again and finally give up. The count therefore carries on across the new assignment instead
    // of restarting with it.
    expect((await failed()).body.data.action).toBe('keep');
    expect((await failed()).body.data.action).toBe('reassign');
    const second = await assign();
    expect(second).not.toBe(first);
    expect((await failed()).body.data.action).toBe('reassign');
    expect((await failed()).body.data.action).toBe('give_up');
    // A new chain starts fresh.
    expect(await assign()).toBe(first);
  });

  it('puts "error" beside "detail" in a refusal, since that is what the app shows', async () => {
    backend = await startBackend();
    const u = await backend.signUp('tia@example.com');
    // Three letters instead of the two-letter code used elsewhere, which is enough to be refused.
    const res = await backend.call('POST', '/api/smart-connect', { token: u.access, body: { country_code: 'USA', network: 'wifi' } });
    expect(res.status).toBe(422);
    expect(res.body.error).toBe(res.body.detail);
  });
});

describe('the servers\' own WireGuard keys', () => {
  it('are handed out by the development route only, matching the key the configurations name', async () => {
    backend = await startBackend({ jobPolls: 0 });
    const { call } = backend;
    const u = await backend.signUp('wg@example.com');
    // Stealth is switched on so that the endpoint below has to carry the server's stealth port and
    // not the ordinary one.
    const provisioned = (await call('POST', '/api/vpn/provision', { token: u.access, body: provisionBody({ stealth: true }) })).body.data;
    const dev = (await call('GET', '/dev/wireguard/11')).body.data;
    const { x25519 } = await import('@noble/curves/ed25519.js');
    // Deriving the public key from the private one proves that the two belong together; comparing
    // the route's public key with the configuration alone would not.
    expect(Buffer.from(x25519.getPublicKey(Buffer.from(dev.private_key, 'base64'))).toString('base64')).toBe(dev.public_key);
    expect(provisioned.config).toContain(`PublicKey = ${dev.public_key}`);
    expect(provisioned.config).toContain(`Endpoint = ${dev.ip}:${dev.stealth_port}`);
    expect(provisioned.config).toContain(`DNS = ${dev.tunnel_address}`);
    // The server's view of its peer has to mirror the device's text: the device's public key, and
    // as the sole allowed address the /32 from the Address line. The exact comparison also rules
    // out extra peers.
    expect(dev.peers).toEqual([{ config_id: provisioned.config_id, public_key: SOME_PUBLIC_KEY, allowed_ips: [/Address = (\S+)/.exec(provisioned.config)?.[1]] }]);
    expect((await call('GET', '/dev/wireguard/999')).status).toBe(404);

    // No answer the app reads carries a private key of a server.
    const secrets = await Promise.all([1, 11, 40].map(async (id) => (await call('GET', `/dev/wireguard/${id}`)).body.data.private_key as string));
    const answers = await Promise.all(['/api/servers', '/api/servers/best', '/api/vpn/configs', '/api/vpn/status'].map((path) => call('GET', path, { token: u.access })));
    const seen = JSON.stringify([provisioned, ...answers.map((a) => a.body)]);
    // Base64 contains no character that JSON.stringify escapes, so a key anywhere in the answers
    // would appear in this text unchanged.
    for (const secret of secrets) expect(seen).not.toContain(secret);
  });
});

describe('answers keep to the contract', () => {
  it('sends servers, peers, assignments, profiles and notifications in the shapes the app checks', async () => {
    backend = await startBackend({ jobPolls: 1 });
    const { call } = backend;
    const u = await backend.signUp('shape@example.com');
    const get = async (method: 'GET' | 'POST', url: string, body?: unknown) => (await call(method, url, { token: u.access, body })).body;
    const provisioned = await get('POST', '/api/vpn/provision', provisionBody());
    // The entries are awaited in order, and some depend on earlier ones. The single job poll
    // completes the job (jobPolls is 1) before the configurations are read, and the connection is
    // reported before the status is asked for.
    const checks: Array<[string, unknown, v.GenericSchema]> = [
      ['servers', await get('GET', '/api/servers'), W.answerOf(v.array(W.ServerRecord))],
      ['best server', await get('GET', '/api/servers/best?mode=standard'), W.answerOf(W.ServerRecord)],
      ['provisioning', provisioned, W.answerOf(W.ProvisionRecord)],
      ['job', await get('GET', `/api/vpn/job/${provisioned.data.job_id}`), W.answerOf(W.VpnJobData)],
      ['configurations', await get('GET', '/api/vpn/configs'), W.answerOf(v.array(W.VpnConfigEntry))],
      ['connection', await get('POST', '/api/vpn/connect', { server_id: '11', mode: 'standard', protocol: 'wireguard', stealth: false, device_name: 'Mobile Device' }), W.answerOf(W.VpnConnectData)],
      ['status', await get('GET', '/api/vpn/status'), W.answerOf(W.VpnStatusRecord)],
      ['assignment', await get('POST', '/api/smart-connect', { country_code: 'TR', network: 'wifi' }), W.answerOf(W.SmartConnectRecord)],
      ['profile', await get('GET', '/api/auth/me'), W.answerOf(W.MeData)],
      ['notifications', await get('GET', '/api/notifications?page=1&limit=20'), W.answerOf(W.NotificationPage)],
      ['switches', await get('GET', '/api/security/settings'), W.answerOf(W.SecuritySettingsData)],
      ['address', await get('GET', '/api/ip'), W.answerOf(W.IpData)],
    ];
    for (const [name, body, schema] of checks) {
      const result = v.safeParse(schema, body);
      // Comparing a list of messages with an empty list, rather than a boolean with true, makes a
      // failure print the name of the answer, the path of the field and the reason.
      expect(result.success ? [] : result.issues.map((i) => `${name}: ${v.getDotPath(i)} ${i.message}`)).toEqual([]);
    }
  });
});
