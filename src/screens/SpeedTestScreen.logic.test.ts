/*
 * Checks the speed test's ratings and state without a view, a network or real waiting. Each state
 * gets a made-up measurement and a sleep that resolves at once, so the full run of gauge steps
 * passes in microtasks. Most tests await one whole run and then compare the final values; the last
 * one stops a run midway.
 */
import { describe, expect, it } from 'vitest';
import { SpeedTestState, ratingOf, TEST_FAILED } from './SpeedTestScreen.logic';
import type { SpeedTestResult } from './SpeedTestScreen.measure';

/**
 * A run in which everything worked; a test overrides only the fields it is about.
 */
const result = (over: Partial<SpeedTestResult> = {}): SpeedTestResult => ({
  ping_ms: 45, jitter_ms: 7.5, download_mbps: 80, upload_mbps: 23.456, errors: [], allFailed: false, ...over,
});

const instant = () => Promise.resolve();

function stateWith(measure: (signal: AbortSignal) => Promise<SpeedTestResult>, sleep = instant) {
  return new SpeedTestState({ measure, sleep });
}

describe('ratingOf', () => {
  // The pairs sit on either side of each limit: 9.9 is slow and 10 is good. Zero is idle only at
  // rest; during a test it rates as slow.
  it.each([
    [0, false, 'idle'], [0, true, 'slow'], [9.9, false, 'slow'], [10, false, 'good'], [49.9, false, 'good'],
    [50, false, 'fast'], [99.99, false, 'fast'], [100, false, 'excellent'],
  ])('%s Mbps (testing: %s)', (speed, testing, rating) => {
    expect(ratingOf(speed, testing)).toBe(rating);
  });
});

describe('SpeedTestState', () => {
  it('shows the measured values: upload with one decimal, ping and jitter rounded (halves up)', async () => {
    const s = stateWith(async () => result());
    await s.startRealTest();
    expect([s.currentSpeed, s.uploadText, s.pingText, s.jitterText, s.errorText, s.isTesting]).toEqual([80, '23.5', '45', '8', null, false]);
    // 80 of the starting full scale of 200 is 0.4.
    expect(s.progress).toBeCloseTo(0.4);
  });

  // The scale grows only above 85% of 200, which is 170. A download of 180 passes that and gives
  // 1.3 × 180 = 234; exactly 170 does not, so 200 stays.
  it.each([
    [180, 234, 180 / 234],
    [170, 200, 0.85],
  ])('a download of %s Mbps sets the full scale to %s', async (d, max, progress) => {
    const s = stateWith(async () => result({ download_mbps: d }));
    await s.startRealTest();
    expect(s.maxSpeed).toBe(max);
    expect(s.progress).toBeCloseTo(progress);
  });

  it('no answered ping reads "--", never 0; every phase failed shows the error box with each failure', async () => {
    const s = stateWith(async () => result({ ping_ms: null, jitter_ms: null, download_mbps: 0, upload_mbps: null, allFailed: true, errors: ['Download Error: Server returned 502', 'Upload Error: Failed to fetch'] }));
    await s.startRealTest();
    expect([s.pingText, s.jitterText, s.uploadText]).toEqual(['--', '--', '--']);
    expect(s.errorText).toBe(`${TEST_FAILED}\nDownload Error: Server returned 502\nUpload Error: Failed to fetch`);
  });

  it('one failed phase names itself; an unexpected failure shows the general error and keeps the gauge', async () => {
    // `allFailed` stays false here, so the phase's message stands alone, without the general line
    // before it.
    const partial = stateWith(async () => result({ errors: ['Download Error: Server returned 503'], download_mbps: 0 }));
    await partial.startRealTest();
    expect(partial.errorText).toBe('Download Error: Server returned 503');

    const broken = stateWith(async () => { throw new Error('boom'); });
    await broken.startRealTest();
    expect(broken.errorText).toBe(TEST_FAILED);
    // The opening animation runs to 120 before the error is looked at, and a failure does not set
    // the gauge back to 0.
    expect(broken.currentSpeed).toBeGreaterThan(0);
    expect(broken.isTesting).toBe(false);
  });

  it('the gauge wobbles while the measurement runs; leaving ends it without an error and aborts the measurement', async () => {
    let steps = 0;
    let signal: AbortSignal | null = null;
    // The measurement never settles, so the run can end only through `leave`. The sleep counts the
    // gauge's steps.
    const s = stateWith((sig) => { signal = sig; return new Promise<SpeedTestResult>(() => {}); }, async () => { steps++; await Promise.resolve(); });
    const run = s.startRealTest();
    // Each await lets the run advance a little. The first 60 steps climb to 120; the following
    // moves of 8 steps aim at 60, 80, 100, 120 and 140, so after 100 steps the speed is above 50.
    while (steps < 100) await Promise.resolve();
    expect(s.isTesting).toBe(true);
    expect(s.currentSpeed).toBeGreaterThan(50);
    s.leave();
    // Would hang if the run waited for the measurement itself rather than for its own steps.
    await run;
    expect(signal!.aborted).toBe(true);
    expect(s.errorText).toBeNull();
  });
});
