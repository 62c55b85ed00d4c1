/*
 * Apart from the banner, so that the interstitials' context (made wherever an interstitial is
 * awaited) does not bring the banner widget into the start bundle.
 */
import type { AdViewContext } from '../utils/AdManager';
import type { AppNavigator } from '../platform/navigator';

function WaitForAd() {
  return (
    <div className="dialog-barrier">
      <div role="dialog" aria-modal="true" aria-label="Loading ad" aria-busy="true" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          role="progressbar"
          aria-label="Loading ad"
          style={{
            width: 48, height: 48, borderRadius: '50%', border: '4px solid var(--c-border)', borderTopColor: 'var(--c-primary)',
            animation: 'ad-wait-spin 0.9s linear infinite',
          }}
        />
        <style>{'@keyframes ad-wait-spin { to { transform: rotate(360deg); } }'}</style>
      </div>
    </div>
  );
}

/**
 * The context a page hands to `AdManager.showInterstitialAd`: the page (by its entry on the
 * navigator) counts as shown while it is on the stack, and the wait dialog opens on that navigator.
 */
export function adViewContext(navigator: AppNavigator, pageId: number): AdViewContext {
  return {
    get mounted() { return navigator.pages.some((p) => p.id === pageId); },
    showWaitDialog() {
      void navigator.showDialog(() => <WaitForAd />, { dismissible: false });
      const entry = navigator.dialogs[navigator.dialogs.length - 1];
      return () => entry?.close();
    },
  };
}
