import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { breakpoints } from './design';

export type FormFactor = 'mobile' | 'tablet' | 'desktop';

export function formFactorFor(width: number): FormFactor {
  if (width >= breakpoints.desktop) return 'desktop';
  if (width >= breakpoints.tablet) return 'tablet';
  return 'mobile';
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The width of the whole screen, redrawn on resize. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(screenWidth);
  useEffect(() => {
    const onResize = () => setWidth(screenWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Screen-wide questions: they measure the window, not the parent. */
export const Responsive = {
  isMobile(width: number = screenWidth()): boolean { return formFactorFor(width) === 'mobile'; },
  isTablet(width: number = screenWidth()): boolean { return formFactorFor(width) === 'tablet'; },
  isDesktop(width: number = screenWidth()): boolean { return formFactorFor(width) === 'desktop'; },
};

export function useIsMobile(): boolean {
  return Responsive.isMobile(useScreenWidth());
}

/**
 * Shows one of three views by the width its parent allows (not the screen's), so a narrow
 * column of a wide screen still gets the phone layout.
 */
export function ResponsiveView({ mobile, tablet, desktop }: { mobile: ReactNode; tablet: ReactNode; desktop: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A page below the top is hidden and measures 0: keep the width it had, so it doesn't
    // flash its phone layout when it comes back into view.
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const factor = formFactorFor(width ?? screenWidth());
  return (
    <div ref={ref} data-form-factor={factor} style={{ width: '100%' }}>
      {factor === 'desktop' ? desktop : factor === 'tablet' ? tablet : mobile}
    </div>
  );
}
