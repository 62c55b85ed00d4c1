import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { motion, useReducedMotion } from 'motion/react';
import { observeElementOffset, observeElementRect, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import type { ServerRecord } from '../utils/api/records';
import { ServerCard } from './ServerCard';
import { rowKeys } from './vpnServerList';

/** A card's height with the 12 below it, until the row has been measured. */
const ROW_ESTIMATE = 94;
const ROW_GAP = 12;
/** Rows drawn beyond each edge of the screen, so a fling shows no empty space. */
const OVERSCAN = 6;
/** Each row of the first screen enters this much after the one above it. */
const ENTRANCE_STEP_S = 0.05;
const ENTRANCE_S = 0.3;

/** What the list scrolls with: the home screen's tab it is shown in, else its page. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  return el?.closest<HTMLElement>('.dashboard-tab, .page') ?? null;
}

/** A hidden tab (or a page below the top one) has no box: its scroll offset reads 0. */
const laidOut = (el: HTMLElement) => el.clientHeight > 0;

/**
 * One row's card. The rows of the list's first screen fade in one after another while sliding
 * in from a tenth of their width; a row that comes in later (scrolled to, or a search) is
 * drawn at once.
 */
function ServerRow({ server, index, enters, onEntered, onChoose }: {
  server: ServerRecord;
  index: number;
  enters: boolean;
  onEntered: () => void;
  onChoose: (server: ServerRecord) => void;
}) {
  // Decided when the row is mounted, and kept: a changed start would play it again.
  const [motionProps] = useState(() => (enters ? {
    initial: { opacity: 0, x: '10%' },
    animate: { opacity: 1, x: 0 },
    transition: { duration: ENTRANCE_S, ease: 'easeOut', delay: index * ENTRANCE_STEP_S },
  } as const : {}));
  // Only the first mount plays it: a row scrolled away and back is drawn at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => { if (enters) onEntered(); }, []);
  return (
    <motion.div {...motionProps}>
      <ServerCard server={server} onTap={() => onChoose(server)} />
    </motion.div>
  );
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
  const reduced = useReducedMotion();

  useLayoutEffect(() => { setScroller(scrollParent(listRef.current)); }, []);

  // The viewport as the resize observer reports it, and as read again after each draw: a tab
  // shown again (or a page back on top) is drawn at once, whenever the observer gets to it.
  const reportViewport = useRef<((rect: { width: number; height: number }) => void) | null>(null);
  // The scroll offset, as read when the list is shown again (see observeElementOffset below).
  const reportOffset = useRef<(() => void) | null>(null);

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE - ROW_GAP,
    gap: ROW_GAP,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (i) => keys[i],
    // The rows are redrawn from the scroll handler and from the draw after a tab comes back; a
    // synchronous flush is refused (and complained about) from the latter, and the overscan
    // already covers a fling.
    useFlushSync: false,
    observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report) => {
      let shown = false;
      const onRect = (rect: { width: number; height: number }) => {
        report(rect);
        // Back on screen: the offset read while hidden was 0, and no scroll event tells the
        // real one, so the rows below the first screen would stay blank until the next scroll.
        if (rect.height > 0 && !shown) reportOffset.current?.();
        shown = rect.height > 0;
      };
      reportViewport.current = onRect;
      return observeElementRect(instance, onRect);
    },
    observeElementOffset: (instance: Virtualizer<HTMLElement, Element>, report) => {
      const el = instance.scrollElement;
      reportOffset.current = el ? () => report(el.scrollTop, false) : null;
      // A fling's end reported after the tab was hidden reads 0: keep the offset it had.
      return observeElementOffset(instance, (offset, isScrolling) => {
        if (!el || laidOut(el)) report(offset, isScrolling);
      });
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

  const rows = virtualizer.getVirtualItems();
  // The keys of the rows the list first shows, whatever its length; each plays its entrance
  // once. Rows drawn while the list is hidden do not count: it first appears when shown.
  const entering = useRef<Set<Key> | null>(null);
  if (entering.current === null && rows.length > 0 && scroller !== null && laidOut(scroller)) {
    entering.current = new Set(reduced ? [] : rows.map((r) => r.key));
  }

  return (
    <ul className="server-list" ref={listRef} style={{ height: virtualizer.getTotalSize() }}>
      {rows.map((row) => {
        const server = entries[row.index];
        return (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-setsize={entries.length}
            aria-posinset={row.index + 1}
            className="server-row"
            style={{ transform: `translateY(${row.start - margin}px)` }}
          >
            <ServerRow
              server={server}
              index={row.index}
              enters={entering.current?.has(row.key) ?? false}
              onEntered={() => entering.current?.delete(row.key)}
              onChoose={onChoose}
            />
          </li>
        );
      })}
    </ul>
  );
}
