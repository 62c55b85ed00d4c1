import type { ReactNode } from 'react';
import { contentWidth } from '../utils/design';
import { useIsMobile } from '../utils/responsive';

/** Keeps content at a readable width on screens wider than a phone; phones get it unchanged. */
export function AppContainer({ children, maxWidth = contentWidth.page }: { children: ReactNode; maxWidth?: number }) {
  const mobile = useIsMobile();
  if (mobile) return <>{children}</>;
  return <div style={{ width: '100%', maxWidth, marginInline: 'auto' }}>{children}</div>;
}
