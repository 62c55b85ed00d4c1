import { lazyPage } from '../lazyPage';
import type { RouteTable } from '../../platform/navigator';
import { setScanLinkOpener } from '../deepLink';
import type { LinkScannerScreenProps } from '../../screens/LinkScannerScreen';

/*
 * The security center and the tools. Each page loads on first use; the link scanner is also
 * what a scan link opens, as a plain page on top of whatever is shown.
 */
const LinkScannerScreen = lazyPage<LinkScannerScreenProps>(() => import('../../screens/LinkScannerScreen').then((m) => m.LinkScannerScreen));

const SpeedTestScreen = lazyPage(() => import('../../screens/SpeedTestScreen').then((m) => m.SpeedTestScreen));

setScanLinkOpener((nav, url) => { void nav.push(<LinkScannerScreen url={url} />); });

export const securityRoutes: RouteTable = {
  '/speed': () => <SpeedTestScreen />,
};
