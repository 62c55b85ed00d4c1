/*
 * Shows the servers held by the vpn holder under tabs and a search box, and hands the user's
 * choice back to that holder. On mounting it fetches the list and stores it in the holder; the
 * rows are then worked out at each draw from the held list, the current tab and the search text. A
 * failed fetch leaves the held list as it was and shows an error with Retry in place of the rows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Network, RefreshCw, Search, WifiOff } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { ApiService } from '../utils/api/ApiService';
import { ApiRefusedError } from '../utils/api/errors';
import type { ModeKey, ServerRecord } from '../utils/api/records';
import { AppContainer } from '../widgets/AppContainer';
import { tr } from './vpnText';
import { filterServers, isSmartConnectEntry, serverListTabs } from './vpnServerList';
import { ServerRows } from './ServerRows';
import { vpnAccentStyle } from './vpnColors';
import './vpnShared.css';
import './ServerListScreen.css';

/**
 * Anything can be thrown, so a value that is no Error is turned into text as it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Choosing a server or smart connect. As a tab of the home screen it is handed the selected
 * mode and a callback back to the home tab; as a page of its own a choice closes it.
 */
export function ServerListScreen({ onServerSelected, mode }: { onServerSelected?: () => void; mode?: ModeKey | null }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const vpn = useListenable(useVPN());

  // A change of mode builds the tabs afresh, with the first one selected.
  const [tabsFor, setTabsFor] = useState(mode ?? null);
  const [tabIndex, setTabIndex] = useState(0);
  // Setting state while drawing makes React draw again at once, before anything of the old mode
  // reaches the screen. The test ends it: on the second pass both sides are equal. A missing mode
  // and null count as the same.
  if ((mode ?? null) !== tabsFor) {
    setTabsFor(mode ?? null);
    setTabIndex(0);
  }
  const tabs = serverListTabs(mode);

  const [searchText, setSearchText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // A refused list still offers smart connect, which doesn't need it.
  const [loadError, setLoadError] = useState<{ text: string; refused: boolean } | null>(null);
  // False once the page is gone, so that an answer arriving late changes neither the holder nor
  // the state.
  const live = useRef(true);

  // Used by both the first load and Retry. It depends on vpn alone, so the effect below loads
  // again only when the holder itself is replaced.
  const loadServers = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const list = await ApiService.getServers();
      if (!live.current) return;
      vpn.updateServers(list);
      setIsLoading(false);
    } catch (e) {
      if (!live.current) return;
      setLoadError({ text: 'Error: ' + errorText(e), refused: e instanceof ApiRefusedError });
      setIsLoading(false);
    }
  }, [vpn]);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same ref.
    live.current = true;
    void loadServers();
    return () => { live.current = false; };
  }, [loadServers]);

  const choose = (server: ServerRecord) => {
    if (isSmartConnectEntry(server)) {
      vpn.setIsSmartConnect(true);
    } else {
      vpn.setIsSmartConnect(false);
      // The holder gets a deep copy, so later changes to the listed record cannot reach the
      // selected one.
      vpn.setSelectedServer(structuredClone(server));
    }
    if (onServerSelected) onServerSelected();
    else if (nav.canPop()) nav.pop();
  };

  // A sideways swipe over the list moves to the neighbouring tab (mirrored right to left).
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => { swipeStart.current = { x: e.clientX, y: e.clientY }; };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = swipeStart.current;
    // Cleared before any return, so one press is never measured twice.
    swipeStart.current = null;
    if (!s || tabs.length < 2) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // The move must be at least 60 px sideways and twice as long as it is high, else it is taken
    // for a scroll or a tap. For example 80 across and 30 down counts; 80 across and 50 down does
    // not, as 80 is less than 100.
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const forward = rtl ? dx > 0 : dx < 0;
    // A swipe stops at the first and last tab, while the arrow keys below go round.
    setTabIndex((i) => Math.min(tabs.length - 1, Math.max(0, i + (forward ? 1 : -1))));
  };

  const onTabKey = (e: React.KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const nextKey = rtl ? 'ArrowLeft' : 'ArrowRight';
    const prevKey = rtl ? 'ArrowRight' : 'ArrowLeft';
    if (e.key !== nextKey && e.key !== prevKey) return;
    e.preventDefault();
    // Adding length - 1 steps back without going negative: from tab 0 of 4, (0 + 3) % 4 gives 3.
    const i = (tabIndex + (e.key === nextKey ? 1 : tabs.length - 1)) % tabs.length;
    setTabIndex(i);
    // Only the selected tab is in the Tab order, so focus has to move along with the selection.
    (e.currentTarget.querySelectorAll<HTMLElement>('[role=tab]')[i])?.focus();
  };

  // While a mode change is being handled, this pass still has the old index: 3 with a single tab
  // would find nothing, so it is held to the last one.
  const tab = tabs[Math.min(tabIndex, tabs.length - 1)];
  // The number of tabs matters to the filter: a mode tab lists smart connect only when it is the
  // sole tab.
  const entries = filterServers(vpn.servers, tab, searchText, tabs.length);
  // Beside a refusal only the smart-connect entry is listed, where the tab would list it.
  const offered = loadError?.refused ? filterServers([], tab, searchText, tabs.length) : [];
  const panelId = 'server-tab-panel';

  return (
    <div className="server-list-page" style={vpnAccentStyle}>
      <AppContainer>
        <header className="server-list-header">
          <h1><bdi>{tr(l10n, 'selectServer', 'Select Server')}</bdi></h1>
          {/* Nothing held and nothing loaded yet (or the load failed): no count, rather than a false "0". */}
          <p>{vpn.servers.length === 0 && (isLoading || loadError !== null) ? null : <span dir="auto">{`${vpn.servers.length} locations available`}</span>}</p>
        </header>
        <div className="server-list-search vpn-search">
          <Search size={18} aria-hidden />
          <input
            type="search"
            dir="auto"
            placeholder="Search by country or city..."
            aria-label="Search by country or city..."
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
          />
        </div>
        <div className="server-tabs" role="tablist" aria-label={tr(l10n, 'selectServer', 'Select Server')} onKeyDown={onTabKey}>
          {tabs.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`server-tab-${i}`}
              aria-selected={i === tabIndex}
              aria-controls={panelId}
              tabIndex={i === tabIndex ? 0 : -1}
              className="server-tab"
              onClick={() => setTabIndex(i)}
            >
              <bdi>{t}</bdi>
            </button>
          ))}
        </div>
        <div
          className="server-list-body"
          role="tabpanel"
          id={panelId}
          aria-labelledby={`server-tab-${tabIndex}`}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
        >
          {isLoading ? (
            <div className="vpn-spinner" role="progressbar" aria-label={tr(l10n, 'selectServer', 'Select Server')} />
          ) : loadError === null ? (
            entries.length > 0 ? (
              <ServerRows key={`${tab}:${tabsFor ?? ''}`} entries={entries} onChoose={choose} />
            ) : (
              <div className="server-list-empty">
                <Network size={80} aria-hidden className="server-list-empty-icon" />
                <p dir="auto">{tr(l10n, 'noServersMatchYour', 'No servers match your criteria')}</p>
              </div>
            )
          ) : (
            <>
              {offered.length > 0 && <ServerRows key={`${tab}:${tabsFor ?? ''}`} entries={offered} onChoose={choose} />}
              <div className="server-list-error">
                <WifiOff size={80} aria-hidden className="server-list-error-icon" />
                <p dir="auto">{loadError.text}</p>
                <button type="button" className="server-list-retry vpn-filled" onClick={() => { void loadServers(); }}>
                  <RefreshCw size={18} aria-hidden /> {tr(l10n, 'retry', 'Retry')}
                </button>
              </div>
            </>
          )}
        </div>
      </AppContainer>
    </div>
  );
}

export default ServerListScreen;
