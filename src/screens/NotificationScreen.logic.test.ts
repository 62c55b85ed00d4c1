/*
 * Tests the notification inbox logic without any user interface, against a backend whose answers
 * are held back until a test releases them. That control over timing is the point: requests are
 * started without being awaited, then answered late, out of order or with a failure. The cases
 * cover the reading of a page answer, paging, overlapping requests, and local changes that show at
 * once and are undone when the backend refuses them.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../utils/api/ApiService';
import type { ApiEnvelope } from '../utils/api/envelope';
import { answeredWith } from '../utils/api/fakeFetch';
import type { NotificationItem, NotificationPage } from '../utils/api/records';
import { NotificationInbox, readPage, type InboxApi } from './NotificationScreen.logic';

/**
 * One recorded request, kept open until its answer function is called. An Error rejects the
 * promise, like a failed connection; an envelope resolves it, including one that says success is
 * false.
 */
interface Call { what: string; args: unknown[]; answer: (a: ApiEnvelope | Error) => void }

/** A backend whose every answer the test gives by hand, in any order. */
function fakeApi() {
  const calls: Call[] = [];
  const call = (what: string) => (...args: unknown[]) => new Promise<ApiEnvelope<NotificationPage>>((resolve, reject) => {
    calls.push({ what, args, answer: (a) => (a instanceof Error ? reject(a) : resolve(a as ApiEnvelope<NotificationPage>)) });
  });
  const api: InboxApi = {
    getNotifications: call('page'),
    markNotificationRead: call('read'),
    markAllNotificationsRead: call('readAll'),
    deleteNotification: call('delete'),
  };
  const pending = (what: string) => calls.filter((c) => c.what === what);
  // Yields the newest request of a kind at the moment of the call, so a test that needs an older
  // one has to keep it in a variable before the next is sent.
  return { api, calls, pending, last: (what: string) => pending(what)[pending(what).length - 1] };
}

/**
 * An undefined id or read flag is left out of the object altogether, which lets the tests tell an
 * absent is_read from false.
 */
const n = (id: string | undefined, isRead?: boolean): NotificationItem => ({ ...(id === undefined ? {} : { id }), title: `T${id}`, ...(isRead === undefined ? {} : { is_read: isRead }) });
const page = (items: NotificationItem[], unread: number, hasMore: boolean): ApiEnvelope<NotificationPage> => ({ success: true, data: { notifications: items, unread_count: unread, has_more: hasMore } });
const ids = (inbox: NotificationInbox) => inbox.notifications.map((i) => i.id ?? '?');
/**
 * A zero timeout runs after the promise callbacks already queued, so whatever follows a released
 * answer has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts the inbox with what the holder is said to know, which sends the request for page 1
 * straight away. It is not awaited because that request stays open until the test answers it.
 */
function setUp(known: NotificationItem[] = [], unread = 0) {
  const backend = fakeApi();
  let holderRefreshes = 0;
  const inbox = new NotificationInbox({ api: backend.api, refreshHolder: () => { holderRefreshes++; } });
  void inbox.start(known, unread);
  return { inbox, backend, refreshes: () => holderRefreshes };
}

const twenty = (from = 1, isRead = false) => Array.from({ length: 20 }, (_, i) => n(String(from + i), isRead));

describe('readPage', () => {
  // The rows separate a refusal, which gives null even when it carries data, from a success with
  // missing or odd fields, which gives usable defaults. In the last row the non-objects are
  // dropped, -2 becomes 0, and the text 'yes' does not count as true.
  it.each([
    ['a refusal', { success: false, data: { notifications: [n('1')] } }, null],
    ['absent keys', { success: true }, { items: [], unreadCount: 0, hasMore: false }],
    ['entries that are not objects, and a negative count', { success: true, data: { notifications: [n('1'), null, 'x', 3], unread_count: -2, has_more: 'yes' } }, { items: [n('1')], unreadCount: 0, hasMore: false }],
  ])('%s', async (_name, answer, expected) => {
    expect(readPage(await answeredWith(() => ApiService.getNotifications(), answer))).toEqual(expected);
  });
});

describe('paging', () => {
  it('shows what the holder knows at once and refreshes page 1 without the loader; with nothing known the loader shows', async () => {
    const known = setUp([n('1', false)], 1);
    expect([known.inbox.isLoading, ids(known.inbox)]).toEqual([false, ['1']]);
    const empty = setUp();
    expect(empty.inbox.isLoading).toBe(true);
    empty.backend.last('page').answer(page([n('9')], 0, false));
    await flush();
    expect([empty.inbox.isLoading, ids(empty.inbox), empty.refreshes()]).toEqual([false, ['9'], 1]);
  });

  it('asks for page 2 once while it loads, appends it without repeats, and stops when has_more is false', async () => {
    const { inbox, backend } = setUp();
    backend.last('page').answer(page(twenty(), 25, true));
    await flush();
    void inbox.fetchMore();
    void inbox.fetchMore();
    // The arguments are the unread-only flag and the page number. Two calls in a row leave a
    // single request for page 2, because the second finds the first still loading.
    expect(backend.pending('page').map((c) => c.args)).toEqual([[false, 1], [false, 2]]);
    // The backend's list shifted by one meanwhile: "20" comes again and is shown once.
    backend.last('page').answer(page([n('20'), n('21'), n('22')], 24, false));
    await flush();
    // Twenty items plus three, less the repeated "20", make 22; the slice from 18 shows the seam
    // between the two pages.
    expect(ids(inbox).slice(18)).toEqual(['19', '20', '21', '22']);
    expect([inbox.currentPage, inbox.unreadCount, inbox.hasMore]).toEqual([2, 24, false]);
    void inbox.fetchMore();
    expect(backend.pending('page')).toHaveLength(2);
  });

  it('a failed further page changes nothing and is asked for again', async () => {
    const { inbox, backend } = setUp();
    backend.last('page').answer(page(twenty(), 0, true));
    await flush();
    void inbox.fetchMore();
    backend.last('page').answer(new Error('offline'));
    await flush();
    expect([inbox.isLoadingMore, inbox.currentPage, ids(inbox).length]).toEqual([false, 1, 20]);
    void inbox.fetchMore();
    // The page counter moves only when a page lands, so after the failure the next request is for
    // page 2 again and not page 3.
    expect(backend.last('page').args).toEqual([false, 2]);
  });

  it('a failed first page keeps what was shown and ends the loader', async () => {
    const { inbox, backend } = setUp([n('1')], 1);
    backend.last('page').answer({ success: false, message: 'no' });
    await flush();
    expect([inbox.isLoading, ids(inbox), inbox.unreadCount]).toEqual([false, ['1'], 1]);
  });

  it('no further page is asked for while a first page is on its way', async () => {
    const { inbox, backend } = setUp();
    backend.last('page').answer(page(twenty(), 0, true));
    await flush();
    void inbox.fetchFirst(false);
    void inbox.fetchMore();
    // The two requests are the one from set-up and the explicit first page; fetchMore adds none,
    // since its page would be appended to a list about to be replaced.
    expect(backend.pending('page')).toHaveLength(2);
  });
});

describe('races', () => {
  it.each([
    { name: 'a chip change', act: (i: NotificationInbox) => i.showUnread() },
    { name: 'a refresh', act: (i: NotificationInbox) => i.fetchFirst(true) },
  ])('a first page that left before $name is dropped, and only the newest ends the loader', async ({ act }) => {
    const { inbox, backend } = setUp();
    // Kept aside before the action, which sends a newer request that last() would return from then
    // on.
    const old = backend.last('page');
    void act(inbox);
    const fresh = backend.last('page');
    old.answer(page([n('old')], 7, true));
    await flush();
    // The stale answer must leave no trace: neither its item nor its count of 7 may show while the
    // newer request is still open.
    expect(ids(inbox)).toEqual([]);
    fresh.answer(page([n('new')], 1, false));
    await flush();
    expect([ids(inbox), inbox.unreadCount, inbox.isLoading]).toEqual([['new'], 1, false]);
  });

  it('a further page that left before a chip change is dropped and no longer holds the next one back', async () => {
    const { inbox, backend } = setUp();
    backend.last('page').answer(page(twenty(), 3, true));
    await flush();
    void inbox.fetchMore();
    const more = backend.last('page');
    void inbox.showUnread();
    backend.last('page').answer(page([n('u1', false)], 1, true));
    await flush();
    // The old page 2 arrives after the Unread list is in place. Appending it would mix "21" from
    // the other view into that list.
    more.answer(page([n('21')], 3, false));
    await flush();
    expect(ids(inbox)).toEqual(['u1']);
    void inbox.fetchMore();
    expect(backend.last('page').args).toEqual([true, 2]);
  });

  it('an item deleted here never comes back from a late page, and a first page overtaken by a local change is asked again', async () => {
    const { inbox, backend } = setUp([n('1', false), n('2', false)], 2);
    const late = backend.last('page');
    void inbox.deleteNotification(n('1'));
    late.answer(page([n('1', false), n('2', false)], 2, true));
    await flush();
    expect(ids(inbox)).toEqual(['2']);
    const again = backend.last('page');
    // The late answer was sent before the delete, so the inbox discards it and sends a fresh
    // request, which is a different record here.
    expect(again).not.toBe(late);
    // The backend had not removed it yet when it answered the second time.
    again.answer(page([n('1', false), n('2', false)], 2, true));
    await flush();
    // The second answer is applied, as hasMore shows, yet the deleted item is filtered out of it.
    // The list thus holds only "2" although the backend still named both.
    expect([ids(inbox), inbox.hasMore]).toEqual([['2'], true]);
  });

  it('a delete that fails after a page replaced the list asks for page 1 again, which brings the item back', async () => {
    const { inbox, backend } = setUp([n('1', false), n('2', false)], 2);
    void inbox.deleteNotification(n('1'));
    // The page asked for at set-up is overtaken by the delete and asked again; that one lands.
    backend.last('page').answer(page([n('1', false), n('2', false)], 2, false));
    await flush();
    backend.last('page').answer(page([n('1', false), n('2', false)], 2, false));
    await flush();
    // The delete is still unanswered here, so "1" stays hidden even though the page that landed
    // includes it.
    expect(ids(inbox)).toEqual(['2']);
    const asked = backend.pending('page').length;
    backend.last('delete').answer({ success: false });
    await flush();
    // Once a page has replaced the list, the item's old position no longer means much, so the
    // refusal leads to one more request for page 1 instead of a local reinsertion.
    expect(backend.pending('page').length).toBe(asked + 1);
    backend.last('page').answer(page([n('1', false), n('2', false)], 2, false));
    await flush();
    expect([ids(inbox), inbox.unreadCount]).toEqual([['1', '2'], 2]);
  });
});

describe('changes', () => {
  it.each([
    { view: 'All', unreadOnly: false, after: [['1', true], ['2', false]] },
    { view: 'Unread', unreadOnly: true, after: [['2', false]] },
  ])('marking one in the $view view', async ({ unreadOnly, after }) => {
    const { inbox, backend, refreshes } = setUp([n('1', false), n('2', false)], 2);
    if (unreadOnly) void inbox.showUnread();
    void inbox.markAsRead(inbox.notifications[0]);
    // Checked before the backend has answered: in the All view the item stays and turns read,
    // while in the Unread view it leaves the list.
    expect(inbox.notifications.map((i) => [i.id, i.is_read])).toEqual(after);
    expect(inbox.unreadCount).toBe(1);
    backend.last('read').answer({ success: true });
    await flush();
    expect(refreshes()).toBe(1);
  });

  // Only an explicit is_read of false lowers the count on deletion. An item without the field is
  // treated as not counted, and a count already at 0 stays there.
  it.each([
    { name: 'an unread item lowers the count', item: n('1', false), count: 1, expected: 0 },
    { name: 'an item whose is_read is absent keeps it', item: n('1'), count: 1, expected: 1 },
    { name: 'the count never goes below 0', item: n('1', false), count: 0, expected: 0 },
  ])('deleting $name', ({ item, count, expected }) => {
    const { inbox } = setUp([item, n('2', true)], count);
    void inbox.deleteNotification(inbox.notifications[0]);
    expect([ids(inbox), inbox.unreadCount]).toEqual([['2'], expected]);
  });

  it.each([
    ['refused', { success: false, message: 'no' } as ApiEnvelope],
    ['unreachable', new Error('offline')],
  ])('a delete that is %s brings the item back in its place, with its count', async (_name, answer) => {
    // The count of 4 is larger than the one unread item listed, so 4, 3 and 4 again show that the
    // inbox adjusts the given number and does not recount the list.
    const { inbox, backend } = setUp([n('1', true), n('2', false), n('3', true)], 4);
    void inbox.deleteNotification(inbox.notifications[1]);
    expect([ids(inbox), inbox.unreadCount]).toEqual([['1', '3'], 3]);
    backend.last('delete').answer(answer);
    await flush();
    expect([ids(inbox), inbox.unreadCount]).toEqual([['1', '2', '3'], 4]);
  });

  it('a notification without an id changes only here', async () => {
    const { inbox, backend } = setUp([n(undefined, false), n(undefined, false)], 2);
    void inbox.markAsRead(inbox.notifications[0]);
    void inbox.deleteNotification(inbox.notifications[1]);
    expect(inbox.notifications.map((i) => i.is_read)).toEqual([true]);
    expect(inbox.unreadCount).toBe(0);
    // Without an id there is nothing to name to the backend, so the request for page 1 remains the
    // only call. The count goes from 2 to 1 by marking and to 0 by deleting.
    expect(backend.calls.map((c) => c.what)).toEqual(['page']);
  });

  it('mark all: the Unread view empties, the All view turns read, the count is 0', async () => {
    const all = setUp([n('1', false), n('2', true)], 1);
    void all.inbox.markAllAsRead();
    expect([all.inbox.notifications.map((i) => i.is_read), all.inbox.unreadCount]).toEqual([[true, true], 0]);
    const unread = setUp([n('1', false)], 1);
    void unread.inbox.showUnread();
    void unread.inbox.markAllAsRead();
    expect([ids(unread.inbox), unread.inbox.unreadCount]).toEqual([[], 0]);
  });

  it('the Unread chip hides read items before the backend answers; All brings the loader back', () => {
    const { inbox, backend } = setUp([n('1', true), n('2', false)], 1);
    void inbox.showUnread();
    expect([ids(inbox), inbox.isLoading]).toEqual([['2'], false]);
    expect(backend.last('page').args).toEqual([true, 1]);
    void inbox.showAll();
    expect(inbox.isLoading).toBe(true);
    void inbox.showAll();
    // Set-up, the Unread chip and the first showAll send one request each; choosing All while it
    // is already shown sends no fourth.
    expect(backend.pending('page')).toHaveLength(3);
  });

  it('answers after the page closed are not applied', async () => {
    const { inbox, backend } = setUp();
    // Closing comes before the answer is released, so the promise still resolves but its page must
    // be ignored.
    inbox.close();
    backend.last('page').answer(page([n('1')], 1, false));
    await flush();
    expect(ids(inbox)).toEqual([]);
  });
});
