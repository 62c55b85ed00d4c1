import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import './PullToRefresh.css';

/** How far (px) the content must be pulled before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
/** The finger moves further than the content: it feels held back. */
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  /** Names the scrolling region for assistive technology. */
  label?: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top: with a mouse or pen through
 * pointer events, with a finger through touch events (so the browser's own scrolling keeps
 * working everywhere else). The pull shows a spinner chip that turns with the distance.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh({ onRefresh, children, className, label }, forwarded) {
  const ref = useRef<HTMLDivElement>(null);
  useImperativeHandle(forwarded, () => ref.current!, []);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const begin = (y: number) => {
      start.current = el.scrollTop <= 0 ? y : null;
      distance.current = 0;
    };
    const move = (y: number): boolean => {
      if (start.current === null) return false;
      const dy = y - start.current;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance.current !== 0) { distance.current = 0; setPull(0); }
        return false;
      }
      distance.current = Math.min(MAX_PULL, dy * RESISTANCE);
      setPull(distance.current);
      return true;
    };
    const swallowClick = (e: MouseEvent) => { e.stopPropagation(); e.preventDefault(); };
    const end = () => {
      const pulled = distance.current;
      start.current = null;
      distance.current = 0;
      setPull(0);
      if (pulled > 4) {
        // Letting go over a card is the end of a pull, not a tap on the card.
        el.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (pulled >= PULL_THRESHOLD) refresh.current();
    };
    const cancel = () => { start.current = null; distance.current = 0; setPull(0); };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => { if (e.pointerType !== 'touch' && start.current !== null) end(); };
    const onTouchStart = (e: TouchEvent) => { if (e.touches.length === 1) begin(e.touches[0].clientY); };
    const onTouchMove = (e: TouchEvent) => {
      // Held back only while pulling down at the top, so the page's own overscroll stays put.
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => { if (start.current !== null) end(); };

    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', cancel);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', cancel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const ready = pull >= PULL_THRESHOLD;
  return (
    <div ref={ref} className={`ptr ${className ?? ''}`} role="region" aria-label={label} data-pulling={pull > 0 ? 'true' : undefined}>
      <div className="ptr-indicator" style={{ height: pull }} aria-hidden="true">
        {pull > 0 ? (
          <span className="ptr-chip" data-ready={ready ? 'true' : undefined}>
            <span className="ptr-arc" style={{ transform: `rotate(${Math.round((pull / PULL_THRESHOLD) * 270)}deg)` }} />
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
});
