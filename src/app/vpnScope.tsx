import { createContext, useContext, type ReactNode } from 'react';
import { ShieldCheck, Star } from 'lucide-react';
import { navigatorKey } from '../platform/navigator';
import { registerControls } from '../platform/controlSurface';
import { Dialog } from '../widgets/Dialog';
import type { VPNProvider } from '../vpn/VPNProvider';
import type { AdsPort, VpnPrompts } from '../vpn/core';
import { adManagerAds } from '../vpn/VPNProvider';
import { AdManager } from '../utils/AdManager';
import { adViewContext } from '../widgets/BannerAd';
import type { ServerRecord } from '../utils/api/records';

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

const DISCLOSURE_PARAGRAPHS = [
  'RurivERA requires the use of the Android VpnService to create a secure tunnel and protect your internet traffic.',
  'We do NOT collect, store, or share your browsing history or traffic data. This permission is strictly used to encrypt your connection.',
  'Do you agree to proceed?',
];

function DisclosureDialog({ answer }: { answer: (agreed: boolean) => void }) {
  return (
    <Dialog
      title={<span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}><ShieldCheck aria-hidden="true" color="var(--c-primary)" />VPN Permission</span>}
      actions={(
        <>
          <button type="button" className="btn" onClick={() => answer(false)}>Cancel</button>
          <button type="button" className="btn btn-primary" onClick={() => answer(true)}>Agree</button>
        </>
      )}
    >
      {DISCLOSURE_PARAGRAPHS.map((p) => <p key={p}>{p}</p>)}
    </Dialog>
  );
}

function ReviewDialog({ close, onRate }: { close: () => void; onRate: () => void }) {
  return (
    <Dialog
      title="Enjoying RurivERA?"
      onDismiss={close}
      actions={(
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <button type="button" className="btn btn-primary" style={{ width: '100%' }} onClick={() => { close(); onRate(); }}>Rate on Play Store</button>
          <button type="button" className="btn" style={{ width: '100%' }} onClick={close}>Maybe later</button>
        </div>
      )}
    >
      <p style={{ margin: 0 }}>
        <span style={{ display: 'inline-block', padding: '2px 10px', borderRadius: 999, border: '1px solid var(--c-primary)', color: 'var(--c-primary)', fontWeight: 700, fontSize: 12 }}>Rate Us</span>
      </p>
      <p role="img" aria-label="Five stars" style={{ display: 'flex', gap: 4, color: 'var(--c-primary)' }}>
        {[0, 1, 2, 3, 4].map((i) => <Star key={i} aria-hidden="true" fill="currentColor" />)}
      </p>
      <p>Rate us on the Play Store and show your support!</p>
    </Dialog>
  );
}

/**
 * The holder's dialogs and snack bars on the app's current screen. Without a screen the
 * disclosure counts as refused: the tunnel never starts without the user's consent.
 */
export const appVpnPrompts: VpnPrompts = {
  confirmDisclosure: async () => {
    const nav = navigatorKey.currentState;
    if (!nav) return false;
    const agreed = await nav.showDialog<boolean>((close) => <DisclosureDialog answer={(a) => close(a)} />, { dismissible: false });
    return agreed === true;
  },
  showReviewDialog: (onRate) => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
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
      statusText: provider.statusText,
      isConnected: provider.isConnected,
      errorMessage: provider.errorMessage,
      currentLocation: provider.currentLocation,
      isSmartConnect: provider.isSmartConnect,
      selectedServerId: provider.selectedServer?.id ?? null,
    }),
    statusText: () => provider.statusText,
    connect: (mode = 'standard') => { void provider.toggleConnection(mode); },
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
