/**
 * The browser's address is the route, as in any web build: the app opens at the route the
 * address names, and every push, replace and pop keeps the address and the browser's history in
 * step with the page stack, so the browser's Back and Forward move through the pages.
 *
 * The history holds one entry per page of the stack, each marked with its depth, and one more
 * while Back has something to do on the top page itself (a dialog to close, a tab to leave):
 * the browser's Back then lands on an entry of the app's, which does what the phone's Back
 * button does. On the first page with nothing to close, Back leaves the app, as on the phone;
 * after the first page was replaced by a new one (a sign-in, a sign-out), the entries below hold
 * pages the app has let go of, and Back stays on the page.
 */
import type { AppNavigator } from '../platform/navigator';

/** The part of the browser's history and address this needs (a fake in tests). */
export interface BrowserHistory {
  readonly state: unknown;
  readonly pathname: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Subscribes to the browser's own moves through the history; returns the unsubscriber. */
  onPop(listener: (state: unknown) => void): () => void;
}

export function windowHistory(): BrowserHistory {
  return {
    get state() { return window.history.state as unknown; },
    get pathname() { return window.location.pathname; },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => {
      const handler = (e: PopStateEvent) => listener(e.state as unknown);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** The route an address names, when the table has it (a trailing slash doesn't count); else null. */
export function routeOfAddress(pathname: string, hasRoute: (name: string) => boolean): string | null {
  let path: string;
  try {
    path = decodeURI(pathname);
  } catch {
    return null;
  }
  if (path.length > 1) path = path.replace(/\/+$/, '');
  return hasRoute(path) ? path : null;
}

/**
 * Each entry of the app's names the stack it belongs to and its depth in it, and the route of
 * its page when that page is a named one (a plain page, a dialog or a tab's Back entry shows the
 * address of the named page below it, which Forward must not open again).
 */
interface Mark { orvexDepth: number; orvexStack: string; orvexRoute?: string }

function markOf(state: unknown, stack: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = state as Partial<Mark>;
  return m.orvexStack === stack && typeof m.orvexDepth === 'number' ? m.orvexDepth : null;
}

function routeMarkOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const route = (state as Partial<Mark>).orvexRoute;
  return typeof route === 'string' ? route : null;
}

/** A move through the history that never lands (no entry there) is taken as done after this long. */
const TRAVEL_LIMIT_MS = 1000;

/** Keeps `history` in step with `nav` until the returned function is called. */
export function syncAddressBar(nav: AppNavigator, history: BrowserHistory): () => void {
  const routeOf = (pathname: string) => routeOfAddress(pathname, (name) => nav.hasRoute(name));
  const run = Math.random().toString(36).slice(2);
  /**
   * A stack lasts until its first page goes (a sign-in, a sign-out, the splash's decision open
   * a new first page): the entries of an earlier stack, or of an earlier run of the app, hold
   * pages the app has let go of, and Back never brings those back.
   */
  const stackNow = () => `${run}:${nav.pages[0]?.id ?? 0}`;
  let stack = stackNow();
  /** The route of the page at a depth (1 for the first) when it is a named page of the table. */
  const routeAt = (level: number): string | null => {
    const name = level <= nav.pages.length ? nav.pages[level - 1].settings.name : null;
    return name !== null && routeOf(name) !== null ? name : null;
  };
  const mark = (depth: number): Mark => {
    const route = routeAt(depth);
    return route === null ? { orvexDepth: depth, orvexStack: stack } : { orvexDepth: depth, orvexStack: stack, orvexRoute: route };
  };
  let depth = 1;
  /** A move the app asked the browser for has not landed yet; nothing else is written meanwhile. */
  let travelling = false;
  /** The browser's Back is being turned into pops. */
  let popping = false;
  let travelTimer: ReturnType<typeof setTimeout> | null = null;

  const travel = (delta: number) => {
    travelling = true;
    travelTimer = setTimeout(() => {
      travelling = false;
      depth = Math.max(1, depth + delta);
      sync();
    }, TRAVEL_LIMIT_MS);
    history.go(delta);
  };

  /** The address of the page at a depth (1 for the first): its route, else the nearest named page below. */
  const addressAt = (level: number): string => {
    for (let i = Math.min(level, nav.pages.length) - 1; i >= 0; i--) {
      const name = nav.pages[i].settings.name;
      if (name !== null && routeOf(name) !== null) return name;
    }
    return history.pathname;
  };
  const wanted = () => nav.pages.length + (nav.dialogs.length > 0 || nav.hasBackHandler ? 1 : 0);

  const sync = () => {
    if (travelling || popping) return;
    if (stackNow() !== stack) {
      // A new first page: this entry becomes its first; the ones below stay the old stack's.
      stack = stackNow();
      depth = Math.min(depth, 1);
    }
    const target = Math.max(1, wanted());
    if (target < depth) {
      travel(target - depth);
      return;
    }
    if (depth === 0) {
      // Below the stack's first entry (see onPop): the stack's entries are written again above.
      depth = 1;
      history.pushState(mark(depth), addressAt(depth));
    } else if (history.pathname !== addressAt(depth) || markOf(history.state, stack) !== depth || routeMarkOf(history.state) !== routeAt(depth)) {
      history.replaceState(mark(depth), addressAt(depth));
    }
    while (depth < target) {
      depth++;
      history.pushState(mark(depth), addressAt(depth));
    }
  };

  const onPop = (state: unknown) => {
    const landed = markOf(state, stack);
    if (travelling) {
      travelling = false;
      if (travelTimer !== null) clearTimeout(travelTimer);
      if (landed !== null) depth = landed;
      sync();
      return;
    }
    if (landed === null) {
      // A page the app has let go of (before a sign-out, say, or a reload): the current page stays.
      depth = 0;
      sync();
      return;
    }
    if (landed < depth) {
      // The browser's Back, once for every entry it went back; the history is written once after.
      const steps = depth - landed;
      depth = landed;
      popping = true;
      try {
        for (let i = 0; i < steps; i++) if (!nav.maybePop()) break;
      } finally {
        popping = false;
      }
      sync();
      return;
    }
    // Forward: a page that was popped comes back when it was a named page; anything else
    // (a plain page, a dialog) can't be opened again, and the entry is left again.
    const route = routeMarkOf(state);
    if (landed === depth + 1 && route !== null && routeOf(route) !== null) {
      depth = landed;
      void nav.pushNamed(route);
      return;
    }
    depth = landed;
    sync();
  };

  const stopPop = history.onPop(onPop);
  const stopNav = nav.subscribe(sync);
  sync();
  return () => {
    stopPop();
    stopNav();
    if (travelTimer !== null) clearTimeout(travelTimer);
  };
}
