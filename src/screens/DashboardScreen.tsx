import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type RefObject } from 'react';
import { animate, MotionConfig, useMotionValue, useReducedMotion } from 'motion/react';
import { Globe, House, Info } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useIsTopPage, useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { busyStatuses } from '../vpn/status';
import { platform } from '../platform';
import { AdManager } from '../utils/AdManager';
import { BannerAdWidget } from '../widgets/BannerAd';
import { Dialog } from '../widgets/Dialog';
import type { MessageKey } from '../languages';
import { HomeTab } from './HomeTab';
import { ServerListScreen } from './ServerListScreen';
import { FeatureCarouselDialog } from './NewFeaturesCarousel';
import { laterTabs } from './DashboardScreen.tabs';
import { getModes, modeChoiceEffects } from './vpnHome';
import { tr } from './vpnText';
import { vpnAccentStyle } from './vpnColors';
import './vpnShared.css';
import './DashboardScreen.css';

/** Set once the new-features carousel has been shown on this installation; never removed. */
export const FEATURE_INTRO_SHOWN_KEY = 'feature_intro_shown_v20';

const BAR_LABEL_PX = 9;
const BAR_LABEL_MIN_PX = 7;

/** The label's own padding on each side, which does not shrink with its type. */
const BAR_LABEL_PAD_PX = 2;

/**
 * The bar's labels are 9 px; one of several words too long for its entry takes two lines, and
 * a single word too long for it (a narrow phone, a long word of some language) is set smaller
 * until it fits, down to 7 px, rather than being cut. Each is measured in the chosen entry's
 * heavier weight, so choosing an entry never changes its size; again when the bar's width,
 * its labels or the font change.
 */
function useFittedBarLabels(list: RefObject<HTMLUListElement | null>, labels: string) {
  useLayoutEffect(() => {
    const ul = list.current;
    if (!ul) return;
    const fit = () => {
      for (const label of ul.querySelectorAll<HTMLElement>('.bottom-bar-label')) {
        label.style.fontSize = '';
        label.style.fontWeight = '800';
        const room = label.clientWidth - 2 * BAR_LABEL_PAD_PX;
        const needed = label.scrollWidth - 2 * BAR_LABEL_PAD_PX;
        label.style.fontWeight = '';
        if (room <= 0 || needed <= room) continue;
        const size = Math.floor(((BAR_LABEL_PX * room) / needed) * 4) / 4;
        label.style.fontSize = `${Math.max(BAR_LABEL_MIN_PX, size)}px`;
      }
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(ul);
    // A script's or a weight's face of the font arrives with the first text that needs it.
    const fonts = typeof document.fonts?.addEventListener === 'function' ? document.fonts : null;
    fonts?.addEventListener('loadingdone', fit);
    return () => { observer?.disconnect(); fonts?.removeEventListener('loadingdone', fit); };
  }, [list, labels]);
}

type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;

interface BarEntry { index: number; icon: Icon; labelKey: MessageKey; english: string; opensPage?: ComponentType }

/**
 * The button and a dismissal both end in onClose, so the caller has one way to close it. The text
 * takes its direction from its own content (dir="auto"), because it can be English while the rest
 * of the screen is in a right-to-left language.
 */
function ModeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog
      title={<span className="mode-dialog-title"><Info size={22} aria-hidden /> {title}</span>}
      onDismiss={onClose}
      actions={<button type="button" className="btn-text mode-dialog-ok" onClick={onClose}>{tr(l10n, 'gotIt', 'Got it')}</button>}
    >
      <p className="mode-dialog-text" dir="auto">{text}</p>
    </Dialog>
  );
}

/**
 * The app's main page: the tab pages (all built at once and kept alive), the banner and the
 * bottom bar. It owns what the tabs share: the tab shown, the mode and the connect pulse.
 */
export function HomeScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const isTop = useIsTopPage();
  const vpn = useListenable(useVPN());
  const reduced = useReducedMotion();
  const [tabIndex, setTabIndex] = useState(0);
  const [modeIndex, setModeIndex] = useState(0);
  const modes = getModes(l10n);
  const activeColor = modes[modeIndex].color;

  // 0→1→0, 2 s each way, for as long as the screen lives; still at 1 with reduced motion.
  const pulse = useMotionValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) { pulse.set(1); return; }
    const controls = animate(pulse, [0, 1], { duration: 2, ease: 'linear', repeat: Infinity, repeatType: 'reverse' });
    return () => controls.stop();
  }, [pulse, reduced]);

  // The holder is "taken" after the first commit; mode choices before that only change the chip.
  const holderReady = useRef(false);
  const introChecked = useRef(false);
  const mounted = useRef(true);

  const onVpnChanged = useCallback(async () => {
    if (!mounted.current || !holderReady.current) return;
    if (vpn.isLoadingSecuritySettings || introChecked.current) return;
    // Set before waiting, so notifications that arrive meanwhile do not open a second carousel.
    introChecked.current = true;
    try {
      if ((await platform.preferences.getBool(FEATURE_INTRO_SHOWN_KEY)) === true) return;
      await platform.preferences.setBool(FEATURE_INTRO_SHOWN_KEY, true);
    } catch {
      return;
    }
    if (!mounted.current) return;
    void nav.showDialog((close) => <FeatureCarouselDialog onClose={() => close()} />, { dismissible: true });
  }, [vpn, nav]);

  useEffect(() => {
    mounted.current = true;
    holderReady.current = true;
    const unsubscribe = vpn.subscribe(() => { void onVpnChanged(); });
    void onVpnChanged();
    return () => { mounted.current = false; unsubscribe(); };
  }, [vpn, onVpnChanged]);

  const showModeDialog = (title: string, text: string) => {
    void nav.showDialog((close) => <ModeDialog title={title} text={text} onClose={() => close()} />);
  };

  const chooseMode = (i: number) => {
    setModeIndex(i);
    if (!holderReady.current) return;
    const mode = modes[i];
    const effects = modeChoiceEffects(mode.key, { selectedServer: vpn.selectedServer ?? null, isConnected: vpn.isConnected });
    if (effects.switchToSmart) {
      vpn.setIsSmartConnect(true);
      showModeDialog(
        tr(l10n, 'modeChanged', 'Mode Changed'),
        `The previously selected server does not support ${mode.label}. We have switched you to Smart Connect.`,
      );
    }
    if (effects.reconnect) {
      showModeDialog(
        tr(l10n, 'reconnectRequired', 'Reconnect Required'),
        tr(l10n, 'youMustDisconnectAnd', 'You must disconnect and reconnect the VPN for the new mode to take effect.'),
      );
    }
  };

  const pages = useMemo(() => laterTabs.filter((t) => t.page), []);
  const bar: BarEntry[] = [
    { index: 0, icon: House, labelKey: 'navHome' as const, english: 'Home' },
    { index: 1, icon: Globe, labelKey: 'navServers' as const, english: 'Servers' },
    ...laterTabs.map((t) => ({ index: t.index, icon: t.icon, labelKey: t.labelKey, english: t.english, opensPage: t.opensPage })),
  ].sort((a, b) => a.index - b.index);
  const hasTab = (i: number) => i === 0 || i === 1 || pages.some((t) => t.index === i);
  const barList = useRef<HTMLUListElement>(null);
  useFittedBarLabels(barList, bar.map((e) => tr(l10n, e.labelKey, e.english)).join('|'));
  const showTab = (i: number) => { if (hasTab(i)) setTabIndex(i); };

  // Back on another tab shows the home tab; on the home tab it leaves, as the platform does.
  // Only while this screen is the root page: above another page Back belongs to the navigator.
  useEffect(() => {
    if (!isTop || tabIndex === 0 || nav.canPop()) return;
    return nav.addBackHandler(() => { setTabIndex(0); return true; });
  }, [isTop, tabIndex, nav]);

  return (
    <MotionConfig reducedMotion="user">
      <div className="dashboard" style={{ ...vpnAccentStyle, '--mode': activeColor } as React.CSSProperties}>
        <div className="dashboard-tabs">
          <div className="dashboard-tab" hidden={tabIndex !== 0} data-tab="home">
            <HomeTab
              vpn={vpn}
              busyStatuses={busyStatuses}
              modes={modes}
              modeIndex={modeIndex}
              pulse={pulse}
              activeColor={activeColor}
              onModeChosen={chooseMode}
              onSecurityChanged={(key, value) => { void Promise.resolve(vpn.toggleSecurityFeature(key, value)).catch(() => undefined); }}
              onShowTab={showTab}
              hasTab={hasTab}
            />
          </div>
          <div className="dashboard-tab" hidden={tabIndex !== 1} data-tab="servers">
            <ServerListScreen onServerSelected={() => setTabIndex(0)} mode={modes[modeIndex].key} />
          </div>
          {pages.map((t) => {
            const Page = t.page!;
            return (
              <div key={t.index} className="dashboard-tab" hidden={tabIndex !== t.index} data-tab={String(t.index)}>
                <Suspense fallback={<div className="vpn-spinner" role="progressbar" aria-label={tr(l10n, t.labelKey, t.english)} />}>
                  <Page />
                </Suspense>
              </div>
            );
          })}
        </div>
        {AdManager.adsEnabled ? <div className="dashboard-banner"><BannerAdWidget /></div> : null}
        <nav className="bottom-bar" aria-label={tr(l10n, 'navHome', 'Home')}>
          <ul ref={barList}>
            {bar.map((e) => {
              const EntryIcon = e.icon;
              const selected = e.index === tabIndex;
              const Opens = e.opensPage;
              return (
                <li key={e.index}>
                  <button
                    type="button"
                    className="bottom-bar-entry"
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => { if (Opens) void nav.push(<Opens />); else setTabIndex(e.index); }}
                  >
                    <EntryIcon size={22} aria-hidden />
                    <span className="bottom-bar-label">{tr(l10n, e.labelKey, e.english)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
      </div>
    </MotionConfig>
  );
}

/** "/home" and "/dashboard": the same home screen at every width. */
export function DashboardScreen() {
  return <HomeScreen />;
}

/**
 * React's lazy takes a module's default export, so the screen can be loaded that way as well as by
 * name.
 */
export default DashboardScreen;
