/*
 * Covers the ring on two levels: ringGeometry by its numbers, then the rendered SVG by its
 * data-part elements and their strokes.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ConnectRingPainter, ringGeometry } from './ConnectRingPainter';

/**
 * Rounds to whole degrees, so that floating-point error in the radians cannot break the exact toBe
 * comparison.
 */
const deg = (rad: number) => Math.round((rad * 180) / Math.PI);

describe('ringGeometry', () => {
  // An open arc sweeps (0.2p + 1.4)π: progress 0 gives 1.4π = 252°, 0.5 gives 1.5π = 270°, 1 gives
  // 1.6π = 288°. Connected ignores progress.
  it.each([
    [false, 0, 252],
    [false, 0.5, 270],
    [false, 1, 288],
    [true, 0, 360],
    [true, 1, 360],
  ])('connected=%s progress=%s sweeps %s degrees', (connected, progress, degrees) => {
    expect(deg(ringGeometry(180, connected, progress).sweep)).toBe(degrees);
  });

  it('starts the arc at 12 o\'clock and runs clockwise: 252 degrees end between 6 and 9 o\'clock', () => {
    const { arcPath, radius } = ringGeometry(180, false, 0);
    expect(radius).toBe(89);
    // Start: top centre (90, 1); the end lies in the lower left quarter.
    const [, x0, y0, , , , , large, sweepFlag, x1, y1] = arcPath!.split(' ');
    expect([Number(x0), Number(y0)]).toEqual([90, 1]);
    // 252° is more than half a turn, so the large-arc flag must be set; with 0 SVG would draw the
    // short way round.
    expect(large).toBe('1');
    expect(sweepFlag).toBe('1');
    // The end angle is -90° + 252° = 162°. The path rounds to three decimals, hence a comparison
    // to two.
    expect(Number(x1)).toBeCloseTo(90 + 89 * Math.cos((162 * Math.PI) / 180), 2);
    expect(Number(y1)).toBeCloseTo(90 + 89 * Math.sin((162 * Math.PI) / 180), 2);
  });
});

describe('ConnectRingPainter', () => {
  it('draws a full ring when connected and an open round-capped arc otherwise', () => {
    const on = render(<ConnectRingPainter color="var(--c-primary)" connected progress={0.3} />);
    expect(on.container.querySelector('[data-part="ring"]')).not.toBeNull();
    expect(on.container.querySelector('[data-part="arc"]')).toBeNull();
    expect(on.container.querySelector('[data-part="ring"]')!.getAttribute('stroke')).toContain('--c-success) 80%');
    on.unmount();

    const off = render(<ConnectRingPainter color="var(--c-primary)" connected={false} progress={0} />);
    const arc = off.container.querySelector('[data-part="arc"]')!;
    expect(arc.getAttribute('stroke-linecap')).toBe('round');
    expect(arc.getAttribute('stroke')).toContain('--c-primary) 60%');
    expect(off.container.querySelector('[data-part="track"]')!.getAttribute('stroke')).toContain('10%');
  });
});
