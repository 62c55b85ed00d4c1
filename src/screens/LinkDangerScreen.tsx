/*
 * Draws a static warning from two strings, with a single button that calls the page-closing hook.
 * The link is printed as plain text and not as an anchor, so tapping it opens nothing. Apart from
 * the icon, which shakes on its own, the parts enter in reading order through `useAppear`.
 */
import { MotionConfig, motion } from 'motion/react';
import { TriangleAlert } from 'lucide-react';
import { useAppLocalizations } from '../app/holders';
import { tr } from './vpnText';
import { securityAccentStyle } from './securityColors';
import { useAppear, useClosePage } from './securityPage';
import './LinkDangerScreen.css';

export interface LinkDangerScreenProps {
  /** The flagged link. */
  url: string;
  /** What the scan found ("MALWARE", "PHISHING", ...). */
  threatType: string;
}

/** A full-screen warning for one flagged link; its only way on is back. */
export function LinkDangerScreen({ url, threatType }: LinkDangerScreenProps) {
  const l10n = useAppLocalizations();
  const close = useClosePage();
  // Called once per element with a rising first value, 0.2 for the heading up to 1 for the button,
  // so an element inserted between two others needs a value between theirs.
  const appear = useAppear();

  // `reducedMotion="user"` follows the system setting, which drops movement such as the icon's
  // shake. The link is forced to `dir="ltr"` so that it keeps its order in right-to-left
  // languages. The threat type is upper-cased as it came, without translation.
  return (
    <MotionConfig reducedMotion="user">
      <main className="danger-page" style={securityAccentStyle} aria-labelledby="danger-title">
        <div className="danger-column">
          <motion.span
            className="danger-icon"
            animate={{ x: [0, -10, 10, -10, 10, 0] }}
            transition={{ duration: 0.6 }}
          >
            <TriangleAlert size={96} color="currentColor" aria-hidden="true" />
          </motion.span>
          <motion.h1 id="danger-title" className="danger-title" dir="auto" {...appear(0.2)}>
            {tr(l10n, 'danger', 'DANGER')}
          </motion.h1>
          <motion.p className="danger-threat" dir="auto" {...appear(0.4, { scale: 0.6 })}>
            {threatType.toUpperCase()}
          </motion.p>
          <motion.p className="danger-text" dir="auto" {...appear(0.6)}>
            {tr(l10n, 'thisLinkHasBeenFlagged', 'This link has been flagged as highly dangerous. Opening it could expose your device to malware, phishing, or data theft.')}
          </motion.p>
          <motion.p className="danger-url" dir="ltr" title={url} {...appear(0.8)}>
            {url}
          </motion.p>
          <motion.button type="button" className="danger-back" onClick={close} {...appear(1, { y: 24 })}>
            <span dir="auto">{tr(l10n, 'goBackToSafety', 'GO BACK TO SAFETY')}</span>
          </motion.button>
        </div>
      </main>
    </MotionConfig>
  );
}

export default LinkDangerScreen;
