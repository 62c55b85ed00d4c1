/*
 * Builds a modal ad layer out of plain DOM nodes, appends it to the body and puts the focus on its
 * close button. The layer goes away by one of two paths that share the `done` flag: the person's
 * close reports through `onClose`, while the returned handle removes the layer without reporting.
 * Either path gives the focus back to the element that had it before.
 */
import type { AdOverlay } from './ads';

/** DOM overlay of the simulated ads service: a labelled ad with one close button. */
export function domAdOverlay(doc: Document = document): AdOverlay {
  return {
    open(format, headline, onClose) {
      const before = doc.activeElement as HTMLElement | null;
      const layer = doc.createElement('div');
      layer.className = 'sim-ad-overlay';
      layer.dataset.format = format;
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', format === 'appOpen' ? 'App-open ad' : 'Interstitial ad');
      Object.assign(layer.style, {
        position: 'fixed', inset: '0', zIndex: '100', display: 'flex', flexDirection: 'column', alignItems: 'center',
        justifyContent: 'center', gap: '16px', padding: '24px', background: 'var(--c-surface)', color: 'var(--c-light)',
      });
      const badge = doc.createElement('span');
      badge.textContent = 'Ad';
      Object.assign(badge.style, { position: 'absolute', top: '16px', insetInlineStart: '16px', padding: '2px 8px', borderRadius: 'var(--r-sm)', background: 'var(--c-secondary)', color: 'var(--c-black)', fontWeight: '700', fontSize: '12px' });
      const title = doc.createElement('p');
      title.textContent = headline;
      Object.assign(title.style, { fontSize: '24px', fontWeight: '700', textAlign: 'center', margin: '0' });
      const note = doc.createElement('p');
      note.textContent = 'Test ad from the simulated ads service';
      Object.assign(note.style, { color: 'var(--c-muted)', margin: '0' });
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'btn btn-primary';
      close.textContent = 'Close ad';
      Object.assign(close.style, { position: 'absolute', top: '12px', insetInlineEnd: '12px' });
      // Set before `onClose` runs, because `onClose` can lead straight back here: `AdsCore` passes
      // its `dismiss`, which calls `close` on the handle. That second call then finds the flag set
      // and does nothing.
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        layer.remove();
        before?.focus?.();
        onClose();
      };
      close.addEventListener('click', finish);
      // The close button is the one control in the dialog, so Tab is held on it and the focus
      // can't move into the app underneath.
      layer.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') { e.stopPropagation(); finish(); }
        if (e.key === 'Tab') { e.preventDefault(); close.focus(); }
      });
      layer.append(badge, title, note, close);
      doc.body.appendChild(layer);
      close.focus();
      return { close: () => { if (!done) { done = true; layer.remove(); before?.focus?.(); } } };
    },
  };
}
