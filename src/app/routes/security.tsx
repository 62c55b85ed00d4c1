import type { ReactNode } from 'react';
import { lazyPage } from '../lazyPage';
import { navigatorKey, type RouteTable } from '../../platform/navigator';
import { controlsEnabled, registerControls } from '../../platform/controlSurface';
import { setScanLinkOpener } from '../deepLink';
import type { LinkScannerScreenProps } from '../../screens/LinkScannerScreen';

/*
 * The security center and the tools. Each page loads on first use; the link scanner is also
 * what a scan link opens, as a plain page on top of whatever is shown.
 */
const SecurityCenterScreen = lazyPage(() => import('../../screens/SecurityCenterScreen').then((m) => m.SecurityCenterScreen));
const SpeedTestScreen = lazyPage(() => import('../../screens/SpeedTestScreen').then((m) => m.SpeedTestScreen));
const LinkScannerScreen = lazyPage<LinkScannerScreenProps>(() => import('../../screens/LinkScannerScreen').then((m) => m.LinkScannerScreen));

setScanLinkOpener((nav, url) => { void nav.push(<LinkScannerScreen url={url} />); });

export const securityRoutes: RouteTable = {
  '/security': () => <SecurityCenterScreen />,
  '/speed': () => <SpeedTestScreen />,
};

/*
 * Test handle `window.__orvex.security` (development and test builds only): the tool pages as
 * the tools hub pushes them.
 */
if (controlsEnabled) {
  const DataBreachScreen = lazyPage(() => import('../../screens/DataBreachScreen').then((m) => m.DataBreachScreen));
  const SpamBlockerScreen = lazyPage(() => import('../../screens/SpamBlockerScreen').then((m) => m.SpamBlockerScreen));
  const push = (view: ReactNode) => { void navigatorKey.currentState?.push(view); };
  registerControls('security', {
    openLinkScanner: (url?: string) => push(<LinkScannerScreen url={url} />),
    openDataBreach: () => push(<DataBreachScreen />),
    openSpamBlocker: () => push(<SpamBlockerScreen />),
    openSpeedTest: () => push(<SpeedTestScreen />),
  });
}
