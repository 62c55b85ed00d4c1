import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ServerRecord } from '../utils/api/records';
import { ServerCard } from './ServerCard';
import { ENTRANCE_MAX_ROWS, rowKeys } from './vpnServerList';

/** A card's height with the 12 below it, until the row has been measured. */
const ROW_ESTIMATE = 94;
const ROW_GAP = 12;
/** Rows drawn beyond each edge of the screen, so a fling shows no empty space. */
const OVERSCAN = 6;
/** Rows mounted this long after the list appeared still play their entrance; later ones (scrolled to) don't. */
const ENTRANCE_WINDOW_MS = 1500;

/** What the list scrolls with: the home screen's tab it is shown in, else its page. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  return el?.closest<HTMLElement>('.dashboard-tab, .page') ?? null;
}

/**
 * The list's rows. Only the rows on screen (and a few beyond) exist: a list of a thousand
 * servers draws as fast as one of ten, and a list that is not shown (a hidden tab, a page
 * below the top one) has no size and so draws next to nothing. It scrolls with the page
 * around it; `scrollMargin` is where the list starts inside that page.
 */
export function ServerRows({ entries, onChoose }: { entries: readonly ServerRecord[]; onChoose: (server: ServerRecord) => void }) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const keys = useMemo(() => rowKeys(entries), [entries]);
  const [shownAt] = useState(() => performance.now());
  const entrance = entries.length <= ENTRANCE_MAX_ROWS && performance.now() - shownAt < ENTRANCE_WINDOW_MS;

  useLayoutEffect(() => { setScroller(scrollParent(listRef.current)); }, []);

  // The viewport as the resize observer reports it, and as read again after each draw: a tab
  // shown again (or a page back on top) is drawn at once, whenever the observer gets to it.
  const reportViewport = useRef<((rect: { width: number; height: number }) => void) | null>(null);

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE - ROW_GAP,
    gap: ROW_GAP,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (i) => keys[i],
    observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report) => {
      reportViewport.current = report;
      return observeElementRect(instance, report);
    },
  });

  // Where the list begins inside the scrolling page moves with the header above it (a language,
  // a width): read it after each draw and follow it. No dependency list on purpose: it runs after
  // every draw, and sets the margin only when it moved, so it settles after one more draw.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    reportViewport.current?.({ width: scroller.clientWidth, height: scroller.clientHeight });
    const at = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(at - margin) > 0.5) setMargin(at);
  });

  return (
    <ul className="server-list" ref={listRef} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const server = entries[row.index];
        return (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-setsize={entries.length}
            aria-posinset={row.index + 1}
            className={entrance ? 'server-row server-row-enter' : 'server-row'}
            style={{ transform: `translateY(${row.start - margin}px)`, animationDelay: entrance ? `${row.index * 50}ms` : undefined }}
          >
            <ServerCard server={server} onTap={() => onChoose(server)} />
          </li>
        );
      })}
    </ul>
  );
}
