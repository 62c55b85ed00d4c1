// @vitest-environment node
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { runningAuthProxies, startAuthProxy, stopAuthProxy, type AuthProxyRequest } from './authProxies';

/**
 * A valid request; each refused row below spoils one field of it, so the error can come from that
 * field alone.
 */
const good: AuthProxyRequest = { host: '127.0.0.1', port: 8080, username: 'u', password: 'p' };

describe('the phone\'s auth proxies', () => {
  it.each([
    ['no host', { ...good, host: ' ' }, 'needs a host'],
    ['a port out of range', { ...good, port: 70000 }, 'port from 1 to 65535'],
    ['a port given as text', { ...good, port: '8080' }, 'port from 1 to 65535'],
    ['no password', { ...good, password: undefined }, 'user name and a password'],
    ['a colon in the user name', { ...good, username: 'a:b' }, 'cannot contain ":"'],
  ])('refuses %s with a clear error', async (_name, request, message) => {
    // The cast lets rows with wrong types, such as a port given as text, past the compiler to the
    // checks made at run time.
    await expect(startAuthProxy(request as unknown as AuthProxyRequest)).rejects.toThrow(message);
    // A proxy is counted only after it has started, so a refusal leaves the count at 0.
    expect(runningAuthProxies()).toBe(0);
  });

  it('starts a proxy on a loopback port and stops it by id, once', async () => {
    const a = await startAuthProxy(good);
    const b = await startAuthProxy(good);
    expect(a.id).not.toBe(b.id);
    expect(a.port).not.toBe(b.port);
    expect(runningAuthProxies()).toBe(2);
    await stopAuthProxy(a.id);
    // The id is already gone, so this returns quietly and the other proxy stays counted.
    await stopAuthProxy(a.id);
    await stopAuthProxy('no-such-id');
    expect(runningAuthProxies()).toBe(1);
    // Both outcomes resolve, so a port that still accepts shows up as 'connected' instead of a
    // hanging test.
    const refused = await new Promise<string>((resolve) => {
      net.connect(a.port, '127.0.0.1').on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? '')).on('connect', () => resolve('connected'));
    });
    expect(refused).toBe('ECONNREFUSED');
    await stopAuthProxy(b.id);
  });
});
