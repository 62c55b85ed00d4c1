import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Compass, ShieldCheck, User, Wrench } from 'lucide-react';
import type { MessageKey } from '../languages';

type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
type Page = ComponentType | LazyExoticComponent<ComponentType>;

/**
 * The home screen's tabs beyond the home tab and the server list, at their fixed places in
 * the bar (2 security, 3 browser, 4 tools, 5 profile). A tab's bar entry appears once its page
 * is listed here; until then the bar leaves it out.
 *
 * - `page`: kept alive as a tab, built (lazily) with the home screen.
 * - `opensPage`: the bar entry pushes this page over the home screen instead of showing the tab
 *   (the browser); its `page`, if any, is still built and kept.
 *
 * Example: `{ index: 2, icon: ShieldCheck, labelKey: 'navSecurity', english: 'Security',
 *   page: lazy(() => import('./SecurityCenterScreen')) }`
 */
export interface LaterTab {
  index: 2 | 3 | 4 | 5;
  icon: Icon;
  labelKey: MessageKey;
  english: string;
  page?: Page;
  opensPage?: Page;
}

export const laterTabs: readonly LaterTab[] = [
  { index: 2, icon: ShieldCheck, labelKey: 'navSecurity', english: 'Security', page: lazy(() => import('./SecurityCenterScreen')) },
  {
    index: 3, icon: Compass, labelKey: 'navBrowser', english: 'Browser',
    page: lazy(() => import('./PrivateBrowserScreen').then((m) => ({ default: m.PrivateBrowserTab }))),
    opensPage: lazy(() => import('./PrivateBrowserScreen')),
  },
  { index: 4, icon: Wrench, labelKey: 'navTools', english: 'Tools', page: lazy(() => import('./ToolsScreen')) },
  { index: 5, icon: User, labelKey: 'navProfile', english: 'Profile', page: lazy(() => import('./AccountScreen')) },
];
