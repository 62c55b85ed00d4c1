/*
 * Runs the start sequence with a background step held open by the test, awaited steps, one that
 * throws and one that rejects, then compares the finishing order and the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { runStartup } from './startup';
import { setLogSink } from '../utils/log';

describe('runStartup', () => {
  it('runs steps in order, waits for awaited ones, and passes over failures', async () => {
    const order: string[] = [];
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    let releaseBackground!: () => void;
    await runStartup([
      { name: 'background', background: true, run: () => new Promise<void>((r) => { releaseBackground = () => { order.push('background done'); r(); }; }) },
      { name: 'push', run: async () => { order.push('push'); } },
      { name: 'broken', run: () => { throw new Error('no push platform'); } },
      { name: 'rejecting', run: async () => { throw new Error('permission service gone'); } },
      { name: 'last', run: () => { order.push('last'); } },
    ]);
    setLogSink(null);
    // runStartup has returned although the background step is still pending, so nothing waited for
    // it; the steps after both failures ran too.
    expect(order).toEqual(['push', 'last']);
    releaseBackground();
    expect(order).toEqual(['push', 'last', 'background done']);
    expect(lines).toEqual(['[Startup] broken failed: no push platform', '[Startup] rejecting failed: permission service gone']);
  });
});
