import { useEffect, useId, useRef, type ReactNode } from 'react';

/**
 * Leaves out tabindex="-1", so the dialog box itself, which carries it, isn't counted as a Tab
 * stop.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog box: keeps focus inside while open, closes on Escape when `onDismiss` is
 * given, and hands focus back to where it was when it goes. It takes its direction from its
 * first words: a dialog of fixed English texts reads left to right in a right-to-left screen,
 * its full stops where English puts them.
 */
export function Dialog({ title, children, actions, onDismiss, labelledBy, sheet = false }: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  onDismiss?: () => void;
  labelledBy?: string;
  /** Rises from the bottom edge, as a bottom sheet does. */
  sheet?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const box = ref.current;
    const first = box?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box)?.focus();
    return () => { before?.focus?.(); };
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape' && onDismiss) {
      e.stopPropagation();
      onDismiss();
      return;
    }
    if (e.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) { e.preventDefault(); return; }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && document.activeElement === first) { e.preventDefault(); last.focus(); }
    else if (!e.shiftKey && document.activeElement === last) { e.preventDefault(); first.focus(); }
  };

  return (
    <div className={sheet ? 'dialog-barrier dialog-barrier-sheet' : 'dialog-barrier'} onMouseDown={(e) => { if (e.target === e.currentTarget) onDismiss?.(); }}>
      <div
        ref={ref}
        className="dialog"
        dir="auto"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy ?? (title ? titleId : undefined)}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {title ? <h2 id={titleId} className="dialog-title">{title}</h2> : null}
        {children ? <div className="dialog-body">{children}</div> : null}
        {actions ? <div className="dialog-actions">{actions}</div> : null}
      </div>
    </div>
  );
}
