import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { House, Lock, Power, RotateCw } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useNavigator, usePageEntry } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { platform } from '../platform';
import type { WebViewCallbacks, WebViewInstance, WebViewSettings } from '../platform/webView';
import { TrackerBlocklist } from '../services/TrackerBlocklist';
import { cookieBannerScript } from '../services/privacyScripts/cookieBanner';
import { fingerprintShieldScript } from '../services/privacyScripts/fingerprintShield';
import { trackerBlockScript } from '../services/privacyScripts/trackerBlock';
import { ApiService } from '../utils/api/ApiService';
import { log } from '../utils/log';
import { busyStatuses } from '../vpn/status';
import { WebView } from '../widgets/WebView';
import { AddressBar, BackForward, LogoCircle, ProgressLine, pageEvents, useBrowserState, useWebHistoryBack } from './browserChrome';
import { BLANK, BROWSER_USER_AGENT, BrowserPageState, normalizePrivateUrl } from './browserPage';
import { LinkDangerScreen } from './LinkDangerScreen';
import { decidePrivateNavigation } from './PrivateBrowserScreen.logic';
import { tr } from './vpnText';

/** How long the app may stay in the background before the session is wiped. */
export const BACKGROUND_WIPE_MS = 180_000;

// One tracker script per blocklist: both instances (the page and the kept tab) share it.
let scriptFor: { domains: ReadonlySet<string>; text: string } | null = null;
function trackerScript(): string {
  const domains = TrackerBlocklist.domains;
  if (scriptFor?.domains !== domains) scriptFor = { domains, text: trackerBlockScript(domains) };
  return scriptFor.text;
}

/** Deletes what the embedded browsers keep: this page's cache, then every cookie and cache. */
async function clearSession(controller: WebViewInstance | null): Promise<void> {
  const steps: Array<[string, () => Promise<void>]> = [
    ['cache', async () => { await controller?.clearCache(); }],
    ['cookies', () => platform.webView.deleteAllCookies()],
    ['caches', () => platform.webView.clearAllCaches()],
  ];
  for (const [name, step] of steps) {
    try { await step(); } catch (e) { log('Browser', `Could not clear the ${name}:`, e); }
  }
}

/**
 * The private browser: usable only while the tunnel is up, every page with the three privacy
 * scripts, every link scanned first. `kept`: the instance the home screen keeps among its tabs
 * (never shown; it still wipes the session after a long stay in the background).
 */
export function PrivateBrowserScreen({ kept = false }: { kept?: boolean }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const entry = usePageEntry();
  const vpn = useListenable(useVPN());
  const state = useMemo(() => new BrowserPageState(''), []);
  useBrowserState(state);
  const controller = useRef<WebViewInstance | null>(null);
  /** An address submitted before the web view was made (it waits for the tracker list). */
  const pending = useRef<string | null>(null);
  const mounted = useRef(true);
  const [settings, setSettings] = useState<WebViewSettings | null>(null);
  const connected = vpn.isConnected;

  useEffect(() => {
    mounted.current = true;
    // The kept tab is never shown, and its background clean-up needs no web view of its own:
    // it makes none, so opening the home screen builds no tracker script and no web view.
    if (kept) return () => { mounted.current = false; };
    // A web view made while the list is still loading would block nothing: wait for it.
    void TrackerBlocklist.whenSettled().then(() => {
      if (!mounted.current) return;
      setSettings({ initialUrl: BLANK, userAgent: BROWSER_USER_AGENT, userScripts: [fingerprintShieldScript, trackerScript(), cookieBannerScript] });
    });
    return () => { mounted.current = false; };
  }, [kept]);

  // The page loads nothing while the tunnel is down (the overlay says browsing is paused).
  useEffect(() => { void controller.current?.setPaused(!connected).catch(() => undefined); }, [connected]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => { if (timer) clearTimeout(timer); timer = null; };
    const sub = platform.lifecycle.listen((s) => {
      cancel();
      if (s !== 'paused') return;
      timer = setTimeout(() => {
        timer = null;
        void clearSession(controller.current).then(() => controller.current?.loadUrl(BLANK));
      }, BACKGROUND_WIPE_MS);
    });
    return () => { sub.cancel(); cancel(); };
  }, []);

  useWebHistoryBack(nav, entry.id, state, controller, !kept);

  const callbacks: WebViewCallbacks = {
    ...pageEvents(state, controller),
    shouldOverrideUrlLoading: ({ url }) => decidePrivateNavigation(url, {
      scanLink: (u) => ApiService.scanLink(u),
      showDanger: (u, threatType) => { if (mounted.current) void nav.push(<LinkDangerScreen url={u} threatType={threatType} />); },
      launch: (u) => platform.urlLauncher.launch(u),
    }),
  };

  const onCreated = useCallback((view: WebViewInstance) => {
    controller.current = view;
    void view.setPaused(!vpn.isConnected).catch(() => undefined);
    const url = pending.current;
    pending.current = null;
    if (url !== null) void view.loadUrl(url);
  }, [vpn]);

  const submit = (text: string) => {
    if (text.trim() === '' || !vpn.isConnected) return;
    state.showSplash = false;
    state.changed();
    const url = normalizePrivateUrl(text);
    if (controller.current) void controller.current.loadUrl(url);
    else pending.current = url;
  };

  const exit = async () => {
    await clearSession(controller.current);
    if (!mounted.current) return;
    while (nav.canPop()) nav.pop();
  };

  const busy = busyStatuses.has(vpn.connection.status) && !connected;
  return (
    <div className="browser-page">
      <AddressBar
        state={state}
        onSubmit={submit}
        icon={<><Lock size={20} aria-hidden />{connected ? <span className="browser-lock-dot" aria-hidden /> : null}</>}
      />
      <ProgressLine state={state} />
      <div className="browser-content">
        <div className="browser-frame" inert={!connected}>
          {settings ? <WebView settings={settings} callbacks={callbacks} onCreated={onCreated} title={tr(l10n, 'rurivEraBrowser', 'RurivERA Browser')} /> : null}
        </div>
        {state.showSplash && connected ? (
          <div className="browser-splash">
            <LogoCircle size={110} />
            <h1 dir="auto">{tr(l10n, 'rurivEraBrowser', 'RurivERA Browser')}</h1>
            <p dir="auto">{tr(l10n, 'zeroLogsNoTracking', 'Zero logs. No tracking. Pure privacy.')}</p>
          </div>
        ) : null}
        {!connected ? (
          <div className="browser-overlay" data-testid="browser-overlay">
            <section className="browser-overlay-card" aria-labelledby="browser-paused-title">
              <LogoCircle size={72} />
              <h2 id="browser-paused-title" dir="auto">{tr(l10n, 'vpnDisconnected', 'VPN Disconnected')}</h2>
              <p dir="auto">{tr(l10n, 'browsingIsPausedTo', 'Browsing is paused to prevent IP leaks. Reconnect to continue.')}</p>
              <button type="button" className="browser-connect" disabled={busy} onClick={() => { void vpn.toggleConnection('standard'); }}>
                {busy ? 'Connecting...' : 'Connect VPN'}
              </button>
            </section>
          </div>
        ) : null}
      </div>
      <nav className="browser-bottombar" aria-label="Browser">
        <BackForward state={state} onBack={() => { void controller.current?.goBack(); }} onForward={() => { void controller.current?.goForward(); }} />
        <button type="button" className="browser-button" aria-label="Reload" onClick={() => { void controller.current?.reload(); }}><RotateCw size={22} aria-hidden /></button>
        <button type="button" className="browser-button" aria-label="Home" onClick={() => { void controller.current?.loadUrl(BLANK); }}><House size={22} aria-hidden /></button>
        <button type="button" className="browser-button" data-tone="danger" aria-label="Clear session & exit" title="Clear session & exit" onClick={() => { void exit(); }}>
          <Power size={22} aria-hidden />
        </button>
      </nav>
    </div>
  );
}

/** The home screen's kept tab instance. */
export function PrivateBrowserTab() {
  return <PrivateBrowserScreen kept />;
}

export default PrivateBrowserScreen;
