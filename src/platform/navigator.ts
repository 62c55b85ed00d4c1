import type { ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';

/**
 * The UI toolkit's navigation: a page stack. It lives with the other platform facilities so
 * that services without a view (the API client's forced sign-out, notification taps) can reach
 * it without depending on the app's views.
 *
 * Pages below the top stay mounted (their timers and state live on); named routes resolve
 * through the route table, plain pages are pushed with their view.
 * Dialogs and snack bars are opened here too, so services without a view can show them.
 */
export interface RouteSettings { name: string | null; arguments?: unknown }

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface PageEntry {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly view: ReactNode;
  /** Completed with the pop result when the page leaves the stack. */
  readonly complete: (result: unknown) => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly close: (result?: unknown) => void;
}

export interface SnackBarOptions {
  action?: { label: string; onPressed: () => void };
  durationMs?: number;
  tone?: 'info' | 'error' | 'success';
}

export interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
  readonly content: ReactNode;
}

export const NOT_FOUND_ROUTE = '__not_found__';

let nextId = 1;

export class AppNavigator extends ChangeNotifier {
  private _pages: PageEntry[] = [];
  private _backHandlers: Array<{ id: number; handle: () => boolean }> = [];
  private _dialogs: DialogEntry[] = [];
  private _snackBar: SnackBarEntry | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Pages' own Back, by page entry: asked only while their page is on top. */
  private readonly _pageBackHandlers = new Map<number, () => boolean>();

  constructor(
    private readonly routes: RouteTable,
    private readonly notFound: (name: string) => ReactNode,
  ) { super(); }

  get pages(): readonly PageEntry[] { return this._pages; }
  get dialogs(): readonly DialogEntry[] { return this._dialogs; }
  get snackBar(): SnackBarEntry | null { return this._snackBar; }
  get top(): PageEntry | undefined { return this._pages[this._pages.length - 1]; }
  get currentRouteName(): string | null { return this.top?.settings.name ?? null; }

  hasRoute(name: string): boolean { return Object.prototype.hasOwnProperty.call(this.routes, name); }

  private entryForName(name: string, args: unknown, complete: (r: unknown) => void): PageEntry {
    const builder = this.hasRoute(name) ? this.routes[name] : null;
    const view = builder ? builder(args) : this.notFound(name);
    return { id: nextId++, settings: { name, arguments: args }, view, complete };
  }

  private entryForView(view: ReactNode, complete: (r: unknown) => void): PageEntry {
    return { id: nextId++, settings: { name: null }, view, complete };
  }

  private open<T>(make: (complete: (r: unknown) => void) => PageEntry, mode: 'push' | 'replace' | 'clear'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = make((r) => resolve(r as T | undefined));
      let removed: PageEntry[] = [];
      if (mode === 'push') {
        this._pages = [...this._pages, entry];
      } else if (mode === 'replace') {
        removed = this._pages.slice(-1);
        this._pages = [...this._pages.slice(0, -1), entry];
      } else {
        removed = this._pages;
        this._pages = [entry];
      }
      for (const p of removed) p.complete(undefined);
      this.notifyListeners();
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown) { return this.open<T>((c) => this.entryForName(name, args, c), 'push'); }
  replaceNamed<T = unknown>(name: string, args?: unknown) { return this.open<T>((c) => this.entryForName(name, args, c), 'replace'); }
  /** Open the page and remove every page below it. */
  clearNamed<T = unknown>(name: string, args?: unknown) { return this.open<T>((c) => this.entryForName(name, args, c), 'clear'); }

  push<T = unknown>(view: ReactNode) { return this.open<T>((c) => this.entryForView(view, c), 'push'); }
  replace<T = unknown>(view: ReactNode) { return this.open<T>((c) => this.entryForView(view, c), 'replace'); }
  clear<T = unknown>(view: ReactNode) { return this.open<T>((c) => this.entryForView(view, c), 'clear'); }

  canPop(): boolean { return this._pages.length > 1; }

  /** Back has something to do before it would leave the app: a dialog, a page above the first, or a handler. */
  get backHasWork(): boolean { return this._dialogs.length > 0 || this._backHandlers.length > 0 || this.canPop(); }

  /** Whether a page has asked to take Back for itself (see `addBackHandler`). */
  get hasBackHandler(): boolean { return this._backHandlers.length > 0; }

  /**
   * Lets a page take Back before the navigator pops it, as a page with tabs goes back to its
   * first tab: `handle` returns true when it used the Back, and is then removed. The newest
   * handler goes first. Returns the remover.
   */
  addBackHandler(handle: () => boolean): () => void {
    const id = nextId++;
    this._backHandlers = [...this._backHandlers, { id, handle }];
    this.notifyListeners();
    return () => {
      if (!this._backHandlers.some((h) => h.id === id)) return;
      this._backHandlers = this._backHandlers.filter((h) => h.id !== id);
      this.notifyListeners();
    };
  }

  /** Pops the top page (never the last one); false when there was nothing to pop. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._pages[this._pages.length - 1];
    this._pages = this._pages.slice(0, -1);
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops a given page wherever it is, e.g. when a page below the top closes itself. */
  remove(entryId: number, result?: unknown): boolean {
    const index = this._pages.findIndex((p) => p.id === entryId);
    if (index < 0 || this._pages.length === 1) return false;
    const [entry] = this._pages.splice(index, 1);
    this._pages = [...this._pages];
    entry.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * A page that takes the system Back for itself while it can (a browser with web history): the
   * handler answers true when it did. Null removes it. Unlike `addBackHandler` it stays until its
   * page removes it, and is asked only while its page is on top.
   */
  setBackHandler(entryId: number, handler: (() => boolean) | null): void {
    if (handler) this._pageBackHandlers.set(entryId, handler);
    else this._pageBackHandlers.delete(entryId);
  }

  /** Back, as the phone's system button does: the top dialog first, then a page's own handler, then the top page. */
  maybePop(): boolean {
    const dialog = this._dialogs[this._dialogs.length - 1];
    if (dialog) {
      if (dialog.dismissible) dialog.close(undefined);
      return true;
    }
    const top = this.top;
    const pageHandler = top ? this._pageBackHandlers.get(top.id) : undefined;
    if (pageHandler && pageHandler()) return true;
    for (const h of [...this._backHandlers].reverse()) {
      if (!h.handle()) continue;
      // A handler takes one Back; its page adds another when it wants the next one too.
      this._backHandlers = this._backHandlers.filter((x) => x.id !== h.id);
      this.notifyListeners();
      return true;
    }
    return this.pop();
  }

  showDialog<T = unknown>(render: (close: (result?: T) => void) => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        this._dialogs = this._dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this._dialogs = [...this._dialogs, { id, render: render as DialogEntry['render'], dismissible: options.dismissible ?? true, close }];
      this.notifyListeners();
    });
  }

  /** Shows a snack bar in place of the current one. */
  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
    if (this._snackTimer) clearTimeout(this._snackTimer);
    const entry: SnackBarEntry = { id: nextId++, content, ...options };
    this._snackBar = entry;
    this._snackTimer = setTimeout(() => this.hideSnackBar(entry.id), options.durationMs ?? 4000);
    this.notifyListeners();
  }

  hideSnackBar(id?: number): void {
    if (!this._snackBar || (id !== undefined && this._snackBar.id !== id)) return;
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._snackBar = null;
    this.notifyListeners();
  }
}

/**
 * The app-wide handle on the navigator. `currentState` is null until the root view has built
 * its navigator; users that find none do nothing.
 */
export const navigatorKey: { currentState: AppNavigator | null } = { currentState: null };
