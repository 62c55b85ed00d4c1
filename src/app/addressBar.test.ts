/*
 * Runs the real page stack against an in-memory browser history and checks that the two stay in
 * step in both directions. Opening or swapping a page writes the history at once, while closing
 * one goes through a history move that lands on a later timer, so a test awaits a turn before it
 * looks. The stack tests share a starter, which keeps the unsubscriber for the cleanup after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { routeOfAddress, syncAddressBar, type BrowserHistory } from './addressBar';

/** A browser history: entries, a position, and popstate events that arrive a turn later, as browsers send them. */
class FakeHistory implements BrowserHistory {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  /**
   * Set when a move goes below the first entry, which stands for the browser leaving the app.
   */
  left = false;
  private listeners: Array<(state: unknown) => void> = [];

  /**
   * Earlier entries sit below the opening one, where the position starts; its null state carries
   * no mark until the sync writes one.
   */
  constructor(url: string, earlier: Array<{ state: unknown; url: string }> = []) {
    this.entries = [...earlier, { state: null, url }];
    this.index = earlier.length;
  }

  get state() { return this.entries[this.index].state; }
  get pathname() { return this.entries[this.index].url; }
  /**
   * Stops at the current position, so entries that Forward could still reach are left out.
   */
  get urls() { return this.entries.slice(0, this.index + 1).map((e) => e.url); }
  pushState(state: unknown, url: string) {
    // A push drops the entries ahead of the position and, like a replace, tells no listener.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: unknown, url: string) { this.entries[this.index] = { state, url }; }
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0) { this.left = true; return; }
    // A move past the last entry sends no event, so a caller waiting for one hears nothing.
    if (target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const l of this.listeners) l(this.state);
    }, 0);
  }
  back() { this.go(-1); }
  forward() { this.go(1); }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
    return () => { this.listeners = this.listeners.filter((l) => l !== listener); };
  }
}

/**
 * Five milliseconds outlast a move's zero-delay timer but stay far below the second after which
 * the sync stops waiting for a landing.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));
const routes = { '/': () => 'splash', '/features': () => 'features', '/login': () => 'login', '/signup': () => 'signup', '/home': () => 'home' };
const names = (nav: AppNavigator) => nav.pages.map((p) => p.settings.name ?? 'plain');

let stop: (() => void) | null = null;
afterEach(() => { stop?.(); stop = null; });

function start(first: string, history = new FakeHistory(first)) {
  const nav = new AppNavigator(routes, (name) => `missing ${name}`);
  void nav.pushNamed(first);
  stop = syncAddressBar(nav, history);
  return { nav, history };
}

describe('the address bar follows the page stack', () => {
  it('pushes, replaces and pops keep the address and the history in step', async () => {
    const { nav, history } = start('/features');
    void nav.pushNamed('/login');
    void nav.push('a plain page');
    // The plain page has no route name, so its entry repeats the address of the page below.
    expect(history.urls).toEqual(['/features', '/login', '/login']);
    void nav.replaceNamed('/signup');
    expect(history.urls).toEqual(['/features', '/login', '/signup']);
    nav.pop();
    await turn();
    expect(history.urls).toEqual(['/features', '/login']);
    // A new first page takes the entry it opened on.
    void nav.clearNamed('/home');
    expect(history.urls).toEqual(['/features', '/home']);
  });

  it("the browser's Back pops a page, closes a dialog or uses a page's own Back first, and leaves the app at the root", async () => {
    const { nav, history } = start('/features');
    void nav.pushNamed('/login');
    void nav.showDialog(() => 'a dialog');
    let tabBack = 0;
    nav.addBackHandler(() => { tabBack++; return true; });
    expect(history.urls).toEqual(['/features', '/login', '/login']);

    history.back();
    await turn();
    expect(nav.dialogs).toHaveLength(0);
    expect(names(nav)).toEqual(['/features', '/login']);
    // Closing the dialog used up the third entry, but the handler still gives Back something to
    // do: two pages plus one makes three entries again.
    expect(history.urls).toEqual(['/features', '/login', '/login']);

    history.back();
    await turn();
    expect(tabBack).toBe(1);
    expect(names(nav)).toEqual(['/features', '/login']);
    expect(history.urls).toEqual(['/features', '/login']);

    history.back();
    await turn();
    expect(names(nav)).toEqual(['/features']);
    expect(history.urls).toEqual(['/features']);
    history.back();
    // No turn is needed here, because a move below the first entry sets the flag within the call.
    expect(history.left).toBe(true);
  });

  it('Forward reopens a page that Back popped', async () => {
    const { nav, history } = start('/features');
    void nav.pushNamed('/login');
    history.back();
    await turn();
    // The entry at depth 2 is marked with its route, so moving up from depth 1 opens that page
    // again.
    history.forward();
    await turn();
    expect(names(nav)).toEqual(['/features', '/login']);
    expect(history.urls).toEqual(['/features', '/login']);
  });

  // Their entries show the address of the named page below them, which is not theirs to open.
  it.each([
    ['a plain page (a browser, a tool)', (nav: AppNavigator) => { void nav.push('a browser'); }],
    ['a dialog', (nav: AppNavigator) => { void nav.showDialog(() => 'a dialog'); }],
    ["a tab's own Back", (nav: AppNavigator) => { nav.addBackHandler(() => true); }],
  ])('Forward after Back closed %s opens nothing', async (_name, open) => {
    const { nav, history } = start('/features');
    void nav.pushNamed('/home');
    open(nav);
    history.back();
    await turn();
    expect(names(nav)).toEqual(['/features', '/home']);
    history.forward();
    // Two moves have to land: Forward reaches depth 3, whose entry names no route, and the sync
    // then goes back to depth 2.
    await turn();
    await turn();
    expect([names(nav), nav.dialogs.length]).toEqual([['/features', '/home'], 0]);
    expect(history.urls).toEqual(['/features', '/home']);
  });

  it('Back never brings back a page the app let go of: after a new first page, or from before a reload', async () => {
    const { nav, history } = start('/login');
    void nav.pushNamed('/home');
    void nav.pushNamed('/features');
    void nav.clearNamed('/signup');
    // The new first page took over the third entry in place; the two below still carry the old
    // stack's mark.
    expect(history.urls).toEqual(['/login', '/home', '/signup']);
    history.back();
    await turn();
    expect(names(nav)).toEqual(['/signup']);
    // The old entry's mark gives no depth in the new stack, so the sync pushes the current page's
    // entry above it again.
    expect(history.pathname).toBe('/signup');
    // Pages pushed on the new first page go back as usual.
    void nav.pushNamed('/login');
    history.back();
    await turn();
    expect(names(nav)).toEqual(['/signup']);

    // The next start overwrites the kept unsubscriber, so the first pair is let go of here.
    stop?.();
    // The mark of an earlier run can't match, as each sync puts a random part into its stack's
    // name.
    const reloaded = start('/home', new FakeHistory('/home', [{ state: { orvexDepth: 1, orvexStack: 'before:1' }, url: '/signup' }]));
    reloaded.history.back();
    await turn();
    expect(names(reloaded.nav)).toEqual(['/home']);
    expect(reloaded.history.pathname).toBe('/home');
  });
});

describe('routeOfAddress', () => {
  // One trailing slash is dropped, but the bare root is kept whole. The last row is a broken
  // escape, which makes decoding throw and ends as null.
  it.each([
    ['/features', '/features'],
    ['/features/', '/features'],
    ['/', '/'],
    ['/nowhere', null],
    ['/%E0%A4%A', null],
  ])('%s names %s', (path, route) => {
    expect(routeOfAddress(path, (name) => name in routes)).toBe(route);
  });
});
