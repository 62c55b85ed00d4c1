/*
 * Checks `MotionPolicy` by rendering it in a test DOM with `window.matchMedia` replaced by a
 * controllable fake. The fake has to be in place before each render, since the policy asks for the
 * setting while rendering. Durations of 60 seconds let the tests tell a skipped animation from a
 * running one by reading inline styles. The last test flips the setting on a mounted tree and
 * looks at component state.
 */
import { useState, type ReactNode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MotionConfig, motion } from 'motion/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MotionPolicy } from './MotionPolicy';

/** A media query list for `prefers-reduced-motion` whose answer the test changes. */
function preferReducedMotion(initially: boolean) {
  let matches = initially;
  const listeners = new Set<() => void>();
  // The policy calls `matchMedia` separately to subscribe and to read the value, so every list
  // returned here shares the same `matches` and `listeners`.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({
    media: query,
    get matches() { return query.includes('prefers-reduced-motion: reduce') && matches; },
    addEventListener: (_: string, l: () => void) => { listeners.add(l); },
    removeEventListener: (_: string, l: () => void) => { listeners.delete(l); },
  }) as unknown as MediaQueryList);
  // The new value is stored before the listeners run, because `useSyncExternalStore` reads it
  // again when notified and would otherwise see no change. `act` applies the resulting render
  // before returning.
  return (next: boolean) => { matches = next; act(() => { for (const l of listeners) l(); }); };
}

/** An entrance as the screens write it, long enough that a running one can't pass for done. */
function Card({ opacity = 1 }: { opacity?: number }) {
  return (
    <motion.div
      data-testid="card"
      initial={{ opacity: 0, y: 40 }}
      animate={{ opacity, y: 0 }}
      transition={{ duration: 60, delay: 0.2 }}
    >
      text
    </motion.div>
  );
}

afterEach(cleanup);

describe('the motion policy', () => {
  it.each([
    ['around the element', (c: ReactNode) => c],
    ["under a screen's own reduced-motion setting", (c: ReactNode) => <MotionConfig reducedMotion="user">{c}</MotionConfig>],
  ])('with reduced motion asked for, sets an entrance to its end at once, delay and fade included (%s)', async (_, wrap) => {
    preferReducedMotion(true);
    const { rerender } = render(<MotionPolicy>{wrap(<Card />)}</MotionPolicy>);
    const style = () => screen.getByTestId('card').style;
    // A 60-second fade would still be near its start here.
    await waitFor(() => expect([style().opacity, style().transform]).toEqual(['1', 'none']));
    // The card stays mounted, so this covers a later change of target as well as the entrance.
    rerender(<MotionPolicy>{wrap(<Card opacity={0.5} />)}</MotionPolicy>);
    await waitFor(() => expect(style().opacity).toBe('0.5'));
  });

  it('without it, an entrance starts from its beginning', () => {
    preferReducedMotion(false);
    // A slide only: the test DOM cancels a running fade at unmount by throwing.
    render(<MotionPolicy><motion.div data-testid="card" initial={{ y: 40 }} animate={{ y: 0 }} transition={{ duration: 60 }} /></MotionPolicy>);
    expect(screen.getByTestId('card').style.transform).toBe('translateY(40px)');
  });

  it('keeps what is on screen when the setting changes', () => {
    const setReduced = preferReducedMotion(false);
    // The count lives only in this component's state, so a remount caused by the policy would show
    // 0 instead of 1.
    function Counter() {
      const [n, setN] = useState(0);
      return <button type="button" onClick={() => setN(n + 1)}>{n}</button>;
    }
    render(<MotionPolicy><Counter /></MotionPolicy>);
    act(() => screen.getByRole('button').click());
    setReduced(true);
    expect(screen.getByRole('button')).toHaveTextContent('1');
  });
});
