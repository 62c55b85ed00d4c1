/*
 * Lays the introduction pages side by side on a track and shows one of them by shifting the track
 * a full width per page. The Next button, swipes and arrow keys all go through go, which alone
 * changes the current page. On the last page the Next button gives way to the one that opens
 * sign-in.
 */
import { useRef, useState, type ComponentType } from 'react';
import { useReducedMotion } from 'motion/react';
import { ArrowRight, Globe, Shield, Zap } from '../widgets/startIcons';
import { useNavigator } from '../app/pageContext';
import './auth.css';

/** One introduction page. */
export interface OnboardingData {
  title: string;
  /** Two lines, one break between them. */
  subtitle: string;
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
  /** The page colour, as one of the design's colour variables. */
  color: string;
}

/**
 * The length of this list drives the last index, the dots and the "1 of 3" labels, so a page can
 * be added here alone. Titles serve as React keys and must differ from each other.
 */
export const onboardingPages: readonly OnboardingData[] = [
  { title: 'Protect Your Privacy', subtitle: 'Hide your IP instantly\nBrowse anonymously anywhere', icon: Shield, color: 'var(--c-primary)' },
  { title: 'Global Access', subtitle: 'Unlock streaming and websites\nfrom anywhere in the world', icon: Globe, color: 'var(--c-secondary)' },
  { title: 'Ultra Speed', subtitle: 'Optimized servers for\nstreaming and gaming', icon: Zap, color: 'var(--c-cyan)' },
];

const SWIPE_PX = 50;
const SLIDE_MS = 500;

/** Three pages of introduction; the last one's button leads to sign-in. */
export function OnboardingScreen() {
  const nav = useNavigator();
  const [currentPage, setCurrentPage] = useState(0);
  // Counts page changes and forms part of the current section's key, so that every visit yields a
  // new key.
  const [visits, setVisits] = useState(0);
  const reduced = useReducedMotion();
  // Where the press began, or null when none is under way. A ref, since a change to it needs no
  // redraw.
  const swipeFrom = useRef<number | null>(null);
  const last = onboardingPages.length - 1;
  const page = onboardingPages[currentPage];

  const go = (index: number) => {
    // Clamping makes a swipe past either end harmless: go(-1) on the first page gives 0, equals
    // the current page and returns before visits is raised, so the entrance does not replay.
    const next = Math.max(0, Math.min(last, index));
    if (next === currentPage) return;
    setCurrentPage(next);
    setVisits((v) => v + 1);
  };
  // Replaces the introduction in the page stack, so going back from sign-in doesn't return to it.
  const getStarted = () => { void nav.replaceNamed('/login'); };

  return (
    <main
      className="onboarding"
      dir="ltr"
      lang="en"
      style={{ ['--page-color' as string]: page.color }}
      onPointerDown={(e) => { swipeFrom.current = e.clientX; }}
      onPointerUp={(e) => {
        const from = swipeFrom.current;
        // Cleared before the distance is judged, so a later release without a press of its own
        // changes nothing.
        swipeFrom.current = null;
        if (from === null) return;
        // Leftward movement is negative and leads forward: a press at 300 released at 240 gives
        // -60 and the next page, a release at 280 gives -20 and no change. Exactly 50 px is
        // enough.
        const dx = e.clientX - from;
        if (dx <= -SWIPE_PX) go(currentPage + 1);
        else if (dx >= SWIPE_PX) go(currentPage - 1);
      }}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'ArrowRight') go(currentPage + 1);
        else if (e.key === 'ArrowLeft') go(currentPage - 1);
      }}
    >
      <div className="onboarding-backdrop" aria-hidden="true">
        {onboardingPages.map((p, i) => (
          <span key={p.title} className={i === currentPage ? 'is-current' : undefined} style={{ ['--layer-color' as string]: p.color }} />
        ))}
      </div>
      {/* The pager: the arrow and a swipe slide the track to the next page over 500 ms. */}
      <div className="onboarding-viewport">
        <div
          className="onboarding-track"
          style={{ transform: `translateX(${-100 * currentPage}%)`, transition: reduced ? 'none' : `transform ${SLIDE_MS}ms ease-in-out` }}
        >
          {onboardingPages.map((p, i) => {
            const PageIcon = p.icon;
            // With the visit count, the first page's key goes from "0-0" to 0 when it is left and
            // to "0-2" on return, so React rebuilds its section each time. The pages not shown are
            // inert, which keeps focus and clicks out of them.
            const current = i === currentPage;
            return (
              <section
                // The shown page is built anew at every visit, so its entrance runs again.
                key={current ? `${i}-${visits}` : i}
                className={`onboarding-page${current ? ' is-current' : ''}`}
                style={{ ['--page-color' as string]: p.color }}
                aria-roledescription="slide"
                aria-label={`${i + 1} of ${onboardingPages.length}`}
                aria-hidden={!current}
                inert={!current}
              >
                <div className="onboarding-orb">
                  <PageIcon size={100} aria-hidden="true" />
                </div>
                <h1 className="onboarding-title">{p.title}</h1>
                <p className="onboarding-subtitle">{p.subtitle}</p>
              </section>
            );
          })}
        </div>
      </div>
      <div className="onboarding-bar">
        <div className="onboarding-dots" aria-hidden="true">
          {onboardingPages.map((p, i) => (
            <span key={p.title} className={`onboarding-dot${i === currentPage ? ' is-current' : ''}`} />
          ))}
        </div>
        {currentPage < last ? (
          <button type="button" className="onboarding-next" aria-label="Next" onClick={() => go(currentPage + 1)}>
            <ArrowRight size={24} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="onboarding-start" onClick={getStarted}>GET STARTED</button>
        )}
      </div>
    </main>
  );
}
