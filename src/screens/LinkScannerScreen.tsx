/*
 * Draws a page where a person scans one link by hand and turns automatic scanning on or off. The
 * results live in a LinkScannerState object, created once per mounted page, and useListenable
 * redraws the page when that object reports a change. A link reaches it in two ways: the url prop
 * goes to scanOnOpen from an effect, and the typed text goes to scanLink from the button or the
 * Enter key. What comes back is read from the state during render: the busy flag, the error
 * message and the verdict.
 */
import { useEffect, useId, useState } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { CircleAlert, CircleCheck, Radar, Search, TriangleAlert } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { platform } from '../platform';
import { tr } from './vpnText';
import { AskDialog, ErrorBox, ToolPage, useAppear } from './securityPage';
import { LinkScannerState, type ShownVerdict } from './LinkScannerScreen.logic';
import './LinkScannerScreen.css';

export interface LinkScannerScreenProps {
  /** A link to scan once the page is shown (the scan deep link). */
  url?: string;
}

/**
 * The flag verdict.safe picks the class, icon, title and text together, so the four can't
 * disagree; threatType is read only in the danger title. The page keys this card by url and flag,
 * so a different link or a changed result mounts a new card and plays the entrance again, while
 * the same result redraws in place.
 */
function VerdictCard({ verdict }: { verdict: ShownVerdict }) {
  const safe = verdict.safe;
  const appear = useAppear();
  return (
    <motion.section
      className={`scan-verdict ${safe ? 'scan-verdict-safe' : 'scan-verdict-danger'}`}
      aria-live="polite"
      {...appear(0, { scale: 0.9 })}
    >
      <div className="scan-verdict-head">
        {safe ? <CircleCheck size={28} aria-hidden="true" /> : <TriangleAlert size={28} aria-hidden="true" />}
        <h2 className="scan-verdict-title" dir="auto">{safe ? 'Safe to Open' : `DANGER: ${verdict.threatType}`}</h2>
      </div>
      <p className="scan-verdict-url" dir="ltr" title={verdict.url}>{verdict.url}</p>
      <p className="scan-verdict-text" dir="auto">
        {safe
          ? 'No malicious content or threats were detected on this link.'
          : 'This link has been flagged as highly dangerous. Opening it could expose your device to malware or phishing.'}
      </p>
    </motion.section>
  );
}

/** Checks one link against the backend's scan, and switches the background scanning of notifications. */
export function LinkScannerScreen({ url }: LinkScannerScreenProps = {}) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const appear = useAppear();
  // The initialiser function runs on the first render only. Building the object directly in the
  // body would make a new one on every redraw and lose the scan in progress.
  const [state] = useState(() => new LinkScannerState());
  useListenable(state);
  // The url prop only seeds the field. From then on the text belongs to the person typing, and a
  // manual scan sends the text, not the prop.
  const [text, setText] = useState(url ?? '');
  const fieldId = useId();
  const switchId = useId();

  // Notification access can be changed in the system settings while the app is in the background,
  // so the permission is checked on mount and again at every 'resumed' event. The cleanup cancels
  // the subscription, otherwise an unmounted page would go on checking.
  useEffect(() => {
    void state.checkPermission();
    const sub = platform.lifecycle.listen((s) => { if (s === 'resumed') void state.checkPermission(); });
    return () => sub.cancel();
  }, [state]);

  // After the first frame, once: rebuilding the page never scans again.
  useEffect(() => { void state.scanOnOpen(url); }, [state, url]);

  const scan = () => { void state.scanLink(text); };

  // Asks the state to switch first and opens the dialog only when the answer is 'needs-access';
  // any other answer ends here. Example: ticking the box without access gives 'needs-access', the
  // dialog opens, and confirming it leads to requestAccess.
  const onAutoScan = async (value: boolean) => {
    if ((await state.changeAutoScan(value)) !== 'needs-access') return;
    const open = await nav.showDialog<boolean>((close) => (
      <AskDialog
        title={tr(l10n, 'permissionRequired', 'Permission Required')}
        cancel={tr(l10n, 'cancel', 'Cancel')}
        confirm={tr(l10n, 'openSettings', 'Open Settings')}
        answer={(a) => close(a)}
      >
        <p dir="auto">{tr(l10n, 'toScanIncomingLinksAutomatically', 'To scan incoming links automatically, please find RurivERA in the next screen and turn on Notification Access.')}</p>
      </AskDialog>
    ));
    // The strict comparison lets only an explicit confirmation through; a cancel, or a dialog
    // closed without an answer, requests nothing.
    if (open === true) await state.requestAccess();
  };

  // The switch takes its position from state.isAutoScanEnabled, not from the click, so a tick the
  // state doesn't adopt goes back on its own. While a scan runs, the button is disabled and a
  // labelled spinner replaces its text.
  return (
    <MotionConfig reducedMotion="user">
      <ToolPage title={tr(l10n, 'linkScanner', 'Link Scanner')} className="scanner-page">
        <motion.section className="tool-card" {...appear(0, { y: 24 })}>
          <div className="tool-card-row">
            <span className="tool-card-icon" aria-hidden="true"><Search size={24} /></span>
            <div>
              <h2 className="tool-card-title" dir="auto">{tr(l10n, 'ondemandCheck', 'On-Demand Check')}</h2>
              <p className="tool-card-text" dir="auto">{tr(l10n, 'pasteAnySuspiciousLinkBelow', 'Paste any suspicious link below to instantly check it for malware, phishing, or scams.')}</p>
            </div>
          </div>
        </motion.section>

        <motion.section className="tool-card scanner-auto" {...appear(0.1, { y: 24 })}>
          <div className="tool-switch-row">
            <span className="tool-card-icon scanner-auto-icon" aria-hidden="true"><Radar size={24} /></span>
            <label className="tool-switch-text" htmlFor={switchId}>
              <span className="tool-card-title" dir="auto">{tr(l10n, 'backgroundAutoscan', 'Background Auto-Scan')}</span>
              <span className="tool-card-text" dir="auto">{tr(l10n, 'realtimeMessageProtection', 'Real-time message protection')}</span>
            </label>
            <input
              id={switchId}
              type="checkbox"
              role="switch"
              className="vpn-switch scanner-switch"
              checked={state.isAutoScanEnabled}
              onChange={(e) => { void onAutoScan(e.target.checked); }}
            />
          </div>
          <hr className="tool-divider" />
          <p className="tool-card-text" dir="auto">{tr(l10n, 'automaticallyDetectsAndBlocksDangerous', 'Automatically detects and blocks dangerous links sent to you via WhatsApp, Telegram, or SMS. Requires "Notification Access" to intercept threats.')}</p>
        </motion.section>

        <label className="tool-label" htmlFor={fieldId} dir="auto">{tr(l10n, 'enterUrlToCheck', 'Enter URL to Check')}</label>
        <div className="tool-field">
          <input
            id={fieldId}
            type="url"
            inputMode="url"
            enterKeyHint="search"
            dir="ltr"
            autoComplete="off"
            spellCheck={false}
            placeholder="https://example.com"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); scan(); } }}
          />
        </div>
        <button type="button" className="tool-button vpn-filled" disabled={state.isScanning} onClick={scan} aria-busy={state.isScanning}>
          {state.isScanning ? <span className="tool-button-spinner" role="progressbar" aria-label={tr(l10n, 'scanLink', 'Scan Link')} /> : <span dir="auto">{tr(l10n, 'scanLink', 'Scan Link')}</span>}
        </button>

        {state.errorMessage !== null ? <ErrorBox icon={<CircleAlert size={22} aria-hidden="true" />}>{state.errorMessage}</ErrorBox> : null}
        {state.verdict ? <VerdictCard key={`${state.verdict.url}|${state.verdict.safe}`} verdict={state.verdict} /> : null}
      </ToolPage>
    </MotionConfig>
  );
}

export default LinkScannerScreen;
