/**
 * The site footer of the information pages. Its text links are its only working controls; the
 * social icons, store badges, platform entries and bottom line answer the pointer at most.
 */
import { useState, type ReactNode } from 'react';
import { Apple, AppWindow, BookOpenText, Bot, Building2, Camera, Computer, Earth, Globe, Laptop, Play, Share2, X } from 'lucide-react';
import { useNavigator } from '../../app/pageContext';
import { useIsMobile } from '../../utils/responsive';
import { footerColumns, routeForFooterLabel } from './footerLinks';
import { BRAND, BrandMark } from './brand';
import './web.css';

/**
 * Joins the path to Vite's base URL, so the images still load when the site is served from a
 * subfolder. Paths are passed without a leading slash: with a base of "/" the Apple logo becomes
 * "/assets/images/apple-logo.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/**
 * The title doubles as the React key. maxWidth takes effect in the wide layout only: FooterBrand
 * spreads the whole record into StoreBadge, while the phone row passes the fields by name and
 * leaves it out.
 */
const storeBadges = [
  { title: 'App Store', caption: 'Download on the', image: 'assets/images/apple-logo.png', maxWidth: 140 },
  { title: 'Google Play', caption: 'GET IT ON', image: 'assets/images/google-play.png', maxWidth: 160 },
] as const;

/**
 * A function rather than a finished element, because the size is known only when FooterAppsRow
 * renders: 24 on a phone, 30 otherwise.
 */
type Glyph = (p: { size: number }) => ReactNode;

/**
 * Array order is display order, and the label is the React key, so labels must stay unique.
 */
export const footerPlatforms: ReadonlyArray<{ label: string; glyph: Glyph }> = [
  { label: 'Windows', glyph: (p) => <AppWindow {...p} /> },
  { label: 'macOS', glyph: (p) => <Laptop {...p} /> },
  { label: 'Android', glyph: (p) => <Bot {...p} /> },
  { label: 'Linux', glyph: (p) => <Computer {...p} /> },
  { label: 'iOS', glyph: (p) => <Apple {...p} /> },
  { label: 'Chrome', glyph: (p) => <BookOpenText {...p} /> },
  { label: 'Firefox', glyph: (p) => <Globe {...p} /> },
  { label: 'Edge', glyph: (p) => <Earth {...p} /> },
];

/**
 * These are finished elements with a fixed size of 15, as both layouts show them alike. The name
 * is key and spoken label at once.
 */
const socialIcons: ReadonlyArray<{ name: string; icon: ReactNode }> = [
  { name: 'Social network', icon: <Share2 size={15} /> },
  { name: 'X', icon: <X size={15} /> },
  { name: 'Company page', icon: <Building2 size={15} /> },
  { name: 'Video channel', icon: <Play size={15} fill="currentColor" /> },
  { name: 'Photos', icon: <Camera size={15} /> },
];

/**
 * The icon carries no text, so role and label together give assistive technology a name to read.
 */
function FooterSocialIcon({ name, icon }: { name: string; icon: ReactNode }) {
  return <span className="w-social" role="img" aria-label={name}>{icon}</span>;
}

/**
 * Without maxWidth no inline style is set and the stylesheet alone decides the width. The label
 * joins caption and title, giving "GET IT ON Google Play", and the image has an empty alt so it is
 * not announced a second time.
 */
function StoreBadge({ title, caption, image, compact, maxWidth }: { title: string; caption: string; image: string; compact: boolean; maxWidth?: number }) {
  const size = compact ? 22 : 24;
  return (
    <div className="w-badge" style={maxWidth ? { maxWidth } : undefined} aria-label={`${caption} ${title}`} role="img">
      <img src={asset(image)} width={size} height={size} alt="" />
      <span className="w-badge-text">
        <span className="w-badge-caption">{caption}</span>
        <span className="w-badge-title">{title}</span>
      </span>
    </div>
  );
}

/**
 * In compact form the store badges are left out here, because LandingFooter then draws them in a
 * row of its own; rendering them in both places would show them twice.
 */
function FooterBrand({ compact }: { compact: boolean }) {
  return (
    <div className="w-fbrand">
      <div className="w-fbrand-logo">
        <BrandMark />
        <span className="w-logo-name">{BRAND}</span>
      </div>
      <p className="w-fbrand-tagline">{'Protecting digital freedom\nsince 2024.'}</p>
      <div className="w-socials">
        {socialIcons.map((s) => <FooterSocialIcon key={s.name} name={s.name} icon={s.icon} />)}
      </div>
      {compact ? null : (
        <div className="w-badges">
          {storeBadges.map((b) => <StoreBadge key={b.title} {...b} compact={false} />)}
        </div>
      )}
    </div>
  );
}

function FooterLink({ label, compact }: { label: string; compact: boolean }) {
  const nav = useNavigator();
  // The route is looked up at click time: "About Us" pushes "/about", while "Careers" has no entry
  // and pushes "/". The result of the push is discarded, so nothing here waits for it.
  const onTap = () => { void nav.pushNamed(routeForFooterLabel(label)); };
  return (
    <li>
      <button type="button" className={compact ? 'w-flink w-flink-compact' : 'w-flink'} onClick={onTap}>{label}</button>
    </li>
  );
}

/**
 * Labels serve as keys, so a label may appear only once within a column.
 */
function FooterCol({ heading, labels, compact }: { heading: string; labels: readonly string[]; compact: boolean }) {
  return (
    <div className="w-fcol">
      <h2 className={compact ? 'w-fcol-h w-fcol-h-compact' : 'w-fcol-h'}>{heading}</h2>
      <ul className="w-fcol-list">
        {labels.map((l) => <FooterLink key={l} label={l} compact={compact} />)}
      </ul>
    </div>
  );
}

function FooterAppsRow({ compact }: { compact: boolean }) {
  // One index for the whole row, so at most one entry is marked. Null means none; it is compared
  // with ===, since 0 is a valid index.
  const [hoveredIndex, setHoveredIndex] = useState<number | null>(null);
  const box = compact ? 40 : 52;
  const icon = compact ? 24 : 30;
  return (
    <ul className="w-apps" aria-label="Platforms">
      {footerPlatforms.map((p, i) => (
        <li
          key={p.label}
          className="w-app"
          data-hovered={hoveredIndex === i ? 'true' : undefined}
          onPointerEnter={() => setHoveredIndex(i)}
          onPointerLeave={() => setHoveredIndex(null)}
        >
          <span className="w-app-box" style={{ width: box, height: box }} aria-hidden="true">{p.glyph({ size: icon })}</span>
          <span className="w-app-label">{p.label}</span>
        </li>
      ))}
    </ul>
  );
}

export function LandingFooter() {
  const compact = useIsMobile();
  // The phone grid calls this for indices 0 to 4 and fills the sixth cell with an empty div, so
  // footerColumns needs at least five entries there. The wide layout maps over the whole array, so
  // a new column appears there by itself but must be added to the phone grid by hand.
  const col = (i: number) => <FooterCol key={footerColumns[i].heading} {...footerColumns[i]} compact={compact} />;
  return (
    <footer className="w-footer" data-layout={compact ? 'phone' : 'wide'}>
      {compact ? (
        <>
          <FooterBrand compact />
          <div className="w-badges w-badges-row">
            {storeBadges.map((b) => <StoreBadge key={b.title} title={b.title} caption={b.caption} image={b.image} compact />)}
          </div>
          <div className="w-fcols-compact">
            {col(0)}{col(1)}{col(2)}
            {col(3)}{col(4)}<div aria-hidden="true" />
          </div>
        </>
      ) : (
        <div className="w-footer-row">
          <FooterBrand compact={false} />
          {footerColumns.map((_, i) => col(i))}
        </div>
      )}
      <FooterAppsRow compact={compact} />
      <hr className="w-footer-divider" />
      <div className="w-footer-bottom">
        <span>{''}</span>
        <span className="w-footer-lang">EN  |  Privacy Choice</span>
      </div>
    </footer>
  );
}
