/*
 * Draws the tools tab as a list of cards and starts whatever stands behind each one. Five cards
 * just push a lazily loaded page. The home-country browser and the algorithm reset are longer
 * flows whose steps live in `ToolsScreen.logic`; this screen hands them callbacks for dialogs,
 * storage, API calls and navigation. The two flows share one mutable `busy` object and a `mounted`
 * check, while separate React state reports their progress back to the cards as a spinner.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { ChevronRight, Fingerprint, Gauge, Info, MailWarning, PhoneOff, ScanSearch, Split, Wrench, Globe } from 'lucide-react';
import { useAppLocalizations } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import { AppContainer } from '../widgets/AppContainer';
import { Dialog } from '../widgets/Dialog';
import { lazyPage } from '../app/lazyPage';
import type { HomeCountryBrowserScreenProps } from './HomeCountryBrowserScreen';
import { HOME_COUNTRY_CODE_KEY, openHomeCountry, performAlgorithmReset, type Region } from './ToolsScreen.logic';
import { tr } from './vpnText';
import './tools.css';

/**
 * The props a card may set on its icon; `FeatureCard` itself passes only `size` and `aria-hidden`,
 * so the icon's colour has to come from the styling around it.
 */
type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean; color?: string }>;

/*
 * The hub is built with the home screen; each tool's page loads when it is first opened, not
 * with the hub.
 */
const DataBreachScreen = lazyPage(() => import('./DataBreachScreen').then((m) => m.DataBreachScreen));
/**
 * This is the one page here that needs props, so the type argument makes the push below supply
 * them all. The props come in through a type-only import, which is erased and so does not pull the
 * page into the hub's bundle.
 */
const HomeCountryBrowserScreen = lazyPage<HomeCountryBrowserScreenProps>(() => import('./HomeCountryBrowserScreen').then((m) => m.HomeCountryBrowserScreen));
const LinkScannerScreen = lazyPage(() => import('./LinkScannerScreen').then((m) => m.LinkScannerScreen));
const SpamBlockerScreen = lazyPage(() => import('./SpamBlockerScreen').then((m) => m.SpamBlockerScreen));
const SpeedTestScreen = lazyPage(() => import('./SpeedTestScreen').then((m) => m.SpeedTestScreen));
const SplitTunnelingScreen = lazyPage(() => import('./SplitTunnelingScreen').then((m) => m.SplitTunnelingScreen));

/**
 * Three of these follow the theme through custom properties, while `redAccent` is a literal and
 * stays the same in every theme. `FeatureCard` hands the chosen value to the style sheet as
 * `--accent`.
 */
const ACCENT = { cyan: 'var(--c-cyan)', primary: 'var(--c-primary)', secondary: 'var(--c-secondary)', redAccent: '#FF5252' } as const;

/**
 * While loading, the card swaps its icon for a spinner but its button stays enabled, so a tap
 * still reaches `onTap`; holding off a second run is not this component's job. `aria-busy` becomes
 * `undefined` rather than `false`, which leaves the attribute out altogether when the card is
 * idle.
 */
function FeatureCard({ color, icon: CardIcon, title, description, isLoading = false, onTap, delay }: {
  color: string; icon: Icon; title: string; description: string; isLoading?: boolean; onTap: () => void; delay: number;
}) {
  return (
    <motion.li
      initial={{ opacity: 0, x: '5%' }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ delay, duration: 0.4 }}
    >
      <button type="button" className="hub-card" style={{ '--accent': color } as React.CSSProperties} onClick={onTap} aria-busy={isLoading || undefined}>
        <span className="hub-card-icon">
          {isLoading ? <span className="hub-card-spinner" role="progressbar" aria-label={title} /> : <CardIcon size={24} aria-hidden />}
        </span>
        <span className="hub-card-text">
          <span className="hub-card-title" dir="auto">{title}</span>
          <span className="hub-card-description" dir="auto">{description}</span>
        </span>
        <ChevronRight size={20} aria-hidden className="hub-card-chevron flip-rtl" />
      </button>
    </motion.li>
  );
}

/**
 * The button and a dismissal both go through `onClose`, so a caller cannot tell them apart. The
 * button passes `onClose` its click event, which is why callers wrap their `close` in an arrow
 * function: the event must not end up as the dialog's result.
 */
function InfoDialog({ title, text, button, onClose }: { title: string; text: string; button: string; onClose: () => void }) {
  return (
    <Dialog
      title={<span className="tools-dialog-title"><Info size={22} aria-hidden color="var(--c-primary)" /> {title}</span>}
      onDismiss={onClose}
      actions={<button type="button" className="btn-text" onClick={onClose}>{button}</button>}
    >
      <p className="tools-dialog-text" dir="auto">{text}</p>
    </Dialog>
  );
}

/** The tools tab: seven cards, the home-country browser's way in and the algorithm reset. */
export function ToolsScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const vpn = useVPN();
  // These two flags exist for drawing: a change re-renders the hub so that the matching card shows
  // its spinner. The flows get the setters, not the values.
  const [isAlgorithmResetting, setAlgorithmResetting] = useState(false);
  const [isOpeningHomeCountry, setOpeningHomeCountry] = useState(false);
  const mounted = useRef(true);
  // A ref rather than state, because a write to it is visible at once, even to a second tap
  // handled before the next render. Both flows receive this same object, so each can see the
  // other's flag; replacing it with a new object during a run would break that link.
  const busy = useRef({ resetting: false, opening: false });
  // The effect body sets the flag to true again, and does not rely on the initial value, because
  // React's Strict Mode runs setup, cleanup and setup in development. Without that line the ref
  // would stay false on a screen that is still shown.
  useEffect(() => { mounted.current = true; return () => { mounted.current = false; }; }, []);
  // Binds the current localizations, so callers give just a key and its English text. The key's
  // type is taken from the second parameter of `tr`, so both accept the same keys.
  const t = (key: Parameters<typeof tr>[1], english: string) => tr(l10n, key, english);

  // The result of the navigator is dropped on purpose: callers go on at once and do not wait for
  // the pushed page to close.
  const push = (page: ReactNode) => { void nav.push(page); };
  const gotIt = t('gotIt', 'Got it');

  // Everything the flow needs from the screen goes in as a callback, so the logic module can run
  // without React. The object is rebuilt on every render and captures that render's `vpn` and
  // texts, whereas `busy.current` is the same object each time.
  const handleHomeCountryBrowser = () => openHomeCountry({
    isConnected: () => vpn.isConnected,
    showDisconnectDialog: () => {
      void nav.showDialog((close) => <InfoDialog title={t('disconnectRequired', 'Disconnect Required')} text={t('pleaseDisconnectYourVpn', 'Please disconnect your VPN before using Home Country Browser (it uses an isolated proxy).')} button={gotIt} onClose={() => close()} />);
    },
    // Reading, storing and forgetting the region all use one key. Change them together, or a
    // forgotten code would still be found on the next opening.
    storedCode: () => platform.preferences.getString(HOME_COUNTRY_CODE_KEY),
    storeCode: (code) => platform.preferences.setString(HOME_COUNTRY_CODE_KEY, code),
    forgetCode: () => platform.preferences.remove(HOME_COUNTRY_CODE_KEY),
    regions: () => ApiService.getHomeCountryRegions(),
    // The promise settles with the code of the chosen region. A dismissal closes the dialog
    // without a value, so the missing code is what tells the flow that nothing was picked.
    chooseRegion: (regions) => nav.showDialog<string>((close) => <RegionDialog regions={regions} onChoose={(code) => close(code)} onDismiss={() => close()} />),
    startSession: (code) => ApiService.startHomeCountrySession(code),
    endSession: (token) => ApiService.endHomeCountrySession(token),
    // The page starts on a blank address and gets its token, gateway, timezone and language from
    // the same session object, so these always belong together.
    openBrowser: (s) => push(<HomeCountryBrowserScreen initialUrl="about:blank" sessionToken={s.sessionToken} proxyGatewayUrl={s.proxyGatewayUrl} timezone={s.timezone} language={s.language} />),
    snack: (text) => nav.showSnackBar(text),
    // Passed as a function because the flow has waits in it: reading the ref when asked gives the
    // present answer, while passing `mounted.current` itself would freeze the value from the
    // moment of the tap.
    mounted: () => mounted.current,
    setOpening: setOpeningHomeCountry,
    noRegionsText: t('noRegionsAvailable', 'No regions available.'),
  }, busy.current);

  // The server call, the web view clean-up and the advertising ID step are handed over as separate
  // functions, so their order is decided in `performAlgorithmReset`. Failures reach the person as
  // a snack bar with the error tone.
  const performReset = () => performAlgorithmReset({
    algorithmReset: () => ApiService.algorithmReset(),
    deleteAllCookies: () => platform.webView.deleteAllCookies(),
    deleteAllWebStorage: () => platform.webView.deleteAllWebStorage(),
    resetAdvertisingId: () => platform.channels.vpn.invokeMethod('resetAdvertisingId'),
    snackError: (text) => nav.showSnackBar(text, { tone: 'error' }),
    mounted: () => mounted.current,
    setResetting: setAlgorithmResetting,
  }, busy.current);

  // A tap on the reset card does not start the reset. With the VPN connected it only explains why
  // not; otherwise it asks first, and just the Proceed button leads to `performReset`.
  const handleAlgorithmReset = () => {
    // The early return matters: without it the confirmation would open on top of the notice that
    // asks for a disconnect.
    if (vpn.isConnected) {
      void nav.showDialog((close) => <InfoDialog title={t('disconnectRequired', 'Disconnect Required')} text={t('pleaseDisconnectTheVpn', 'Please disconnect the VPN first before resetting your algorithm.')} button={gotIt} onClose={() => close()} />);
      return;
    }
    // Proceed closes the dialog before it starts the reset, so the progress shows on the card and
    // is not hidden behind the dialog. Cancel and dismissal close it and do nothing else.
    void nav.showDialog((close) => (
      <Dialog
        title={t('algorithmReset', 'Algorithm Reset')}
        onDismiss={() => close()}
        actions={(
          <>
            <button type="button" className="btn-text tools-cancel" onClick={() => close()}>{t('cancel', 'Cancel')}</button>
            <button type="button" className="btn-text tools-proceed" onClick={() => { close(); void performReset(); }}>{t('proceed', 'Proceed')}</button>
          </>
        )}
      >
        <p className="tools-reset-text" dir="auto">
          {t('algoResetDesc1', 'This process will automatically clear your Private Browser cache and assign you to a new IP pool on your next connection.')}
          <br /><br />
          <strong className="tools-important">{t('importantLabel', 'IMPORTANT')}</strong>
          <br /><br />
          {t('algoResetAndroidDesc', 'To fully complete the reset, Android settings will now open. Please tap "Reset advertising ID". If you don\'t see that button, simply turn the two switches on and off to wipe your phone\'s tracking footprint.')}
        </p>
      </Dialog>
    ));
  };

  // Built anew on every render so that the texts follow the language and the two `isLoading`
  // values follow the state. The array order is both the order on screen and the order of the
  // entrance animation. The list neither grows nor gets reordered at run time, which is why the
  // index will do as the React key.
  const cards: Array<{ color: string; icon: Icon; title: string; description: string; onTap: () => void; isLoading?: boolean }> = [
    { color: ACCENT.cyan, icon: Gauge, title: t('toolSpeedTest', 'Speed Test'), description: t('toolSpeedTestDesc', 'Check your current connection speed'), onTap: () => push(<SpeedTestScreen />) },
    { color: ACCENT.primary, icon: Globe, title: t('toolHomeCountryBrowser', 'Home Country Browser'), description: t('toolHomeCountryBrowserDesc', 'Secure browser routed through residential IP'), onTap: () => { void handleHomeCountryBrowser(); }, isLoading: isOpeningHomeCountry },
    { color: ACCENT.primary, icon: MailWarning, title: t('toolDataBreachMonitor', 'Data Breach Monitor'), description: t('toolDataBreachMonitorDesc', 'Check if your email was leaked'), onTap: () => push(<DataBreachScreen />) },
    { color: ACCENT.cyan, icon: ScanSearch, title: t('toolLinkScanner', 'Link & Content Scanner'), description: t('toolLinkScannerDesc', 'Check URLs for malware and phishing'), onTap: () => push(<LinkScannerScreen />) },
    { color: ACCENT.redAccent, icon: PhoneOff, title: t('toolSpamBlocker', 'Spam Call & SMS Blocker'), description: t('toolSpamBlockerDesc', 'Block unwanted callers and messages'), onTap: () => push(<SpamBlockerScreen />) },
    { color: ACCENT.secondary, icon: Split, title: t('toolSplitTunneling', 'Split Tunneling'), description: t('toolSplitTunnelingDescAndroid', 'Bypass VPN for specific apps'), onTap: () => push(<SplitTunnelingScreen />) },
    { color: ACCENT.primary, icon: Fingerprint, title: t('toolAlgorithmReset', 'Algorithm Reset'), description: t('toolAlgorithmResetDesc', 'Wipe tracking footprint and rotate IP pool'), onTap: handleAlgorithmReset, isLoading: isAlgorithmResetting },
  ];

  // `reducedMotion="user"` makes the animations below respect the device's reduced-motion setting.
  // The cards enter in a stagger of 0.05 s per position: the first starts after 0.05 s, the
  // seventh after 0.35 s, and with 0.4 s of movement the last one rests at 0.75 s.
  return (
    <MotionConfig reducedMotion="user">
      <div className="tools-page">
        <header className="tools-appbar"><h1 dir="auto">{t('tools', 'Tools')}</h1></header>
        <AppContainer>
          <div className="tools-content">
            <motion.section
              className="tools-header"
              initial={{ opacity: 0, y: '10%' }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.4 }}
            >
              <span className="tools-header-icon"><Wrench size={32} aria-hidden /></span>
              <h2 dir="auto">{t('extraProtectionTools', 'Extra Protection & Tools')}</h2>
              <p dir="auto">{t('finetuneYourPrivacyAnd', 'Fine-tune your privacy and security with these advanced tools.')}</p>
            </motion.section>
            <ul className="tools-cards">
              {cards.map((c, i) => <FeatureCard key={i} {...c} delay={0.05 * (i + 1)} />)}
            </ul>
          </div>
        </AppContainer>
      </div>
    </MotionConfig>
  );
}

/**
 * Reads the localizations itself, as it has no access to the `t` helper inside `ToolsScreen`. A
 * tap reports the region's `code`, not its name, and the code is also the React key, so codes must
 * be unique within the list.
 */
function RegionDialog({ regions, onChoose, onDismiss }: { regions: Region[]; onChoose: (code: string) => void; onDismiss: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog title={tr(l10n, 'selectHomeCountry', 'Select Home Country')} onDismiss={onDismiss}>
      <p className="tools-dialog-text" dir="auto">{tr(l10n, 'whereAreYouOriginally', 'Where are you originally from? We will open a secure browser routed through a residential IP in that country.')}</p>
      <ul className="tools-regions">
        {regions.map((r) => (
          <li key={r.code}>
            <button type="button" className="tools-region" onClick={() => onChoose(r.code)}>
              <span dir="auto">{r.name}</span>
              <ChevronRight size={18} aria-hidden className="flip-rtl" />
            </button>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}

export default ToolsScreen;
