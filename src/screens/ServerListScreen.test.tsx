/*
 * Runs the server list against a fake backend, alone and inside the home screen. Each test builds
 * a vpn holder over a route function, renders a page with it and waits for the header's count or
 * an error text, since the load starts only on mounting. After that it acts as a user and checks
 * both sides: the cards drawn and what the holder now has selected. The last group swaps in a
 * thousand servers and fakes row heights to check which rows are drawn at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ServerRecord } from '../utils/api/records';
import { ServerListScreen } from './ServerListScreen';
import { renderPage, vpnOnFakeBackend, type Route } from './vpnTestUtils';
import { markedCatalog } from '../languages';
import { DashboardScreen, FEATURE_INTRO_SHOWN_KEY } from './DashboardScreen';
import { platform } from '../platform';

afterEach(cleanup);

/**
 * One server for gaming, one for streaming and none for crypto, so the mode tabs give different
 * results. The third leaves out flag, ping and types to cover records with gaps.
 */
const servers: ServerRecord[] = [
  { id: '11', country: 'Germany', city: 'Frankfurt', flag: 'de', ping_ms: 18, types: { gaming: true } },
  { id: '12', country: 'Japan', city: 'Tokyo', flag: 'jp', ping_ms: 120, types: { streaming: true } },
  { id: '13', country: 'Nigeria', city: 'Lagos' },
];
/**
 * Answers only the list request; null for the rest leaves them to the fake backend. The list is
 * typed unknown so that a test may send any body.
 */
const backend = (list: unknown = servers): Route => (method, path) =>
  method === 'GET' && path === '/api/servers' ? { body: { success: true, data: list } } : null;

/**
 * Reads the document afresh at each call, because the cards change with tabs and searches. It
 * throws when there are no rows, so tests expecting none use queryAllByRole instead.
 */
const cards = () => screen.getAllByRole('listitem').map((li) => within(li).getByRole('button'));

describe('ServerListScreen', () => {
  it('lists smart connect first, then the servers; a choice goes to the holder and back home', async () => {
    const vpn = await vpnOnFakeBackend(backend());
    const onSelected = vi.fn();
    const user = userEvent.setup();
    renderPage(<ServerListScreen onServerSelected={onSelected} mode="standard" />, { vpn });
    await screen.findByText('3 locations available');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All', 'Streaming', 'Crypto', 'Gaming']);
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['smart_connect', '11', '12', '13']);
    // A slow server: two red bars and its ping.
    expect(within(cards()[2]).getByText('120ms')).toBeInTheDocument();
    // 120 ms earns two of the four bars.
    expect(cards()[2].querySelector('.signal-bars')).toHaveAttribute('data-lit', '2');
    expect(within(cards()[3]).getByText('0ms')).toBeInTheDocument();

    // Smart connect takes place 0, so place 2 is the second server, id 12.
    await user.click(cards()[2]);
    expect(vpn.isSmartConnect).toBe(false);
    expect(vpn.selectedServer?.id).toBe('12');
    expect(onSelected).toHaveBeenCalledTimes(1);

    // Choosing smart connect must also drop the server picked just before; otherwise the holder
    // would name both.
    await user.click(cards()[0]);
    expect(vpn.isSmartConnect).toBe(true);
    expect(vpn.selectedServer).toBeNull();
  });

  it('search and tabs: the smart-connect entry goes while searching; a mode tab lists its servers', async () => {
    const vpn = await vpnOnFakeBackend(backend());
    const user = userEvent.setup();
    renderPage(<ServerListScreen mode="standard" />, { vpn });
    await screen.findByText('3 locations available');
    // Capitals against "Tokyo": the match ignores case.
    await user.type(screen.getByRole('searchbox'), 'TOK');
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['12']);
    // The search text also narrows the mode tabs, so it has to be emptied before their own
    // contents can be checked.
    await user.clear(screen.getByRole('searchbox'));
    await user.click(screen.getByRole('tab', { name: 'Gaming' }));
    // Among several tabs a mode tab leaves smart connect out; with a single tab, as in the special
    // mode below, the same mode lists it first.
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['11']);
    await user.click(screen.getByRole('tab', { name: 'Crypto' }));
    expect(screen.getByText('No servers match your criteria')).toBeInTheDocument();
  });

  it('a special mode has its one tab, smart connect first', async () => {
    const vpn = await vpnOnFakeBackend(backend());
    renderPage(<ServerListScreen mode="gaming" />, { vpn });
    // The header counts the servers held, not those the tab lists: three here, though only one of
    // them is for gaming.
    await screen.findByText('3 locations available');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Gaming']);
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['smart_connect', '11']);
  });

  it('a failed load shows the error and Retry, keeping the held list', async () => {
    // The route reads this flag at each request, so clearing it later lets Retry succeed on the
    // same backend.
    let fail = true;
    const vpn = await vpnOnFakeBackend((m, p) => (p === '/api/servers' ? (fail ? new Error('offline') : backend()(m, p)) : null));
    // Puts a list in the holder before the page mounts, to show below that a failed load leaves it
    // alone.
    vpn.updateServers([servers[0]]);
    const user = userEvent.setup();
    renderPage(<ServerListScreen />, { vpn });
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    // Unreachable: nothing to choose, smart connect included.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(vpn.servers).toHaveLength(1);
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('3 locations available');
  });

  it('with no list held, a failed load shows no count at all rather than "0 locations available"', async () => {
    // A refusal without a detail text makes the page fall back to a general message; the refusal
    // further down sends a detail and shows that instead.
    const vpn = await vpnOnFakeBackend((_m, p) => (p === '/api/servers' ? { status: 502, body: { success: false } } : null));
    renderPage(<ServerListScreen />, { vpn });
    expect(await screen.findByText('Error: The server list could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByText(/locations available/)).toBeNull();
  });

  it('a refused load is an error with Retry, not an empty network, and Retry recovers', async () => {
    let refuse = true;
    // With refuse cleared, the request falls through to the normal backend and returns all three
    // servers.
    const vpn = await vpnOnFakeBackend((m, p) => (p === '/api/servers' && refuse ? { status: 500, body: { success: false, detail: 'Database down' } } : backend()(m, p)));
    vpn.updateServers([servers[0]]);
    const user = userEvent.setup();
    renderPage(<ServerListScreen />, { vpn, catalog: markedCatalog() });
    expect(await screen.findByText('Error: Database down')).toBeInTheDocument();
    expect(screen.queryByText('0 locations available')).toBeNull();
    // The held server is kept in the holder but not offered: beside a refusal the page filters an
    // empty list, which leaves only smart connect.
    expect(vpn.servers).toHaveLength(1);
    // Smart connect needs no list: "All" still offers it beside the error, the mode tabs don't.
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['smart_connect']);
    await user.click(screen.getByRole('tab', { name: 'Gaming' }));
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('Error: Database down')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'All' }));
    // Switched off first, so that the true found after the tap can only come from the tap.
    vpn.setIsSmartConnect(false);
    await user.click(cards()[0]);
    expect(vpn.isSmartConnect).toBe(true);
    refuse = false;
    // The marked catalog wraps each looked-up text's key in brackets, so the button is found by
    // its key and not by its English label.
    await user.click(screen.getByRole('button', { name: /⟦retry⟧/ }));
    await screen.findByText('3 locations available');
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['smart_connect', '11', '12', '13']);
  });

  it('as a page of its own, a choice closes it', async () => {
    const vpn = await vpnOnFakeBackend(backend());
    const user = userEvent.setup();
    const { nav } = renderPage(<ServerListScreen />, { vpn, below: <h1>Below</h1> });
    await screen.findByText('3 locations available');
    await user.click(cards()[1]);
    // Two pages were open, this one above "Below"; only the lower one is left.
    expect(nav.pages).toHaveLength(1);
  });
});

describe('catalog texts', () => {
  it('the server list and split tunneling take their looked-up texts from the catalog', async () => {
    const { SplitTunnelingScreen } = await import('./SplitTunnelingScreen');
    // Answers each request with an empty list, whatever the path, so both screens can load from
    // it.
    const vpn = await vpnOnFakeBackend(() => ({ body: { success: true, data: [] } }));
    renderPage(<ServerListScreen />, { vpn, catalog: markedCatalog() });
    // An empty network: no servers, but smart connect is still offered on "All".
    await screen.findByText('0 locations available');
    expect(screen.getByRole('heading', { name: /⟦selectServer⟧/ })).toBeInTheDocument();
    expect(cards().map((c) => c.dataset.serverId)).toEqual(['smart_connect']);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Gaming' }));
    expect(screen.getByText(/⟦noServersMatchYour⟧/)).toBeInTheDocument();
    // Takes the first screen away, so that the queries after it can only find texts of the second.
    cleanup();
    renderPage(<SplitTunnelingScreen />, { vpn, catalog: markedCatalog() });
    expect(await screen.findByRole('region', { name: /⟦allApps⟧/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: /⟦splitTunneling⟧/ })).toBeInTheDocument();
    expect(screen.getByText(/⟦selectAppsThatShouldBypass⟧/)).toBeInTheDocument();
  });
});

describe('a long list', () => {
  // A thousand servers; each card measures 82 px (happy-dom lays nothing out).
  const many: ServerRecord[] = Array.from({ length: 1000 }, (_, i) => ({ id: String(i + 1), country: i % 2 ? 'Japan' : 'Germany', city: `City ${i + 1}`, ping_ms: 40 }));
  // Takes a root because the home screen's tab and a page pushed over it can both hold cards.
  const rows = (root: ParentNode = document) => root.querySelectorAll('.server-card');

  beforeEach(() => {
    // Written as a function, not an arrow, because the getter needs the element as its this. With
    // the 12 px gap below it, a row of 82 px takes 94.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('server-row') ? 82 : 0;
    });
  });
  // Only the fling test fakes the timers; they are put back here even when that test fails
  // halfway.
  afterEach(() => { vi.useRealTimers(); });

  it('draws only the rows on screen, keyed by server', async () => {
    const vpn = await vpnOnFakeBackend(backend(many));
    const user = userEvent.setup();
    renderPage(<ServerListScreen />, { vpn });
    await screen.findByText('1000 locations available');
    // The lower bound rules out a list that draws nothing, the upper one a list that draws all
    // thousand.
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(30);
    // The whole list is still announced as a list of 1001 entries.
    expect(document.querySelectorAll('.server-row')[1]).toHaveAttribute('aria-setsize', '1001');

    // A search that keeps a row keeps its card: rows are keyed by server, not by place.
    const tokyo = document.querySelector('[data-server-id="2"]');
    await user.type(screen.getByRole('searchbox'), 'japan');
    expect(document.querySelector('[data-server-id="2"]')).toBe(tokyo);
  });

  it('a tap during a fling logs no error, and back on the tab the rows in view are drawn', async () => {
    // The fling's end is told by a timer of the list's: these timers run when the test says.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const vpn = await vpnOnFakeBackend(backend(many));
    await platform.preferences.setBool(FEATURE_INTRO_SHOWN_KEY, true);
    const errors = vi.spyOn(console, 'error');
    // The pauses between user actions run on the fake clock, so user-event has to advance it
    // itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderPage(<DashboardScreen />, { vpn });
    const tab = () => document.querySelector<HTMLElement>('[data-tab="servers"]')!;
    const serversEntry = within(screen.getByRole('navigation')).getByRole('button', { name: 'Servers' });
    await within(tab()).findByText('1000 locations available');
    await user.click(serversEntry);

    // Flung far down the list; the tap lands while it is still moving.
    tab().scrollTop = 50 * 94;
    // At 94 px a row, the offset of 50 × 94 = 4700 puts row 50 near the top edge. The event tells
    // the list that its offset changed.
    tab().dispatchEvent(new Event('scroll'));
    const indexes = () => [...tab().querySelectorAll<HTMLElement>('.server-row')].map((li) => Number(li.dataset.index));
    // Row 52 exists only once the list has been redrawn at the new offset, so the click has to
    // wait for that.
    await waitFor(() => expect(indexes()).toContain(50));
    await user.click(tab().querySelector<HTMLElement>('.server-row[data-index="52"] button')!);
    // Choosing a server leads back to the home tab, which hides this one.
    expect(tab()).not.toBeVisible();
    // The fling ends while the tab is hidden, where the offset reads 0.
    await act(() => vi.advanceTimersByTimeAsync(1000));

    await user.click(serversEntry);
    expect(indexes()).toContain(52);
    // Rows beyond 55 prove that the rows in view were drawn, not just a few left around the tapped
    // one.
    expect(Math.max(...indexes())).toBeGreaterThan(55);
    expect(errors).not.toHaveBeenCalled();
  });


  it('the home screen\'s hidden servers tab, and a page below the top one, draw no rows', async () => {
    const vpn = await vpnOnFakeBackend(backend(many));
    await platform.preferences.setBool(FEATURE_INTRO_SHOWN_KEY, true);
    const user = userEvent.setup();
    const { nav } = renderPage(<DashboardScreen />, { vpn });
    const tab = () => document.querySelector('[data-tab="servers"]')!;
    // The header is drawn even while the tab is hidden. Seeing its count proves that the list has
    // arrived, so the missing rows below are not just a pending load.
    await within(tab() as HTMLElement).findByText('1000 locations available');
    expect(rows(tab())).toHaveLength(0);

    await user.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Servers' }));
    expect(rows(tab()).length).toBeGreaterThan(5);

    // The pushed page covers the home screen, whose rows must go although its servers tab is still
    // the selected one. The last check counts the whole document, so it covers the new page's rows
    // as well.
    void nav.push(<ServerListScreen />);
    await waitFor(() => expect(rows(tab())).toHaveLength(0));
    expect(rows().length).toBeLessThan(30);
  });
});
