// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from './testSupport';

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
// Closing after each test frees the port and keeps one test's settings from reaching the next. The
// optional call covers a start that failed before a backend was assigned.
afterEach(async () => { await backend?.app.close(); });

async function listen() {
  backend = await startBackend({ downloadBytes: 1024 * 1024 });
  // Port 0 lets the system pick a free port, so test files can run side by side. The real number
  // is known only after listening and is read from the server's address.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
}

const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('speed-test settings', () => {
  it.each([
    ['ping', 'GET', 500],
    ['download', 'GET', 503],
    ['upload', 'POST', 204],
  ] as const)('a status set for the %s answers it (an HTML page unless the status has no body)', async (route, method, status) => {
    const base = await listen();
    expect((await post(`${base}/dev/speedtest`, { status: { [route]: status } })).status).toBe(200);
    // The upload gets a small body of 4096 bytes, since that route is called with POST; the other
    // two are plain GET requests.
    const init: RequestInit = method === 'POST' ? { method, headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(4096) } : {};
    const answer = await fetch(`${base}/api/v1/speedtest/${route}`, init);
    expect(answer.status).toBe(status);
    const text = await answer.text();
    // HTTP allows no body with a 204, so nothing may follow the status there. The other statuses
    // must come with a page that names them.
    if (status === 204) expect(text).toBe('');
    else expect(text).toContain(`Error ${status}`);
  });

  it('an upload given a status is read to its end before the answer, so a proxy in between passes that status on', async () => {
    const base = await listen();
    await post(`${base}/dev/speedtest`, { status: { upload: 500 } });
    const seen: string[] = [];
    const status = await new Promise<number>((resolve, reject) => {
      // The declared length is 131072 bytes, but only half is written at first, so the server can
      // tell that more is to come.
      const req = http.request(`${base}/api/v1/speedtest/upload`, {
        method: 'POST', headers: { 'content-type': 'application/octet-stream', 'content-length': 2 * 65536 },
      }, (res) => { seen.push('answer'); res.resume(); resolve(res.statusCode ?? 0); });
      req.on('error', reject);
      req.write(Buffer.alloc(65536));
      // The second half follows 100 ms later. A server that answered before reading everything
      // would put "answer" first in the list, and the final comparison would fail.
      setTimeout(() => { seen.push('body sent'); req.end(Buffer.alloc(65536)); }, 100);
    });
    expect([seen, status]).toEqual([['body sent', 'answer'], 500]);
  });

  it('a stalled download sends that many bytes and then nothing, with the connection left open', async () => {
    const base = await listen();
    await post(`${base}/dev/speedtest`, { stallAfterBytes: 100_000 });
    const stop = new AbortController();
    const answer = await fetch(`${base}/api/v1/speedtest/download`, { signal: stop.signal });
    const reader = answer.body!.getReader();
    let bytes = 0;
    const reading = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        bytes += value.length;
      }
    })().catch(() => 'aborted');
    await expect.poll(() => bytes).toBe(100_000);
    // Then nothing more comes for a while, and the answer has not ended.
    await new Promise((r) => setTimeout(r, 100));
    stop.abort();
    expect(await reading).toBe('aborted');
    expect(bytes).toBe(100_000);
  });

  it('refuses settings it cannot use and keeps the ones it had; DELETE clears them', async () => {
    const base = await listen();
    await post(`${base}/dev/speedtest`, { downloadMbps: 50, pingDelayMs: 20 });
    // One example for each kind of refusal: a negative rate, text for a number, a fraction of a
    // byte, a status below 100 and an unknown key.
    for (const bad of [{ downloadMbps: -1 }, { uploadMbps: 'fast' }, { stallAfterBytes: 1.5 }, { status: { ping: 99 } }, { turbo: true }]) {
      const refused = await post(`${base}/dev/speedtest`, bad);
      expect(refused.status).toBe(422);
      // Named by the field, never by the value sent.
      expect((await refused.json()).detail).toMatch(/^Field "[\w.]+" (must be|is) /);
    }
    // An exact comparison, so it would also catch a refused setting that had been stored in part.
    expect((await (await fetch(`${base}/dev/speedtest`)).json()).data).toEqual({ downloadMbps: 50, pingDelayMs: 20 });
    await fetch(`${base}/dev/speedtest`, { method: 'DELETE' });
    expect((await (await fetch(`${base}/dev/speedtest`)).json()).data).toEqual({});
  });

  it('a paced upload still counts every byte', async () => {
    const base = await listen();
    // 2 MiB is about 16.8 megabits, so at 400 megabits per second the upload is slowed by roughly
    // 42 ms: enough to take the paced path without a slow test.
    await post(`${base}/dev/speedtest`, { uploadMbps: 400 });
    const answer = await fetch(`${base}/api/v1/speedtest/upload`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(2_097_152) });
    expect((await answer.json()).data.received_bytes).toBe(2_097_152);
  });
});

describe('spam numbers and reports', () => {
  it('a number typed with "+" takes no calling code; separators are dropped', async () => {
    backend = await startBackend();
    const u = await backend.signUp('spam-plus@example.com');
    const report = (phone_number: string, country_code: string) => backend.call('POST', '/api/security/spam-report', { token: u.access, body: { phone_number, country_code } });
    // The country code passed is "1", yet the result keeps its own 44: the leading plus marks the
    // number as complete. In the next case there is no plus, so the 1 is put in front of the ten
    // digits.
    expect((await report('+44 20 7946 0000', '1')).body.data.number).toBe('+442079460000');
    expect((await report('(555) 555-0199', '1')).body.data.number).toBe('+15555550199');
    // A lone plus leaves no digits once cleaned up, which has to be refused and not stored as a
    // number.
    expect((await report('+', '1')).status).toBe(422);
    const list = (await backend.call('GET', '/api/security/spam-numbers', { token: u.access })).body.data.numbers;
    // The last number was not reported in this test, so the list must also hold entries the
    // backend brings along. Order and further entries do not matter to this check.
    expect(list).toEqual(expect.arrayContaining(['+442079460000', '+15555550199', '+15555550101']));
  });

  it('answers the list in either shape, as set for the user', async () => {
    backend = await startBackend();
    const u = await backend.signUp('spam-shape@example.com');
    // The address is written with capitals on purpose: the user signed up in lower case and must
    // still be found.
    expect((await backend.call('POST', '/dev/spam-numbers', { body: { email: 'Spam-Shape@example.com', shape: 'list' } })).status).toBe(200);
    const data = (await backend.call('GET', '/api/security/spam-numbers', { token: u.access })).body.data;
    // With the "list" shape the data is the bare array; the test above reads the same route
    // without a setting and finds the array under "numbers".
    expect(Array.isArray(data)).toBe(true);
    expect((await backend.call('POST', '/dev/spam-numbers', { body: { email: 'nobody@example.com', shape: 'list' } })).status).toBe(404);
    expect((await backend.call('POST', '/dev/spam-numbers', { body: { email: 'spam-shape@example.com', shape: 'csv' } })).status).toBe(422);
  });
});
