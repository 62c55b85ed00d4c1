import { useCallback, useContext, type ReactNode } from 'react';
import { useReducedMotion, type MotionProps } from 'motion/react';
import { PageContext } from '../app/pageContext';
import { AppContainer } from '../widgets/AppContainer';
import { Dialog } from '../widgets/Dialog';
import { BackButton } from '../widgets/BackButton';
import { securityAccentStyle } from './securityColors';
import './vpnShared.css';
import './security.css';

/** Closes the page this view is on, even when another page was pushed above it meanwhile. */
export function useClosePage(): () => void {
  const page = useContext(PageContext);
  return useCallback(() => { if (page) page.navigator.remove(page.entry.id); }, [page]);
}

/** Whether the page this view is on is still in the stack (answers that come later check it). */
export function usePageShown(): () => boolean {
  const page = useContext(PageContext);
  return useCallback(() => page !== null && page.navigator.pages.some((p) => p.id === page.entry.id), [page]);
}

/**
 * An entrance (fade, and a slide or scale from `from`) after `delay` seconds; nothing at all
 * when the user asks for reduced motion, so content is never drawn half transparent.
 */
export function useAppear(): (delay: number, from?: { y?: number; scale?: number }) => MotionProps {
  const reduced = useReducedMotion();
  return useCallback((delay, from = {}) => (reduced ? {} : {
    initial: { opacity: 0, ...from },
    animate: { opacity: 1, y: 0, scale: 1 },
    transition: { duration: 0.4, delay },
  }), [reduced]);
}

/** The frame of a tool page: a top bar with Back and the title, then the content at page width. */
export function ToolPage({ title, className, children }: { title: string; className?: string; children: ReactNode }) {
  const close = useClosePage();
  return (
    <div className={`tool-page ${className ?? ''}`} style={securityAccentStyle}>
      <header className="vpn-topbar">
        <BackButton className="vpn-icon-button" onClick={close} />
        <h1 dir="auto">{title}</h1>
      </header>
      <AppContainer>
        <main className="tool-content">{children}</main>
      </AppContainer>
    </div>
  );
}

/** A rose box with an error icon and the text. */
export function ErrorBox({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="tool-error" role="alert">
      {icon}
      <span dir="auto">{children}</span>
    </div>
  );
}

/**
 * A question with two answers: `cancel` (as closing the dialog any other way) answers false,
 * `confirm` answers true.
 */
export function AskDialog({ title, cancel, confirm, answer, children }: {
  title: string;
  cancel: string;
  confirm: string;
  answer: (yes: boolean) => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      title={title}
      onDismiss={() => answer(false)}
      actions={(
        <>
          <button type="button" className="btn btn-text" onClick={() => answer(false)}>{cancel}</button>
          <button type="button" className="btn btn-primary" onClick={() => answer(true)}>{confirm}</button>
        </>
      )}
    >
      {children}
    </Dialog>
  );
}
