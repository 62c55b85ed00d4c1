/*
 * Hides cookie-consent boxes in a web page and undoes the scroll locks that come with them. A scan
 * scores the boxes it has not yet marked, hides those that reach 7 points, then resets overflow
 * and position on the page and hides bare full-screen layers. The first scan waits until the
 * document is parsed; after that a mutation observer asks for more through a timer. callInPage
 * turns the function into the exported string.
 */
import { callInPage } from './scriptText';

/**
 * Runs in the page, at document start, in every frame: scores candidate boxes as consent
 * banners, hides the likely ones and lets the page scroll again.
 */
export function cookieBannerMain(win: Window & typeof globalThis): void {
  const flagged = win as unknown as { _cookieAnnihilator?: boolean };
  if (flagged._cookieAnnihilator) return;
  flagged._cookieAnnihilator = true;

  const KEYWORDS = ['cookie', 'consent', 'gdpr', 'privacy', 'tracker', 'tracking', 'accept', 'manage'];
  const BUTTON_KEYWORDS = ['accept', 'agree', 'allow', 'got it', 'reject', 'decline', 'manage', 'close', 'ok'];
  const doc = win.document;

  const score = (el: Element): number => {
    let total = 0;
    try {
      const text = (el.textContent || '').toLowerCase();
      // textContent includes all descendants, so the upper limit keeps a wrapper around a long
      // page from being hidden along with its banner.
      if (text.length < 10 || text.length > 3000) return 0;
      const found = KEYWORDS.filter((k) => text.includes(k)).length;
      if (found === 0) return 0;
      total = found;
      const style = win.getComputedStyle(el);
      if (!style) return 0;
      if (style.position === 'fixed' || style.position === 'sticky') total += 3;
      // A z-index of "auto" becomes NaN, which fails isInteger and adds nothing.
      const z = Number(style.zIndex);
      if (Number.isInteger(z) && z > 99) total += 2;
      const box = el.getBoundingClientRect();
      const area = box.width * box.height;
      if (area > 0 && area > win.innerWidth * win.innerHeight * 0.05) total += 1;
      const controls = el.querySelectorAll('button, a, [role="button"]');
      for (const c of Array.from(controls)) {
        const label = (c.textContent || '').toLowerCase();
        if (BUTTON_KEYWORDS.some((k) => label.includes(k))) { total += 2; break; }
      }
    } catch { /* the score so far counts */ }
    return total;
  };

  const hide = (el: HTMLElement, withOpacity: boolean) => {
    el.style.setProperty('display', 'none', 'important');
    if (withOpacity) el.style.setProperty('opacity', '0', 'important');
    el.style.setProperty('pointer-events', 'none', 'important');
  };

  const scan = () => {
    try {
      for (const el of Array.from(doc.querySelectorAll<HTMLElement>('div, section, dialog, aside'))) {
        if (el.dataset.caScanned) continue;
        el.dataset.caScanned = '1';
        // A small fixed box (3) with z-index 1000 (2), an "Accept" button (2) and that word as its
        // one keyword (1) makes 8 and is hidden. A small unpositioned box that merely mentions
        // cookies and privacy makes 2 and stays.
        if (score(el) >= 7) hide(el, true);
      }
      const body = doc.body;
      const root = doc.documentElement;
      if (!body || !root) return;
      for (const el of [body, root]) {
        if (win.getComputedStyle(el).overflow === 'hidden') el.style.setProperty('overflow', 'auto', 'important');
      }
      if (win.getComputedStyle(body).position === 'fixed') body.style.setProperty('position', 'relative', 'important');
      // A backdrop left behind a hidden banner would still cover the page and take its clicks. The
      // 50-character limit spares full-screen layers that carry real text.
      for (const child of Array.from(body.children) as HTMLElement[]) {
        const tag = child.tagName.toLowerCase();
        if (tag !== 'div' && tag !== 'section') continue;
        const style = win.getComputedStyle(child);
        if (style.position !== 'fixed') continue;
        const z = Number(style.zIndex);
        if (!(Number.isInteger(z) && z > 99)) continue;
        const box = child.getBoundingClientRect();
        if (box.width < win.innerWidth * 0.9 || box.height < win.innerHeight * 0.9) continue;
        if ((child.textContent || '').trim().length >= 50) continue;
        hide(child, false);
      }
    } catch { /* a scan never stops the page */ }
  };

  // Bursts of changes are merged, but a page that never stops changing is still scanned.
  const QUIET_MS = 100;
  const MAX_WAIT_MS = 500;
  let timer: number | null = null;
  let firstPending = 0;
  const schedule = () => {
    const now = Date.now();
    if (timer === null) firstPending = now;
    else win.clearTimeout(timer);
    // With a change every 80 ms from 0, each call restarts the 100 ms wait until the one at 480,
    // where 500 - 480 leaves 20, so the scan runs at 500.
    const wait = Math.max(0, Math.min(QUIET_MS, firstPending + MAX_WAIT_MS - now));
    timer = win.setTimeout(() => { timer = null; scan(); }, wait);
  };

  const start = () => {
    scan();
    try {
      // Only added and removed nodes are observed, so the styles and data attributes a scan writes
      // do not set off another scan.
      new win.MutationObserver(schedule).observe(doc.documentElement, { childList: true, subtree: true });
    } catch { /* no observer: the first scan stands */ }
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

export const cookieBannerScript: string = callInPage(cookieBannerMain);
