/**
 * The notification inbox's state: the items shown, page by page (20 a page), the "All" and
 * "Unread" views, and the changes a person makes (mark one, mark all, delete), each shown at
 * once and then sent.
 *
 * Answers race with each other and with the person's own changes, so:
 * - every chip change, refresh and local change starts a new generation, and a page answer of
 *   an older generation is dropped (a first page dropped for a local change is asked again, so
 *   the list still learns whether more pages exist);
 * - an item deleted here is never brought back by a page, and pages are joined without repeats;
 * - a further page is asked for only while no first page is on its way, so it can't be
 *   appended to a list that is about to be replaced.
 */
import type { ApiEnvelope } from '../utils/api/envelope';
import { PageHolder } from './pageHolder';
import type { NotificationItem, NotificationPage } from '../utils/api/records';

export const PAGE_SIZE = 20;

export interface InboxApi {
  getNotifications(unreadOnly: boolean, page: number): Promise<ApiEnvelope<NotificationPage>>;
  markNotificationRead(id: string): Promise<ApiEnvelope>;
  markAllNotificationsRead(): Promise<ApiEnvelope>;
  deleteNotification(id: string): Promise<ApiEnvelope>;
}

export interface InboxDeps {
  api: InboxApi;
  /** The app-wide list and count (the bell) are refreshed after every accepted change. */
  refreshHolder: () => void;
}

/** The item's id as text; null when it has none, which keeps every change to it local. */
export function idOf(item: NotificationItem): string | null {
  const id = item.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

interface ReadPage {
  items: NotificationItem[];
  unreadCount: number;
  hasMore: boolean;
}

/** A page answer's "data" (checked where it entered); null when the answer was not a success. */
export function readPage(answer: ApiEnvelope<NotificationPage>): ReadPage | null {
  if (answer.success !== true) return null;
  const data = answer.data ?? {};
  return { items: data.notifications ?? [], unreadCount: Math.max(0, data.unread_count ?? 0), hasMore: data.has_more === true };
}

const accepted = (answer: ApiEnvelope) => answer.success === true;

export class NotificationInbox extends PageHolder {
  private _items: NotificationItem[] = [];
  private _isLoading = true;
  private _isLoadingMore = false;
  private _hasMore = false;
  private _currentPage = 1;
  private _showUnreadOnly = false;
  private _unreadCount = 0;

  /** Data generation: answers that left before it changed are dropped. */
  private _generation = 0;
  /** The newest first-page request; only it ends the loader. */
  private _firstSeq = 0;
  private _firstInFlight = false;
  /** The newest further-page request; a first-page request makes any older one moot. */
  private _moreSeq = 0;
  /** How often a first page replaced the list: a failed delete restores only into the same list. */
  private _listVersion = 0;
  private readonly _deleted = new Set<string>();

  constructor(private readonly deps: InboxDeps) { super(); }

  get notifications(): readonly NotificationItem[] { return this._items; }
  get isLoading(): boolean { return this._isLoading; }
  get isLoadingMore(): boolean { return this._isLoadingMore; }
  get hasMore(): boolean { return this._hasMore; }
  get currentPage(): number { return this._currentPage; }
  get showUnreadOnly(): boolean { return this._showUnreadOnly; }
  get unreadCount(): number { return this._unreadCount; }

  /** Shows what the app already holds at once, then asks for page 1 (with the loader only when that was nothing). */
  start(known: readonly NotificationItem[], knownUnread: number): Promise<void> {
    if (known.length > 0) {
      this._items = [...known];
      this._unreadCount = Math.max(0, knownUnread);
      this._isLoading = false;
    }
    return this.fetchFirst(this._items.length === 0);
  }

  /** Leaves out what was deleted here, whatever a page says. */
  private keep(items: NotificationItem[]): NotificationItem[] {
    return items.filter((item) => {
      const id = idOf(item);
      return id === null || !this._deleted.has(id);
    });
  }

  /** Page 1 again: set-up, the chips and pull to refresh. */
  async fetchFirst(withLoader: boolean): Promise<void> {
    const generation = ++this._generation;
    const seq = ++this._firstSeq;
    this._moreSeq++;
    this._isLoadingMore = false;
    this._firstInFlight = true;
    if (withLoader) this._isLoading = true;
    this._currentPage = 1;
    this.changed();

    let page: ReadPage | null = null;
    try {
      page = readPage(await this.deps.api.getNotifications(this._showUnreadOnly, 1));
    } catch {
      page = null;
    }
    if (this.closed || seq !== this._firstSeq) return;
    this._firstInFlight = false;
    this._isLoading = false;
    if (page && generation === this._generation) {
      this._items = this.keep(page.items);
      this._unreadCount = page.unreadCount;
      this._hasMore = page.hasMore;
      this._listVersion++;
      this.changed();
      this.deps.refreshHolder();
      return;
    }
    this.changed();
    // Overtaken by a change made here, not by a newer request: ask again for today's page.
    if (page && generation !== this._generation) void this.fetchFirst(false);
  }

  /** The end of the list came within reach (200 px): the next page, once, if there is one. */
  async fetchMore(): Promise<void> {
    if (this.closed || this._isLoadingMore || !this._hasMore || this._firstInFlight) return;
    const generation = this._generation;
    const seq = ++this._moreSeq;
    const pageNumber = this._currentPage + 1;
    this._isLoadingMore = true;
    this.changed();

    let page: ReadPage | null = null;
    try {
      page = readPage(await this.deps.api.getNotifications(this._showUnreadOnly, pageNumber));
    } catch {
      page = null;
    }
    if (this.closed || seq !== this._moreSeq) return;
    this._isLoadingMore = false;
    if (page && generation === this._generation) {
      const known = new Set(this._items.map(idOf).filter((id): id is string => id !== null));
      const added = this.keep(page.items).filter((item) => {
        const id = idOf(item);
        if (id === null) return true;
        if (known.has(id)) return false;
        known.add(id);
        return true;
      });
      this._items = [...this._items, ...added];
      this._unreadCount = page.unreadCount;
      this._hasMore = page.hasMore;
      this._currentPage = pageNumber;
    }
    this.changed();
  }

  private matches(item: NotificationItem): (other: NotificationItem) => boolean {
    const id = idOf(item);
    return id === null ? (other) => other === item : (other) => idOf(other) === id;
  }

  private lowerCount(): void {
    if (this._unreadCount > 0) this._unreadCount--;
  }

  /** A tap on an unread card. A refusal or failure keeps the change shown here. */
  async markAsRead(item: NotificationItem): Promise<void> {
    if (item.is_read === true) return;
    const same = this.matches(item);
    this._generation++;
    this._items = this._showUnreadOnly
      ? this._items.filter((other) => !same(other))
      : this._items.map((other) => (same(other) ? { ...other, is_read: true } : other));
    this.lowerCount();
    this.changed();

    const id = idOf(item);
    if (id === null) return;
    try {
      if (accepted(await this.deps.api.markNotificationRead(id)) && !this.closed) this.deps.refreshHolder();
    } catch {
      // Nothing is shown; the card stays read here.
    }
  }

  /** The close button of a card. A refusal or failure brings the item (and its count) back. */
  async deleteNotification(item: NotificationItem): Promise<void> {
    const same = this.matches(item);
    const index = this._items.findIndex(same);
    const found = index >= 0 ? this._items[index] : null;
    const lowered = found !== null && found.is_read === false && this._unreadCount > 0;
    const id = idOf(item);
    this._generation++;
    if (found) {
      if (lowered) this._unreadCount--;
      this._items = this._items.filter((other) => !same(other));
    }
    if (id !== null) this._deleted.add(id);
    const listVersion = this._listVersion;
    this.changed();

    if (id === null) return;
    let ok = false;
    try {
      ok = accepted(await this.deps.api.deleteNotification(id));
    } catch {
      ok = false;
    }
    if (this.closed) return;
    if (ok) {
      this.deps.refreshHolder();
      return;
    }
    this._deleted.delete(id);
    if (!found) return;
    // A page replaced the list meanwhile, without the item: page 1 again, so it comes back.
    if (listVersion !== this._listVersion) {
      void this.fetchFirst(false);
      return;
    }
    const items = [...this._items];
    items.splice(Math.min(index, items.length), 0, found);
    this._items = items;
    if (lowered) this._unreadCount++;
    this.changed();
  }

  /** "Mark all as read": the "Unread" view empties, the "All" view turns read; the count goes to 0. */
  async markAllAsRead(): Promise<void> {
    this._generation++;
    if (this._showUnreadOnly) {
      this._items = [];
      this._hasMore = false;
    } else {
      this._items = this._items.map((item) => (item.is_read === true ? item : { ...item, is_read: true }));
    }
    this._unreadCount = 0;
    this.changed();
    try {
      if (accepted(await this.deps.api.markAllNotificationsRead()) && !this.closed) this.deps.refreshHolder();
    } catch {
      // Nothing further.
    }
  }

  /** The "Unread" chip: read items go at once, then page 1 of the unread view without the loader. */
  showUnread(): Promise<void> {
    if (this._showUnreadOnly) return Promise.resolve();
    this._showUnreadOnly = true;
    this._items = this._items.filter((item) => item.is_read !== true);
    return this.fetchFirst(false);
  }

  /** The "All" chip: page 1 with the loader. */
  showAll(): Promise<void> {
    if (!this._showUnreadOnly) return Promise.resolve();
    this._showUnreadOnly = false;
    return this.fetchFirst(true);
  }
}
