/*
 * Maps five VPN paths to four screens fetched on demand; '/home' and '/dashboard' both open the
 * dashboard behind the upgrade prompt.
 */
import type { ComponentType } from 'react';
import { lazyPage } from '../lazyPage';
import type { RouteTable } from '../../platform/navigator';
import { withUpgradePrompt } from '../../widgets/UpgradeWrapper';
import { controlsEnabled } from '../../platform/controlSurface';

/*
 * The VPN pages. Each loads on first use, so the dashboard and its tabs do not weigh on the
 * start route.
 */
const pick = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazyPage(() => load().then((m) => m[name]));

/**
 * The name is passed beside the import because `pick` reads that export from the loaded module; K
 * ties the two together, so a misspelt name does not compile.
 */
const DashboardScreen = pick(() => import('../../screens/DashboardScreen'), 'DashboardScreen');
const ServerListScreen = pick(() => import('../../screens/ServerListScreen'), 'ServerListScreen');
const MapViewScreen = pick(() => import('../../screens/MapViewScreen'), 'MapViewScreen');
const ModeSelectionScreen = pick(() => import('../../screens/ModeSelectionScreen'), 'ModeSelectionScreen');

// The import is started but not awaited, so the controls register some time after this module has
// run.
if (controlsEnabled) void import('../../screens/vpnControls').then((m) => m.registerVpnScreenControls());

export const vpnRoutes: RouteTable = {
  '/home': () => withUpgradePrompt(<DashboardScreen />),
  '/dashboard': () => withUpgradePrompt(<DashboardScreen />),
  '/server-list': () => <ServerListScreen />,
  '/map': () => <MapViewScreen />,
  '/modes': () => <ModeSelectionScreen />,
};
