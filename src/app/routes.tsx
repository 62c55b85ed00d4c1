import type { RouteTable } from '../platform/navigator';
import { webRoutes } from './routes/web';
import { vpnRoutes } from './routes/vpn';
import { accountRoutes } from './routes/account';
import { securityRoutes } from './routes/security';

/**
 * The table of named routes. Each group of pages keeps its own entries in a file of its own
 * (its pages load lazily, so none of them weighs on the start route).
 */
export const routeTable: RouteTable = {
  ...webRoutes,
  ...vpnRoutes,
  ...accountRoutes,
  ...securityRoutes,
};

export const INITIAL_ROUTE = '/';
