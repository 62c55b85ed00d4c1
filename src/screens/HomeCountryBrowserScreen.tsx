import { useEffect, useMemo, useRef, useState } from 'react';
import { House, MapPin, RotateCw, X } from 'lucide-react';
import { useAppLocalizations } from '../app/holders';
import { useNavigator, usePageEntry } from '../app/pageContext';
import { platform } from '../platform';
import type { WebViewCallbacks, WebViewInstance, WebViewSettings } from '../platform/webView';
import { homeCountrySpoofScript } from '../services/privacyScripts/homeCountrySpoof';
import { ApiService } from '../utils/api/ApiService';
import { WebView } from '../widgets/WebView';
import { AddressBar, BackForward, LogoCircle, ProgressLine, pageEvents, useBrowserState, useWebHistoryBack } from './browserChrome';
import { BLANK, BROWSER_USER_AGENT, BrowserPageState, normalizeHomeCountryUrl } from './browserPage';
import { HomeCountrySessionRun } from '../services/HomeCountrySession';
import { decideHomeCountryNavigation } from './HomeCountryBrowserScreen.logic';
import { tr } from './vpnText';

/**
 * `sessionToken` and `proxyGatewayUrl` are read once, when the run is created on the first render,
 * so changing them on a mounted screen has no effect. `timezone` and `language`, by contrast,
 * rebuild the settings whenever they change.
 */
export interface HomeCountryBrowserScreenProps {
  initialUrl?: string;
  sessionToken: string;
  proxyGatewayUrl: string;
  timezone: string;
  language: string;
}

/** Shown instead of any page when the session's gateway could not be set up. */
const GATEWAY_FAILED = 'The secure session could not be set up. Close this browser and try again.';

/**
 * A browser whose every request leaves through the session's residential gateway, presenting
 * the session's time zone and language to the pages. Leaving it ends the session, once.
 */
export function HomeCountryBrowserScreen({ initialUrl = BLANK, sessionToken, proxyGatewayUrl, timezone, language }: HomeCountryBrowserScreenProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const entry = usePageEntry();
  // Kept across renders so that fields written on it, such as `showSplash`, persist; a different
  // `initialUrl` starts over with a new object.
  const state = useMemo(() => new BrowserPageState(initialUrl, true), [initialUrl]);
  useBrowserState(state);
  const controller = useRef<WebViewInstance | null>(null);
  // A ref rather than state: callbacks that resume after an await need the value at that moment,
  // not the one their render captured.
  const mounted = useRef(true);
  const [gatewayFailed, setGatewayFailed] = useState(false);

  // Set up when the page is first shown, not waited for: the splash shows meanwhile.
  const [run] = useState(() => new HomeCountrySessionRun(proxyGatewayUrl, sessionToken, {
    web: platform.webView,
    endSession: (token) => ApiService.endHomeCountrySession(token),
  }));
  // Memoised so that ordinary re-renders hand the WebView the same object; the spoof script is
  // built again only when one of the three inputs changes.
  const settings = useMemo<WebViewSettings>(() => ({
    initialUrl, userAgent: BROWSER_USER_AGENT, userScripts: [homeCountrySpoofScript({ timezone, language })],
  }), [initialUrl, timezone, language]);

  // The session ends when the page goes for good: a view that is put back at once (as React's
  // strict mode does) keeps it.
  const ending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Strict mode runs setup, teardown and setup again in one go: the teardown arms a 0 ms timer and
  // the second setup clears it before it can fire. On a real unmount nothing clears it, so
  // `cleanup` runs in a later task. `mounted` has to be set back to true here because the teardown
  // has just made it false.
  useEffect(() => {
    if (ending.current) { clearTimeout(ending.current); ending.current = null; }
    mounted.current = true;
    void run.ready.then((ok) => { if (!ok && mounted.current) setGatewayFailed(true); });
    return () => {
      mounted.current = false;
      ending.current = setTimeout(() => { void run.cleanup(); }, 0);
    };
  }, [run]);

  useWebHistoryBack(nav, entry.id, state, controller);

  /** Every load waits for the gateway; without one nothing loads. */
  const load = async (url: string) => {
    // The view is looked up after the wait, so one created while the gateway was being set up
    // still gets the load; if there is none by then, the load is dropped.
    if (!(await run.ready)) return;
    await controller.current?.loadUrl(url);
  };

  // Rebuilt at each render, so the handlers use the current texts and navigator. The spread comes
  // first so that the override handler below wins over one of the same name from `pageEvents`.
  const callbacks: WebViewCallbacks = {
    ...pageEvents(state, controller),
    shouldOverrideUrlLoading: async ({ url }) => {
      if (!(await run.ready)) return 'cancel';
      // The callback only shows the message; the returned decision is what rules the navigation.
      // The page may have closed during the wait above, hence the `mounted` check before touching
      // the snack bar.
      return decideHomeCountryNavigation(url, () => {
        if (!mounted.current) return;
        nav.showSnackBar(tr(l10n, 'mediaStreamingSocialNetworksAre', 'Media streaming & social networks are blocked in this mode to prevent high data usage costs.'), { durationMs: 4000 });
      });
    },
  };

  // Blank text is ignored and leaves the splash as it is. Otherwise the splash goes before the
  // gateway is awaited, so a slow setup does not hold it up; if setup failed, `gatewayFailed`
  // keeps the panel and its error on screen.
  const submit = (text: string) => {
    if (text.trim() === '') return;
    state.showSplash = false;
    state.changed();
    void load(normalizeHomeCountryUrl(text));
  };

  // `cleanup` is not awaited, so the page goes at once. Removing the page also unmounts the
  // screen, and the effect's timer then calls `cleanup` a second time, so the run must tolerate
  // repeated calls.
  const close = () => {
    void run.cleanup();
    nav.remove(entry.id);
  };

  // The WebView is rendered under the splash too, so that its instance can exist before the first
  // address is submitted. Until `onCreated` has run, the toolbar buttons do nothing, because each
  // goes through `controller.current?.`.
  return (
    <div className="browser-page">
      <AddressBar state={state} onSubmit={submit} icon={<span className="browser-topbar-icon" data-tone="location"><MapPin size={20} aria-hidden /></span>} />
      <ProgressLine state={state} />
      <div className="browser-content">
        <div className="browser-frame">
          <WebView settings={settings} callbacks={callbacks} onCreated={(view) => { controller.current = view; }} title={tr(l10n, 'ruriveraSecureSession', 'RurivERA Secure Session')} />
        </div>
        {state.showSplash || gatewayFailed ? (
          <div className="browser-splash">
            <LogoCircle size={110} />
            <h1 dir="auto">{tr(l10n, 'ruriveraSecureSession', 'RurivERA Secure Session')}</h1>
            <p dir="auto">{tr(l10n, 'endtoendEncryptedNoTracking', 'End-to-End Encrypted. No tracking.')}</p>
            {gatewayFailed ? <p className="browser-error" role="alert">{GATEWAY_FAILED}</p> : null}
          </div>
        ) : null}
      </div>
      <nav className="browser-bottombar" aria-label="Browser">
        <BackForward state={state} onBack={() => { void controller.current?.goBack(); }} onForward={() => { void controller.current?.goForward(); }} />
        <button type="button" className="browser-button" aria-label="Home" onClick={() => { void controller.current?.loadUrl(BLANK); }}><House size={22} aria-hidden /></button>
        <button type="button" className="browser-button" aria-label="Reload" onClick={() => { void controller.current?.reload(); }}><RotateCw size={22} aria-hidden /></button>
        <button type="button" className="browser-button" aria-label="Close" onClick={close}><X size={22} aria-hidden /></button>
      </nav>
    </div>
  );
}

export default HomeCountryBrowserScreen;
