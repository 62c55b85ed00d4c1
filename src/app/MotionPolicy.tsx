import { useSyncExternalStore, type ReactNode } from 'react';
import { MotionConfig } from 'motion/react';

const REDUCE = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(REDUCE);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCE).matches;
}

/**
 * The app's one rule for motion. Motion's own "user" setting stops movement but keeps fades, so
 * a screen would still show its text half transparent for a while; with reduced motion asked
 * for, every animated value (an entrance's fade, slide and delay included) is set to its end at
 * once. A screen's own `MotionConfig` inherits this. The tree below keeps its shape when the
 * setting changes, so nothing on screen is set up again.
 */
export function MotionPolicy({ children }: { children: ReactNode }) {
  const reduced = useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
  return <MotionConfig skipAnimations={reduced}>{children}</MotionConfig>;
}
