import { useCallback, useContext, type ReactNode } from 'react';
import { PageContext } from '../app/pageContext';
import { AppContainer } from '../widgets/AppContainer';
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
