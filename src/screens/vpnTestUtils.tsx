import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { AppNavigator, type RouteTable } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { CatalogScope } from '../app/holders';
import type { AppLocalizations } from '../languages';
import { MotionGlobalConfig } from 'motion/react';

// happy-dom's animations reject when cancelled; the views' end states are what tests read.
MotionGlobalConfig.skipAnimations = true;
MotionGlobalConfig.useManualTiming = true;

/**
 * Renders a view as the only page of a real navigator (dialogs and pushes work), optionally
 * under a catalog. The navigator is returned so tests can read the stack.
 */
export function renderPage(view: ReactNode, { routes = {}, catalog = null, below }: { routes?: RouteTable; catalog?: AppLocalizations | null; below?: ReactNode } = {}) {
  const nav = new AppNavigator(routes, (name) => <p>no page {name}</p>);
  if (below) void nav.push(below);
  void nav.push(view);
  const result = render(
    <CatalogScope value={catalog}>
      <NavigatorView navigator={nav} />
    </CatalogScope>,
  );
  return { nav, ...result };
}
