import { createContext, useContext, type ReactNode } from 'react';
import { navigatorKey } from '../platform/navigator';
import { onFirstUse } from '../platform/onDemand';
import { registerControls } from '../platform/controlSurface';
import type { VPNProvider } from '../vpn/VPNProvider';
import type { AdsPort, VpnPrompts } from '../vpn/core';
import { adManagerAds } from '../vpn/VPNProvider';
import { AdManager } from '../utils/AdManager';
import { adViewContext } from '../widgets/adViewContext';
import type { ModeKey, ServerRecord } from '../utils/api/records';

const VPNContext = createContext<VPNProvider | null>(null);

/** Hands the one VPN holder to the view tree. */
export function VPNScope({ provider, children }: { provider: VPNProvider; children: ReactNode }) {
  return <VPNContext.Provider value={provider}>{children}</VPNContext.Provider>;
}

/** The VPN holder above this view; screens pass it to `useListenable` to redraw on changes. */
export function useVPN(): VPNProvider {
  const provider = useContext(VPNContext);
  if (!provider) throw new Error('No VPNProvider above this view');
  return provider;
}

/** The two dialogs' views, loaded when the holder first needs one. */
const dialogs = onFirstUse('VPN dialogs', () => import('./vpnPromptDialogs'));

/**
 * The holder's dialogs and snack bars on the app's current screen. Without a screen the
 * disclosure counts as refused: the tunnel never starts without the user's consent. A dialog
 * whose view cannot be loaded rejects with that error, which the connect attempt shows under
 * the connect button.
 */
export const appVpnPrompts: VpnPrompts = {
  confirmDisclosure: async () => {
    const nav = navigatorKey.currentState;
    if (!nav) return false;
    const { DisclosureDialog } = await dialogs();
    const agreed = await nav.showDialog<boolean>((close) => <DisclosureDialog answer={(a) => close(a)} />, { dismissible: false });
    return agreed === true;
  },
  showReviewDialog: async (onRate) => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    const { ReviewDialog } = await dialogs();
    void nav.showDialog((close) => <ReviewDialog close={() => close()} onRate={onRate} />);
  },
  showSnackBar: (text, tone) => {
    navigatorKey.currentState?.showSnackBar(text, { tone, durationMs: tone === 'error' ? 3000 : 4000 });
  },
};

/**
 * The holder's interstitials, shown over the app's current page: while one is awaited with
 * none ready, the wait dialog with its spinner shows on that page.
 */
export const appVpnAds: AdsPort = {
  ...adManagerAds,
  showInterstitial: () => new Promise<void>((resolve) => {
    const nav = navigatorKey.currentState;
    const top = nav?.top;
    AdManager.showInterstitialAd(nav && top ? adViewContext(nav, top.id) : null, resolve);
  }),
};

/** Test handle: `window.__orvex.vpn` in development and test builds. */
export function registerVpnControls(provider: VPNProvider): void {
  registerControls('vpn', {
    status: () => ({
      status: provider.connection.status,
      statusText: provider.statusText,
      isConnected: provider.isConnected,
      errorMessage: provider.errorMessage,
      location: provider.connection.location,
      isSmartConnect: provider.isSmartConnect,
      selectedServerId: provider.selectedServer?.id ?? null,
    }),
    statusText: () => provider.statusText,
    connect: (mode: ModeKey = 'standard') => { void provider.toggleConnection(mode); },
    disconnect: () => { void provider.disconnect(); },
    selectServer: (id: string | number) => {
      const server = provider.servers.find((s: ServerRecord) => String(s.id) === String(id));
      if (!server) throw new Error(`no server ${String(id)}`);
      provider.setIsSmartConnect(false);
      provider.setSelectedServer(server);
    },
    setSmartConnect: (on: boolean) => provider.setIsSmartConnect(on),
  });
}
