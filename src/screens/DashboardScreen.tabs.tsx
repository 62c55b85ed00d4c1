import type { ComponentType } from 'react';
import { Compass, ShieldCheck, User, Wrench } from 'lucide-react';
import type { MessageKey } from '../languages';
import { lazyPage } from '../app/lazyPage';

type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;

/**
 * The home screen's tabs beyond the home tab and the server list, at their fixed places in
 * the bar (2 security, 3 browser, 4 tools, 5 profile). A tab's bar entry appears once its page
 * is listed here; until then the bar leaves it out.
 *
 * - `page`: kept alive as a tab, built with the home screen. Each tab is a page module of its
 *   own (`lazyPage`): one that cannot be loaded shows its error and a Retry in the tab, and the
 *   bar and the other tabs stay.
 * - `opensPage`: the bar entry pushes this page over the home screen instead of showing the tab
 *   (the browser); its `page`, if any, is still built and kept.
 *
 * Example: `{ index: 2, icon: ShieldCheck, labelKey: 'navSecurity', english: 'Security',
 *   page: lazyPage(() => import('./SecurityCenterScreen').then((m) => m.SecurityCenterScreen)) }`
 */
export interface LaterTab {
  index: 2 | 3 | 4 | 5;
  icon: Icon;
  labelKey: MessageKey;
  english: string;
  page?: ComponentType;
  opensPage?: ComponentType;
}

export const laterTabs: readonly LaterTab[] = [
  { index: 2, icon: ShieldCheck, labelKey: 'navSecurity', english: 'Security', page: lazyPage(() => import('./SecurityCenterScreen').then((m) => m.SecurityCenterScreen)) },
  {
    index: 3, icon: Compass, labelKey: 'navBrowser', english: 'Browser',
    page: lazyPage(() => import('./PrivateBrowserScreen').then((m) => m.PrivateBrowserTab)),
    opensPage: lazyPage(() => import('./PrivateBrowserScreen').then((m) => m.PrivateBrowserScreen)),
  },
  { index: 4, icon: Wrench, labelKey: 'navTools', english: 'Tools', page: lazyPage(() => import('./ToolsScreen').then((m) => m.ToolsScreen)) },
  { index: 5, icon: User, labelKey: 'navProfile', english: 'Profile', page: lazyPage(() => import('./AccountScreen').then((m) => m.AccountScreen)) },
];
