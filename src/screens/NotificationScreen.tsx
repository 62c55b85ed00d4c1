/*
 * Draws the notification list with its two views, its unread count and its loading of further
 * pages. A NotificationInbox, made once per mounted screen, holds all the data and is the only
 * thing that changes it: taps call its methods, it reports a change, and useListenable redraws
 * from its getters. On mount the inbox is attached and started with what the VPN scope already
 * holds, and on unmount it is closed. A marker element after the list is watched so that scrolling
 * near the end asks for the next page.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { Bell, MonitorSmartphone, Shield, Sparkles, TriangleAlert, Unlink, X } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { ApiService } from '../utils/api/ApiService';
import type { NotificationItem } from '../utils/api/records';
import { AppContainer } from '../widgets/AppContainer';
import { BackButton } from '../widgets/BackButton';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { NotificationInbox } from './NotificationScreen.logic';
import { accountAccentStyle } from './accountColors';
import { tr } from './vpnText';
import './vpnShared.css';
import './account.css';
import './NotificationScreen.css';

/**
 * The part of an icon component's props that the cards use, which lets the table below hold icons
 * as plain values.
 */
type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

/** How far (px) below the visible end the list's end may be when the next page is asked for. */
export const LOAD_MORE_MARGIN = 200;

const typeStyles: Readonly<Record<string, { icon: Icon; color: string }>> = {
  security: { icon: Shield, color: 'var(--c-primary)' },
  vpn_event: { icon: Unlink, color: 'var(--c-error)' },
  login: { icon: MonitorSmartphone, color: 'var(--c-secondary)' },
  bandwidth: { icon: TriangleAlert, color: 'var(--c-orange-accent)' },
  coming_soon: { icon: Sparkles, color: 'var(--c-secondary)' },
};
const otherType = { icon: Bell, color: 'var(--c-muted)' };

/**
 * A type that isn't a string counts as 'security', while an unknown string gets the bell. The
 * own-property check matters because type comes from the data: a value such as 'toString' would
 * otherwise find an inherited function instead of a style.
 */
function styleOf(type: unknown) {
  const key = typeof type === 'string' ? type : 'security';
  return Object.prototype.hasOwnProperty.call(typeStyles, key) ? typeStyles[key] : otherType;
}

/**
 * Only non-strings are replaced; an empty string is kept. The card then leaves out an empty
 * message or time altogether.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * Cards slide in one after another, 0.05 s apart, and the delay stops growing at index 20: index 3
 * waits 0.15 s, index 20 and index 60 both wait 1 s. Without the cap, cards of later pages would
 * stay invisible for longer and longer. A read card is marked aria-disabled rather than disabled,
 * so it can still take focus, and its click handler does nothing.
 */
function NotificationCard({ item, index, inbox }: { item: NotificationItem; index: number; inbox: NotificationInbox }) {
  const l10n = useAppLocalizations();
  const read = item.is_read === true;
  const { icon: IconC, color } = styleOf(item.type);
  const title = textOr(item.title, 'Notification');
  const message = textOr(item.message, '');
  const timeAgo = textOr(item.time_ago, '');
  return (
    <motion.li
      className="inbox-card"
      data-read={read ? 'true' : 'false'}
      style={{ '--type': color } as React.CSSProperties}
      initial={{ opacity: 0, x: '10%' }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ duration: 0.3, delay: Math.min(index, 20) * 0.05 }}
    >
      <button type="button" className="inbox-card-body" aria-disabled={read || undefined}
        onClick={() => { if (!read) void inbox.markAsRead(item); }}>
        <span className="inbox-type" aria-hidden="true"><IconC size={20} aria-hidden="true" /></span>
        <span className="inbox-text">
          <span className="inbox-head">
            <span className="inbox-title" dir="auto">{title}</span>
            {timeAgo ? <span className="inbox-time" dir="auto">{timeAgo}</span> : null}
          </span>
          {message ? <span className="inbox-message" dir="auto">{message}</span> : null}
          {item.coming_soon === true ? <span className="inbox-soon" dir="auto">{tr(l10n, 'comingSoon', 'COMING SOON')}</span> : null}
        </span>
        {!read ? <><span className="inbox-dot" aria-hidden="true" /><span className="visually-hidden">Unread</span></> : null}
      </button>
      <button type="button" className="inbox-delete" aria-label={`Delete: ${title}`} onClick={() => { void inbox.deleteNotification(item); }}>
        <X size={16} aria-hidden="true" />
      </button>
    </motion.li>
  );
}

/** "/notifications": the inbox, 20 a page, with the "All" and "Unread" views. */
export function NotificationScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const vpn = useVPN();
  // The inbox gets its server calls and the app-wide refresh as plain functions, so it depends on
  // neither ApiService nor the VPN scope. The initialiser runs once, so refreshHolder keeps using
  // the vpn object of the first render.
  const [inbox] = useState(() => new NotificationInbox({
    api: {
      getNotifications: (unreadOnly, page) => ApiService.getNotifications(unreadOnly, page),
      markNotificationRead: (id) => ApiService.markNotificationRead(id),
      markAllNotificationsRead: () => ApiService.markAllNotificationsRead(),
      deleteNotification: (id) => ApiService.deleteNotification(id),
    },
    refreshHolder: () => { void vpn.fetchNotifications(); },
  }));
  useListenable(inbox);
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);

  // Attach comes before start because the inbox drops answers while it is closed. After the
  // cleanup, a page answer still on its way changes nothing. A different vpn object would run the
  // cleanup and start the inbox again.
  useEffect(() => {
    inbox.attach();
    void inbox.start(vpn.notifications, vpn.unreadCount);
    return () => inbox.close();
  }, [inbox, vpn]);

  // The end of the list within 200 px asks for the next page; observed afresh after every load,
  // so a first page shorter than the screen still brings the next one.
  const items = inbox.notifications;
  const { hasMore, isLoadingMore, isLoading } = inbox;
  // An observer reports the target's current position soon after observe is called, not only later
  // crossings. That first report is what loads another page when the marker is already within
  // reach. Nothing is watched while a load runs or when no further page exists.
  useEffect(() => {
    const root = scroller.current;
    const target = end.current;
    if (!root || !target || !hasMore || isLoadingMore || isLoading || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // Several reports can arrive before the next redraw; fetchMore returns at once if a further
      // page or a first page is already being fetched.
      if (entries.some((e) => e.isIntersecting)) void inbox.fetchMore();
    }, { root, rootMargin: `0px 0px ${LOAD_MORE_MARGIN}px 0px` });
    observer.observe(target);
    return () => observer.disconnect();
  }, [inbox, items, hasMore, isLoadingMore, isLoading]);

  const unreadOnly = inbox.showUnreadOnly;
  // This is the inbox's own count, not the number of unread cards on show: with 20 items loaded it
  // can read 35. Both the label and the "Mark all as read" button disappear at 0.
  const count = inbox.unreadCount;
  const title = tr(l10n, 'notifications', 'Notifications');

  // The loader is tested before the list, so a pull to refresh or the "All" chip takes the cards
  // away and they slide in again afterwards. Cards are keyed by id, so marking one read, which
  // replaces its object, keeps the same card mounted; an item without an id falls back to its
  // position, such as '#4'. The end marker stays outside these branches, so its ref is set in all
  // of them.
  return (
    <MotionConfig reducedMotion="user">
      <div className="inbox-page" style={accountAccentStyle}>
        <header className="vpn-topbar inbox-topbar">
          <BackButton className="vpn-icon-button" onClick={() => nav.pop()} />
          <h1 dir="auto">{title}</h1>
          {count > 0 ? (
            <button type="button" className="inbox-mark-all" onClick={() => { void inbox.markAllAsRead(); }}>
              <span dir="auto">{tr(l10n, 'markAllAsRead', 'Mark all as read')}</span>
            </button>
          ) : null}
        </header>
        <AppContainer maxWidth={1200}>
          <div className="inbox-filters">
            <div className="inbox-chips" role="group" aria-label="Show">
              <button type="button" className="inbox-chip" aria-pressed={!unreadOnly} onClick={() => { void inbox.showAll(); }}><bdi>All</bdi></button>
              <button type="button" className="inbox-chip" aria-pressed={unreadOnly} onClick={() => { void inbox.showUnread(); }}><bdi>Unread</bdi></button>
            </div>
            {count > 0 ? <span className="inbox-count" dir="ltr">{`${count} unread`}</span> : null}
          </div>
        </AppContainer>
        <PullToRefresh ref={scroller} className="inbox-scroll" label={title} onRefresh={() => { void inbox.fetchFirst(true); }}>
          <AppContainer maxWidth={1200}>
            {isLoading ? (
              <div className="vpn-spinner" role="progressbar" aria-label={title} />
            ) : items.length === 0 ? (
              <motion.div className="inbox-empty" initial={{ opacity: 0 }} animate={{ opacity: 1 }}>
                <Bell size={80} aria-hidden="true" className="inbox-empty-bell" />
                <p className="inbox-empty-title">{tr(l10n, 'allCaughtUp', 'All caught up!')}</p>
                <p className="inbox-empty-text">{unreadOnly ? 'You have no unread notifications.' : 'You have no new notifications.'}</p>
              </motion.div>
            ) : (
              <ul className="inbox-list" aria-label={title}>
                {items.map((item, i) => <NotificationCard key={String(item.id ?? `#${i}`)} item={item} index={i} inbox={inbox} />)}
                {hasMore ? <li className="inbox-more" aria-hidden={!isLoadingMore}><span className="vpn-spinner" role="progressbar" aria-label="Loading more" /></li> : null}
              </ul>
            )}
            <div ref={end} className="inbox-end" aria-hidden="true" />
          </AppContainer>
        </PullToRefresh>
      </div>
    </MotionConfig>
  );
}

export default NotificationScreen;
