import { useEffect, useMemo, useState } from 'react';
import { AppNavigator, navigatorKey } from '../platform/navigator';
import { NavigatorView } from './NavigatorView';
import { MotionPolicy } from './MotionPolicy';
import { NotFoundPage } from './NotFoundPage';
import { INITIAL_ROUTE, routeTable } from './routes';
import { CatalogScope, catalogFor, useLanguageProvider } from './holders';
import { parseScanDeepLink, scanLinkOpener } from './deepLink';
import { routeOfAddress } from './addressBar';
import { isRtl, resolveLanguage } from '../languages';
import { platform } from '../platform';
import { log } from '../utils/log';
import type { RouteTable } from '../platform/navigator';

export const APP_TITLE = 'Orvex VPN';

export { setScanLinkOpener, type ScanLinkOpener } from './deepLink';

export function _handleDeepLink(link: string): void {
  const url = parseScanDeepLink(link);
  if (url === null) return;
  const nav = navigatorKey.currentState;
  const opener = scanLinkOpener();
  if (!nav || !opener) return;
  opener(nav, url);
}

/**
 * The link that started the app is acted on once per run, also when the root view is set up
 * a second time (the development build's strict mode does that).
 */
const initialLinksTaken = new WeakSet<object>();

/** Jobs the root view runs once when it is set up, neither awaited (ads start, for one). */
const rootStartJobs: Array<() => Promise<void> | void> = [];
export function addRootStartJob(job: () => Promise<void> | void) { rootStartJobs.push(job); }

/**
 * The app's first page: the one its caller names, else the route the browser's address names
 * (the app opened at "/features" opens that page, as a web build does), else the splash.
 */
function firstRoute(routes: RouteTable, initialRoute: string | undefined): string {
  if (initialRoute !== undefined) return initialRoute;
  return routeOfAddress(window.location.pathname, (name) => Object.prototype.hasOwnProperty.call(routes, name)) ?? INITIAL_ROUTE;
}

export function RurivERAApp({ routes = routeTable, initialRoute }: { routes?: RouteTable; initialRoute?: string }) {
  const language = useLanguageProvider();
  const [navigator] = useState(() => {
    const nav = new AppNavigator(routes, (name) => <NotFoundPage name={name} />);
    void nav.pushNamed(firstRoute(routes, initialRoute));
    return nav;
  });

  useEffect(() => {
    navigatorKey.currentState = navigator;
    return () => { if (navigatorKey.currentState === navigator) navigatorKey.currentState = null; };
  }, [navigator]);

  // Deep links: later links and the one that started the app.
  useEffect(() => {
    const sub = platform.deepLinks.listen(
      (link) => { try { _handleDeepLink(link); } catch { /* a bad link changes nothing */ } },
      (error) => log(null, 'Failsafe: Ignored invalid deep link error: ' + String(error)),
    );
    const source = platform.deepLinks;
    if (initialLinksTaken.has(source)) return () => sub.cancel();
    initialLinksTaken.add(source);
    source.getInitialLink()
      .then((link) => { if (link) _handleDeepLink(link); })
      .catch(() => { /* ignored, as a bad starting link is */ });
    return () => sub.cancel();
  }, []);

  useEffect(() => {
    for (const job of rootStartJobs) {
      Promise.resolve().then(job).catch((e: unknown) => log(null, 'Start job failed:', e));
    }
  }, []);

  const code = resolveLanguage(language.locale);
  const catalog = useMemo(() => catalogFor(code), [code]);
  const dir = isRtl(code) ? 'rtl' : 'ltr';

  useEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = dir;
    document.title = APP_TITLE;
  }, [code, dir]);

  return (
    <CatalogScope value={catalog}>
      <div className="app-root" dir={dir} lang={code}>
        <MotionPolicy>
          <NavigatorView navigator={navigator} />
        </MotionPolicy>
      </div>
    </CatalogScope>
  );
}
