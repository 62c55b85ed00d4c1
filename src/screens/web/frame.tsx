/**
 * What the information pages share: the page frame, the top bar with its phone menu, the logo
 * link, section headers, the closing banner and the coming-soon page. They are exported for the
 * pages of this folder only; nothing outside src/screens/web uses them.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ArrowLeft, Construction, Globe, LogIn, Menu, Navigation, Sparkles, Zap } from 'lucide-react';
import { useNavigator } from '../../app/pageContext';
import type { AppNavigator } from '../../platform/navigator';
import { useIsMobile } from '../../utils/responsive';
import { LandingFooter } from './LandingFooter';
import { BRAND, BrandMark } from './brand';
import './web.css';

/**
 * Going home uses clearNamed, while the other links of this module use pushNamed, so keep the two
 * apart when editing either.
 */
export function LogoHomeLink() {
  const nav = useNavigator();
  return (
    <button type="button" className="w-logo" onClick={() => { void nav.clearNamed('/'); }}>
      <BrandMark />
      <span className="w-logo-name">{BRAND}</span>
    </button>
  );
}

/** A text link that pushes its route; it does not look at the current route. */
export function NavChip(label: string, route: string, nav: AppNavigator): ReactNode {
  // MiniNav calls this as a plain function, not as a JSX element, so no hook runs here and nav
  // comes in as an argument. The route doubles as the key, so chips placed in one array need
  // different routes.
  return (
    <button key={route} type="button" className="w-chip" onClick={() => { void nav.pushNamed(route); }}>
      {label}
    </button>
  );
}

/**
 * The kind field decides how NavMenu draws an entry and lets TypeScript narrow the other fields
 * inside its switch. Only row and pill entries are wired to choose, so only their values are ever
 * read as routes.
 */
type MenuItem =
  | { kind: 'header'; value: 'title' }
  | { kind: 'subtitle'; value: 'subtitle' }
  | { kind: 'divider' }
  | { kind: 'row'; icon: ReactNode; label: string; value: string }
  | { kind: 'pill'; label: string; value: string };

/** What a menu choice opens: the route after a leading "route:", or nothing. */
export function routeOfMenuValue(value: string): string | null {
  // The prefix must stand at the very start and in lower case: "route:/features" gives
  // "/features", while "title" gives null and opens nothing.
  return value.startsWith('route:') ? value.slice('route:'.length) : null;
}

/**
 * Draws only the inside of an entry; the role, focus and key handling sit on the list item that
 * NavMenu wraps around it. The icon is hidden from assistive technology, so the label alone names
 * the entry.
 */
function MenuRow({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <span className="w-menu-row">
      <span className="w-menu-row-icon" aria-hidden="true">{icon}</span>
      <span className="w-menu-row-label">{label}</span>
    </span>
  );
}

/**
 * A button that mounts its list only while open. Opening moves focus into the list, and from there
 * key presses bubble to one handler on the list, which moves the focus or closes it. Choosing an
 * entry closes the menu first and then pushes the route.
 */
export function NavMenu({ title }: { title: string }) {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Null while the menu is closed, because the list is not mounted then; readers must allow for
  // that.
  const menuRef = useRef<HTMLUListElement>(null);
  const menuId = useId();

  // This order is both the order on screen and the order the arrow keys follow, since the keys
  // walk the rendered list.
  const items: MenuItem[] = [
    { kind: 'header', value: 'title' },
    { kind: 'subtitle', value: 'subtitle' },
    { kind: 'divider' },
    { kind: 'row', icon: <Sparkles size={15} />, label: 'Features', value: 'route:/features' },
    { kind: 'row', icon: <Globe size={15} />, label: 'Servers', value: 'route:/servers' },
    { kind: 'divider' },
    { kind: 'row', icon: <LogIn size={15} />, label: 'Log In', value: 'route:/login' },
    { kind: 'pill', label: 'Get Started', value: 'route:/signup' },
  ];

  // Reads the live DOM on each call, so it needs no separate record of positions. The header and
  // subtitle drop out through aria-disabled and the dividers through their separator role, which
  // leaves Features, Servers, Log In and Get Started. A closed menu gives an empty array.
  const enabledItems = () => Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])') ?? []);

  // Runs after the list has been mounted, so the ref is filled when the first entry is focused.
  // Without that focus the arrow keys and Escape would not reach the handler on the list. The
  // cleanup removes the document listener on closing and on unmounting.
  useEffect(() => {
    if (!open) return;
    enabledItems()[0]?.focus();
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target as Node;
      // The button counts as inside. Otherwise pressing it on an open menu would close the menu
      // here, and the click that follows would toggle it open again.
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  // Escape passes true, so keyboard users return to the button instead of losing their place when
  // the list unmounts. Tab and a choice pass false because focus or the page moves on anyway.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  const choose = (value: string) => {
    close(false);
    const route = routeOfMenuValue(value);
    if (route !== null) void nav.pushNamed(route);
  };

  const onMenuKey = (e: KeyboardEvent<HTMLUListElement>) => {
    const list = enabledItems();
    // Gives -1 when the focus is on none of the enabled entries; ArrowDown then lands on index 0,
    // the first one.
    const index = list.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'Escape') { e.preventDefault(); close(true); }
    else if (e.key === 'Tab') close(false);
    else if (e.key === 'ArrowDown') { e.preventDefault(); list[(index + 1) % list.length]?.focus(); }
    else if (e.key === 'ArrowUp') { e.preventDefault(); list[(index - 1 + list.length) % list.length]?.focus(); }
    else if (e.key === 'Home') { e.preventDefault(); list[0]?.focus(); }
    else if (e.key === 'End') { e.preventDefault(); list[list.length - 1]?.focus(); }
  };

  return (
    <div className="w-menu-anchor">
      <button
        ref={buttonRef}
        type="button"
        className="w-menu-button"
        aria-label="Menu"
        title="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <Menu size={20} aria-hidden="true" />
      </button>
      {open ? (
        <ul ref={menuRef} id={menuId} className="w-menu" role="menu" aria-label="Navigate" onKeyDown={onMenuKey}>
          {items.map((item, i) => {
            // Each kind in MenuItem has its case; a new kind needs one too, or it draws nothing.
            // The index can serve as key because the entries never change order.
            switch (item.kind) {
              case 'header':
                return (
                  <li key={i} role="menuitem" aria-disabled="true" className="w-menu-header">
                    <span className="w-mark w-mark-sm" aria-hidden="true"><Navigation size={12} /></span>
                    Navigate
                  </li>
                );
              case 'subtitle':
                return <li key={i} role="menuitem" aria-disabled="true" className="w-menu-subtitle">/ {title}</li>;
              case 'divider':
                return <li key={i} role="separator" className="w-menu-divider" />;
              // A tabIndex of -1 lets the script focus the entry while keeping it out of the Tab
              // order. A list item has no built-in activation, so Enter and Space are handled by
              // hand, and preventDefault stops Space from scrolling the page. Both keys also
              // bubble to onMenuKey, which ignores them.
              case 'row':
                return (
                  <li key={i} role="menuitem" tabIndex={-1} className="w-menu-item" onClick={() => choose(item.value)}
                    onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); choose(item.value); } }}>
                    <MenuRow icon={item.icon} label={item.label} />
                  </li>
                );
              case 'pill':
                return (
                  <li key={i} role="menuitem" tabIndex={-1} className="w-menu-item" onClick={() => choose(item.value)}
                    onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); choose(item.value); } }}>
                    <span className="w-menu-pill"><Zap size={14} aria-hidden="true" />{item.label}</span>
                  </li>
                );
            }
          })}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The phone layout replaces the links with NavMenu, which lists the same four destinations; a link
 * added to one should be added to the other.
 */
export function MiniNav({ title }: { title: string }) {
  const nav = useNavigator();
  const mobile = useIsMobile();
  return (
    <header className="w-topbar" data-layout={mobile ? 'phone' : 'wide'}>
      <LogoHomeLink />
      {mobile ? (
        <div className="w-topbar-end">
          <span className="w-crumb">/ {title}</span>
          <NavMenu title={title} />
        </div>
      ) : (
        <>
          <span className="w-crumb">/ {title}</span>
          <span className="w-topbar-gap" />
          <nav className="w-topbar-links" aria-label="Main">
            {NavChip('Features', '/features', nav)}
            {NavChip('Servers', '/servers', nav)}
            <button type="button" className="w-login" onClick={() => { void nav.pushNamed('/login'); }}>Log In</button>
            <button type="button" className="w-cta-small" onClick={() => { void nav.pushNamed('/signup'); }}>Get Started</button>
          </nav>
        </>
      )}
    </header>
  );
}

export function FooterTopBar() {
  return <MiniNav title="Info" />;
}

/**
 * A centred heading block. The hero of a page passes `level: 1` so each page has one top
 * heading; the rest are second-level headings.
 */
export function sectionHeader(eyebrow: string, title: string, options: { subtitle?: string | null; level?: 1 | 2 } = {}): ReactNode {
  // Leaving the level out gives an h2, so a page that never passes 1 has no top heading from here.
  const Heading = options.level === 1 ? 'h1' : 'h2';
  return (
    <div className="w-sh">
      <p className="w-eyebrow">{eyebrow.toUpperCase()}</p>
      <Heading className="w-sh-title">{title}</Heading>
      {options.subtitle != null ? <p className="w-sh-subtitle">{options.subtitle}</p> : null}
    </div>
  );
}

export function CtaBanner({ title }: { title: string }) {
  const nav = useNavigator();
  const mobile = useIsMobile();
  return (
    <section className="w-cta" data-layout={mobile ? 'phone' : 'wide'} aria-label={title}>
      <h2 className="w-cta-title">{title}</h2>
      <button type="button" className="w-btn-primary" onClick={() => { void nav.pushNamed('/signup'); }}>
        Start Free — No Card Required
      </button>
    </section>
  );
}

/**
 * A null footer and an omitted one both fall back to LandingFooter, because ?? treats them alike;
 * passing false draws no footer. Sections are keyed by position, so reordering them would leave
 * component state with the position, not the content.
 */
export function WebPageShell({ title, sections, footer }: { title: string; sections: ReactNode[]; footer?: ReactNode | null }) {
  return (
    <div className="w-page" data-web-page={title}>
      <MiniNav title={title} />
      <main className="w-main">
        {sections.map((s, i) => <div key={i} className="w-section-item">{s}</div>)}
      </main>
      {footer ?? <LandingFooter />}
    </div>
  );
}

/**
 * Has its own bar with a Back button that pops the current page, in place of MiniNav and the
 * footer of WebPageShell.
 */
export function PlaceholderPage({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <div className="w-page w-placeholder" data-web-page={title}>
      <header className="w-appbar">
        <button type="button" className="w-back" aria-label="Back" onClick={() => nav.pop()}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <span className="w-appbar-title">{title}</span>
      </header>
      <main className="w-placeholder-body">
        <Construction size={64} className="w-primary" aria-hidden="true" />
        <h1 className="w-placeholder-title">{title}</h1>
        <p className="w-muted">This page is coming soon.</p>
      </main>
    </div>
  );
}

/** The "/download" page. */
export function DownloadPage() {
  return <PlaceholderPage title="Download App" />;
}
