/*
 * Draws the contents of the two VPN dialogs and reports the user's choice through callbacks,
 * keeping no state of its own. The disclosure hands a yes or no to `answer`; the review prompt
 * asks to be closed through `close` and leaves the rating to `onRate`. The app's prompts import
 * this module on demand and supply these callbacks.
 */
import { ShieldCheck, Star } from 'lucide-react';
import { Dialog } from '../widgets/Dialog';

/* The VPN holder's two dialogs: the one-time disclosure before the first tunnel and the review prompt. */

const DISCLOSURE_PARAGRAPHS = [
  'RurivERA requires the use of the Android VpnService to create a secure tunnel and protect your internet traffic.',
  'We do NOT collect, store, or share your browsing history or traffic data. This permission is strictly used to encrypt your connection.',
  'Do you agree to proceed?',
];

/**
 * Only Agree answers true. No `onDismiss` is passed, matching the app's prompt, which shows this
 * dialog as not dismissible and takes any result other than true as a refusal.
 */
export function DisclosureDialog({ answer }: { answer: (agreed: boolean) => void }) {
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

/**
 * Rating calls `close` before `onRate`, so the dialog has been told to close even if `onRate`
 * throws. Maybe later and a dismissal call `close` alone, so `onRate` hears nothing of a refusal.
 */
export function ReviewDialog({ close, onRate }: { close: () => void; onRate: () => void }) {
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
