/** The browser build's stand-in for the phone's notification shade: banners drawn in the page. */
import type { ShownNotification } from './localNotifications';

/**
 * One region serves every banner. It is null until the first banner is drawn, and it stays in the
 * page, even empty, for the next one.
 */
let region: HTMLElement | null = null;

function ensureRegion(): HTMLElement {
  // A region taken out of the document would still accept banners that nobody sees, so a detached
  // one is replaced. Banners left in the old region do not move over.
  if (region && region.isConnected) return region;
  region = document.createElement('section');
  region.setAttribute('aria-label', 'Notifications');
  region.className = 'sim-notifications';
  // The region spans the full width at the top, so it ignores the pointer to let clicks reach the
  // page beneath; each banner turns pointer events back on for itself.
  Object.assign(region.style, {
    position: 'fixed', insetInline: '0', top: '0', zIndex: '90', display: 'flex', flexDirection: 'column',
    gap: '8px', padding: '8px', pointerEvents: 'none',
  });
  const list = document.createElement('ul');
  Object.assign(list.style, { listStyle: 'none', margin: '0', padding: '0', display: 'flex', flexDirection: 'column', gap: '8px' });
  region.appendChild(list);
  document.body.appendChild(region);
  return region;
}

/** Draws one notification in the page's own shade; tapping it opens it, × dismisses it. */
export function drawBanner(entry: ShownNotification, appName: string, on: { open(): void; dismiss(): void }): { close(): void } {
  // The list is there because `ensureRegion` adds it in the same call that makes the region.
  const list = ensureRegion().querySelector('ul')!;
  const item = document.createElement('li');
  item.dataset.notificationId = String(entry.id);
  Object.assign(item.style, {
    pointerEvents: 'auto', display: 'flex', alignItems: 'stretch', background: 'var(--c-surface)',
    border: '1px solid var(--c-border)', borderInlineStart: '4px solid var(--c-primary)', borderRadius: 'var(--r-md)',
    boxShadow: '0 8px 24px rgb(0 0 0 / 0.4)', color: 'var(--c-light)',
  });
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'sim-notification';
  // This label replaces the button's own text for assistive technology, so the app name and body
  // are not part of its accessible name.
  open.setAttribute('aria-label', `Open notification: ${entry.title}`);
  Object.assign(open.style, { flex: '1', textAlign: 'start', background: 'none', border: '0', padding: '12px', cursor: 'pointer' });
  const app = document.createElement('span');
  app.textContent = appName;
  Object.assign(app.style, { display: 'block', fontSize: '12px', color: 'var(--c-muted)' });
  const title = document.createElement('strong');
  title.textContent = entry.title;
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = entry.body;
  Object.assign(body.style, { display: 'block', color: 'var(--c-muted)' });
  open.append(app, title, body);
  // A click only reports to the caller; the banner stays until the returned `close` runs, and the
  // same goes for ×.
  open.addEventListener('click', () => on.open());
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Dismiss notification');
  Object.assign(close.style, { background: 'none', border: '0', padding: '0 12px', fontSize: '20px', cursor: 'pointer', color: 'var(--c-muted)' });
  close.addEventListener('click', () => on.dismiss());
  item.append(open, close);
  list.appendChild(item);
  // Removing an item that is already gone does nothing, so a second `close` is harmless.
  return { close: () => item.remove() };
}
