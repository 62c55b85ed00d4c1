import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { AppNavigator, type RouteTable } from '../platform/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { CatalogScope, LanguageScope } from '../app/holders';
import { LanguageProvider } from '../services/LanguageProvider';
import { VPNScope } from '../app/vpnScope';
import type { AppLocalizations } from '../languages';
import { resetPlatform, setPlatform } from '../platform';
import { VPNProvider } from '../vpn/VPNProvider';

// happy-dom's animations reject when cancelled; the views' end states are what tests read.
MotionGlobalConfig.skipAnimations = true;
MotionGlobalConfig.useManualTiming = true;

/**
 * Renders a view as the top page of a real navigator (dialogs and pushes work), optionally
 * under a catalog and a VPN holder. The navigator is returned so tests can read the stack.
 */
export function renderPage(view: ReactNode, { routes = {}, catalog = null, below, vpn }: {
  routes?: RouteTable; catalog?: AppLocalizations | null; below?: ReactNode; vpn?: VPNProvider;
} = {}) {
  const nav = new AppNavigator(routes, (name) => <p>no page {name}</p>);
  if (below) void nav.push(below);
  void nav.push(view);
  const tree = (
    <LanguageScope provider={new LanguageProvider()}>
      <CatalogScope value={catalog}>
        <NavigatorView navigator={nav} />
      </CatalogScope>
    </LanguageScope>
  );
  const result = render(vpn ? <VPNScope provider={vpn}>{tree}</VPNScope> : tree);
  return { nav, ...result };
}

export type Route = (method: string, path: string) => { status?: number; body: unknown } | Error | null;

/**
 * A fresh in-memory platform whose backend answers by `route`: an Error is a transport
 * failure, null a refusal. Returns the VPN holder, started against it, with no timers.
 */
export async function vpnOnFakeBackend(route: Route): Promise<VPNProvider> {
  resetPlatform();
  setPlatform({
    fetch: async (input, init) => {
      const url = new URL(input, 'http://app.test');
      const answer = route(init?.method ?? 'GET', url.pathname);
      if (answer instanceof Error) throw answer;
      const { status = 200, body } = answer ?? { body: { success: false, message: 'Not here' } };
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    },
  });
  const vpn = new VPNProvider({ timings: { statusPollMs: 0, notificationRefreshMs: 0 } });
  await vpn.ready;
  return vpn;
}
