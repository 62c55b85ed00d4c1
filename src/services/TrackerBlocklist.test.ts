/*
 * Checks how the blocklist is parsed and loaded, with platform.fetch replaced so that no real
 * asset is read. TrackerBlocklist keeps its set, loaded flag and pending promise in static fields,
 * so the load tests share them and reset them before each run. Log lines are captured because a
 * failed load is logged and does not reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { setLogSink } from '../utils/log';
import { TrackerBlocklist, parseBlocklist } from './TrackerBlocklist';

describe('parseBlocklist', () => {
  it.each([
    ['spaces around a domain', '  ads.example  \n', ['ads.example']],
    ['blank lines', '\n\n a.example\n\n\t\nb.example', ['a.example', 'b.example']],
    ['a repeated line counts once, at its first place', 'b.example\na.example\nb.example', ['b.example', 'a.example']],
    ['no case folding', 'Ads.Example', ['Ads.Example']],
    ['carriage returns are trimmed away', 'a.example\r\nb.example\r\n', ['a.example', 'b.example']],
  ])('%s', (_name, text, expected) => {
    expect([...parseBlocklist(text)]).toEqual(expected);
  });
});

describe('TrackerBlocklist.load', () => {
  const lines: string[] = [];
  beforeEach(() => { resetPlatform(); TrackerBlocklist.reset(); lines.length = 0; setLogSink((l) => lines.push(l)); });
  afterEach(() => setLogSink(null));

  it('reads the asset once; later calls do nothing', async () => {
    const fetch = vi.fn(async () => new Response('a.example\nb.example\n'));
    setPlatform({ fetch });
    // The second call comes while the first is pending and gets the same promise; the third finds
    // the loaded flag set. Both guards must hold for a single fetch.
    await Promise.all([TrackerBlocklist.load(), TrackerBlocklist.load()]);
    await TrackerBlocklist.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual(['/assets/easylist_domains.txt']);
    expect([...TrackerBlocklist.domains]).toEqual(['a.example', 'b.example']);
    expect(TrackerBlocklist.loaded).toBe(true);
  });

  it('a failed load keeps what it had, says so, and a later call tries again', async () => {
    // The stub reads this variable at each call, so reassigning it decides the next load: a 404
    // that read() turns into an error, then a rejected fetch, then a good list.
    let answer: Response | Error = new Response('gone', { status: 404 });
    setPlatform({ fetch: async () => { if (answer instanceof Error) throw answer; return answer; } });
    await TrackerBlocklist.load();
    expect(TrackerBlocklist.loaded).toBe(false);
    expect(TrackerBlocklist.domains.size).toBe(0);
    answer = new Error('offline');
    await TrackerBlocklist.load();
    expect(lines).toEqual(['Error loading tracker blocklist: HTTP 404', 'Error loading tracker blocklist: offline']);
    answer = new Response('x.example');
    await TrackerBlocklist.load();
    expect([...TrackerBlocklist.domains]).toEqual(['x.example']);
  });

  it('whenSettled waits for the load under way', async () => {
    let release!: (r: Response) => void;
    setPlatform({ fetch: () => new Promise<Response>((r) => { release = r; }) });
    void TrackerBlocklist.load();
    let settled = false;
    const waiting = TrackerBlocklist.whenSettled().then(() => { settled = true; });
    // One microtask turn is enough for an already resolved promise to run its then callback, so
    // settled would be true here if whenSettled ignored the pending load.
    await Promise.resolve();
    expect(settled).toBe(false);
    release(new Response('late.example'));
    await waiting;
    expect([...TrackerBlocklist.domains]).toEqual(['late.example']);
  });
});
