import { useContext, useEffect, useState } from 'react';
import { PageContext } from '../app/pageContext';
import type { AppNavigator } from '../platform/navigator';
import { ApiService } from '../utils/api/ApiService';
import { AdManager } from '../utils/AdManager';
import { platform } from '../platform';
import { log } from '../utils/log';
import { runSplashStartup, type SplashRoute } from './SplashScreen.logic';
import { AppLogo } from '../widgets/AppLogo';
import './auth.css';

/**
 * Opens the chosen page in place of the top one. When something was put on top of the splash
 * meanwhile (a scan link's page), that page is the person's and stays: the splash makes way
 * once it is on top again.
 */
function openWhenOnTop(nav: AppNavigator, entryId: number, route: SplashRoute): void {
  const inStack = () => nav.pages.some((p) => p.id === entryId);
  const tryOpen = () => {
    if (!inStack()) return true;
    if (nav.top?.id !== entryId) return false;
    void nav.replaceNamed(route);
    return true;
  };
  if (tryOpen()) return;
  const unsubscribe = nav.subscribe(() => { if (tryOpen()) unsubscribe(); });
}

/** The first page of every start: the logo for at least two seconds, then the way in. */
export function SplashScreen() {
  const ctx = useContext(PageContext);
  const nav = ctx?.navigator;
  const entryId = ctx?.entry.id;
  const [version, setVersion] = useState('');

  useEffect(() => {
    if (!nav || entryId === undefined) return;
    let gone = false;
    const isShown = () => !gone && nav.pages.some((p) => p.id === entryId);
    try {
      const name = platform.deviceInfo.appVersion();
      if (name) setVersion('V ' + name);
    } catch {
      // No version to show: the label stays empty.
    }
    runSplashStartup({
      hasToken: () => ApiService.hasAccessToken(),
      getMe: () => ApiService.getMe(),
      showAppOpenAd: () => AdManager.showAppOpenAdAndWait(),
      isShown,
      open: (route) => openWhenOnTop(nav, entryId, route),
    }).catch((e: unknown) => log('APP', 'Start-up decision failed:', e));
    return () => { gone = true; };
  }, [nav, entryId]);

  return (
    <main className="splash" dir="ltr" lang="en">
      <div className="splash-glow" aria-hidden="true" />
      <div className="splash-column">
        <AppLogo size={130} className="splash-logo" paintName="splash" />
        <h1 className="splash-name">RurivERA</h1>
        <p className="splash-tagline">FAST • PRIVATE • GLOBAL</p>
        <span className="splash-ring" role="progressbar" aria-label="Loading" />
      </div>
      <p className="splash-version">{version}</p>
    </main>
  );
}
