/*
 * Pins down how the navigator treats its page stack, dialogs and snack bar. Each test builds its
 * own navigator over three string views, so pages can be compared by name without rendering. The
 * promise from an opening call stands for that page's or dialog's result, and the tests check both
 * what is on screen and how that promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';

const routes = { '/': () => 'splash', '/login': () => 'login', '/home': () => 'home' };
const make = () => new AppNavigator(routes, (name) => `missing ${name}`);
/**
 * A page pushed directly as a view has no route name, so its view text stands in, as with 'plain'
 * below.
 */
const names = (nav: AppNavigator) => nav.pages.map((p) => p.settings.name ?? String(p.view));

describe('AppNavigator', () => {
  it('push, replace and clear shape the stack and complete the pages they remove', async () => {
    const nav = make();
    // Not awaited: the promise settles only when the page leaves the stack, so waiting here would
    // hang the test.
    void nav.pushNamed('/');
    const login = nav.pushNamed('/login');
    void nav.push('plain');
    expect(names(nav)).toEqual(['/', '/login', 'plain']);

    // Only the top page is swapped: 'plain' goes, the two below it stay.
    void nav.replaceNamed('/home', { tab: 1 });
    expect(names(nav)).toEqual(['/', '/login', '/home']);
    expect(nav.top?.settings.arguments).toEqual({ tab: 1 });

    void nav.clearNamed('/login');
    expect(names(nav)).toEqual(['/login']);
    // A page removed from below completes without a result, so its awaiting caller goes on.
    await expect(login).resolves.toBeUndefined();
  });

  it('pop hands its result to the caller that pushed, and never pops the last page', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const result = nav.pushNamed<string>('/login');
    expect(nav.pop('signed-in')).toBe(true);
    await expect(result).resolves.toBe('signed-in');
    // One page is left, so the pop is refused and reports false.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('builds a fresh page for every opening and a not-found page for unknown names', () => {
    const nav = make();
    void nav.pushNamed('/home');
    void nav.pushNamed('/home');
    const [a, b] = nav.pages;
    expect(a.id).not.toBe(b.id);
    void nav.pushNamed('/nope');
    expect(nav.top?.view).toBe('missing /nope');
    expect(nav.top?.settings.name).toBe('/nope');
  });

  it('Back closes a dismissible dialog before it pops a page, and leaves a modal one open', async () => {
    const nav = make();
    void nav.pushNamed('/');
    void nav.pushNamed('/login');
    const answer = nav.showDialog(() => 'dialog');
    expect(nav.maybePop()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/login']);

    void nav.showDialog(() => 'must answer', { dismissible: false });
    // True although nothing closed: the modal dialog uses up the Back press, so the page beneath
    // isn't popped either.
    expect(nav.maybePop()).toBe(true);
    expect(nav.dialogs).toHaveLength(1);
    expect(names(nav)).toEqual(['/', '/login']);
  });

  it('a dialog closes once: a second close is ignored', async () => {
    const nav = make();
    const answer = nav.showDialog<string>(() => 'x');
    // Taken out first, because the dialog leaves the list on the first close.
    const { close } = nav.dialogs[0];
    close('first');
    close('second');
    await expect(answer).resolves.toBe('first');
    expect(nav.dialogs).toHaveLength(0);
  });

  it('a snack bar replaces the one showing and hides itself after its time', () => {
    // Must come before the snack bars are shown, so their hiding timers run on the fake clock.
    vi.useFakeTimers();
    const nav = make();
    nav.showSnackBar('one');
    nav.showSnackBar('two', { durationMs: 1000 });
    expect(nav.snackBar?.content).toBe('two');
    vi.advanceTimersByTime(999);
    expect(nav.snackBar?.content).toBe('two');
    vi.advanceTimersByTime(1);
    expect(nav.snackBar).toBeNull();
    vi.useRealTimers();
  });

  it('notifies listeners at every change', () => {
    const nav = make();
    const seen = vi.fn();
    nav.subscribe(seen);
    void nav.pushNamed('/');
    void nav.pushNamed('/login');
    nav.pop();
    // Two pushes and one pop; subscribing alone triggers no call.
    expect(seen).toHaveBeenCalledTimes(3);
  });
});
