/*
 * Presents a fixed list of feature slides in a horizontally scrolling track, with dots and a
 * button below. The current page is the shared state: the button sets it and then scrolls the
 * track to match, while a swipe scrolls the track and the scroll handler derives the page from the
 * offset. A ref holding the running animation keeps these two directions apart, since scroll
 * events are ignored while it is set. On the last slide the button calls the owner's close
 * callback instead of moving on.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { animate, motion, useReducedMotion } from 'motion/react';
import { ArrowRight, Ban, EyeOff, Fingerprint, Gauge, Globe, House, ScanSearch, ShieldAlert, Split } from 'lucide-react';
import { Dialog } from '../widgets/Dialog';
import { useAppLocalizations } from '../app/holders';
import { tr } from './vpnText';
import { alpha, vpnAccentStyle } from './vpnColors';
import './vpnShared.css';
import './NewFeaturesCarousel.css';

/**
 * The title also serves as the React key for both the slide and its dot, so two slides must not
 * share one.
 */
interface Slide { icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>; color: string; title: string; description: string }

// Fixed English: the slides introduce this release's features and are not in the catalog.
export const featureSlides: readonly Slide[] = [
  { icon: EyeOff, color: 'var(--c-primary)', title: 'Stealth Mode', description: 'Bypass strict VPN blocks in countries like the UAE or Saudi Arabia. Find it in Security Center > Advanced Features.' },
  { icon: Globe, color: 'var(--c-primary)', title: 'Smart Connect', description: 'Automatically find and connect to the best server for your location.' },
  { icon: House, color: 'var(--c-success)', title: 'Home Country', description: 'Connect with a residential IP from your home country to securely access local services.' },
  { icon: ScanSearch, color: 'var(--c-cyan)', title: 'Link Scanner', description: 'Automatically check suspicious links and messages for malware or phishing. Find it in Security Center > Advanced Features.' },
  { icon: Split, color: 'var(--c-secondary)', title: 'Split Tunneling', description: 'Choose which apps bypass the VPN. Find it in Security Center > Advanced Features.' },
  { icon: Ban, color: 'var(--c-red-accent)', title: 'Spam Blocker', description: 'Block unwanted callers and messages automatically. Find it in Security Center > Advanced Features.' },
  { icon: Fingerprint, color: 'var(--c-primary)', title: 'Algorithm Reset', description: 'Wipe your tracking footprint and rotate your IP pool. Find it in Security Center > Advanced Features.' },
  { icon: ShieldAlert, color: 'var(--c-primary)', title: 'Data Breach Monitor', description: 'Check if your email or passwords were leaked on the dark web. Find it in Security Center > Advanced Features.' },
  { icon: Gauge, color: 'var(--c-error)', title: 'Anti-Throttling', description: 'Bypass ISP speed limits to stop buffering. Find it in Security Center > Advanced Features.' },
];

/**
 * The one-time tour of new features. A tap beside it does not close it; the system's back
 * action (Escape here) does, as the button on the last slide does.
 */
export function FeatureCarouselDialog({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const reduced = useReducedMotion();
  const [currentPage, setCurrentPage] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // Holds the running slide animation, or null when there is none. It is a ref because the scroll
  // handler has to see a change at once, and setting it needs no render.
  const sliding = useRef<{ stop(): void } | null>(null);
  const last = featureSlides.length - 1;

  // Unmounting in mid-slide stops the animation, which would otherwise go on writing to a track
  // that has left the page.
  useEffect(() => () => sliding.current?.stop(), []);

  // The slide shown is the one the scroll settles on, whether swiped or moved by the button.
  const onScroll = () => {
    const el = track.current;
    // The button's own slide has already chosen its page; its passing offsets are not a swipe.
    if (!el || el.clientWidth === 0 || sliding.current) return;
    // Rounding picks the nearest slide: with a width of 300, an offset of 620 gives 2.07 and so
    // page 2, while 460 gives 1.53 and also page 2. The absolute value makes -620 in a
    // right-to-left layout count the same.
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // An offset beyond the ends, as elastic scrolling can produce, must not yield a page that has
    // no slide.
    const clamped = Math.min(last, Math.max(0, page));
    if (clamped !== currentPage) setCurrentPage(clamped);
  };

  // Works from the page state and not from the scroll offset, so a second press during a slide
  // aims one page further instead of repeating the first target. With no measurable width the
  // scrolling is skipped and the page still advances.
  const next = () => {
    if (currentPage >= last) { onClose(); return; }
    const target = currentPage + 1;
    const el = track.current;
    if (el && el.clientWidth > 0) {
      // Right-to-left layouts scroll towards negative offsets.
      const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
      // From page 2 with a width of 300 the target is page 3, hence 900, or -900 in a
      // right-to-left layout.
      const to = sign * target * el.clientWidth;
      // The earlier slide has to be stopped before snapping is turned off below, because stopping
      // it restores snapping and clears the ref.
      sliding.current?.stop();
      if (reduced) el.scrollLeft = to;
      else {
        // Mandatory snapping would pull every step of the slide back to the nearest slide, so
        // the move would jump halfway through; snapping returns once the slide has arrived.
        el.style.scrollSnapType = 'none';
        // Puts both changes back together: the empty value returns snapping to the stylesheet, and
        // the cleared ref lets the scroll handler follow swipes again. If either were left out,
        // the track would stay unsnapped or deaf to swipes.
        const done = () => { el.style.scrollSnapType = ''; sliding.current = null; };
        const controls = animate(el.scrollLeft, to, { duration: 0.3, ease: 'easeInOut', onUpdate: (v) => { el.scrollLeft = v; }, onComplete: done });
        // Stopping runs the same cleanup as completing, so an interrupted slide does not leave the
        // ref set.
        sliding.current = { stop: () => { controls.stop(); done(); } };
      }
    }
    // The page changes as the slide begins, so the dots, the button label and aria-hidden move
    // ahead of the track.
    setCurrentPage(target);
  };

  const title = tr(l10n, 'newFeatures', 'New Features!');
  return (
    <div style={vpnAccentStyle} onKeyDown={(e) => { if (e.key === 'Escape') { e.stopPropagation(); onClose(); } }}>
      <Dialog title={<span dir="auto">{title}</span>}>
        <div className="feature-carousel">
          <div
            ref={track}
            className="feature-track"
            onScroll={onScroll}
            role="region"
            aria-roledescription="carousel"
            aria-label={title}
            tabIndex={0}
          >
            {featureSlides.map((s, i) => {
              const Icon = s.icon;
              return (
                <div
                  key={s.title}
                  className="feature-slide"
                  role="group"
                  aria-roledescription="slide"
                  aria-label={`${i + 1} / ${featureSlides.length}`}
                  aria-hidden={i === currentPage ? undefined : true}
                >
                  <div className="feature-icon" style={{ color: s.color, background: alpha(s.color, 10), borderColor: alpha(s.color, 30) }}>
                    <Icon size={32} aria-hidden />
                  </div>
                  <h3 className="feature-title" dir="auto">{s.title}</h3>
                  <p className="feature-desc" dir="auto">{s.description}</p>
                </div>
              );
            })}
          </div>
          <div className="feature-dots" aria-hidden="true">
            {featureSlides.map((s, i) => (
              <motion.span
                key={s.title}
                className="feature-dot"
                data-active={i === currentPage ? 'true' : undefined}
                initial={false}
                animate={{ width: i === currentPage ? 24 : 8 }}
                transition={{ duration: reduced ? 0 : 0.3 }}
              />
            ))}
          </div>
          <button type="button" className="feature-next vpn-filled" onClick={next}>
            {currentPage >= last ? <span dir="auto">Got it!</span> : <><span dir="auto">Next Feature</span> <ArrowRight size={18} aria-hidden className="flip-rtl" /></>}
          </button>
        </div>
      </Dialog>
    </div>
  );
}
