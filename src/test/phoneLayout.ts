/**
 * happy-dom lays nothing out, so every element measures 0. The app's two scrolling containers
 * (a page of the navigator, a tab of the home screen) get the phone's viewport here, and none
 * while they or a container around them is hidden, as in a browser; a hidden one's scroll
 * offset reads 0 too, and comes back when it is shown again. Views that draw only what fits
 * their viewport (the server list) can then be tested for what they draw.
 */
const SCROLLERS = '.page, .dashboard-tab';
const PHONE = { width: 390, height: 844 };

function size(el: Element, full: number): number {
  if (!el.matches(SCROLLERS)) return 0;
  return el.closest('[hidden]') ? 0 : full;
}

const scrollTops = new WeakMap<Element, number>();

export function installPhoneLayout(): void {
  if (typeof HTMLElement === 'undefined') return; // a test that runs without a DOM
  // What scrolls in them is as tall as the tallest sized content (the server list writes its
  // whole height), below a screen of whatever stands above it.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const full = size(this, PHONE.height);
      if (full === 0) return 0;
      const sized = [...this.querySelectorAll<HTMLElement>('[style*="height"]')].map((el) => parseFloat(el.style.height) || 0);
      return full + Math.max(0, ...sized);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) { return this.closest('[hidden]') ? 0 : scrollTops.get(this) ?? 0; },
    set(this: HTMLElement, value: number) { scrollTops.set(this, Math.max(0, value)); },
  });
  // Content moves up as its scroller scrolls down.
  const rectOf = HTMLElement.prototype.getBoundingClientRect;
  Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', {
    configurable: true,
    value(this: HTMLElement) {
      const r = rectOf.call(this);
      const scroller = this.parentElement?.closest<HTMLElement>(SCROLLERS);
      return scroller ? new DOMRect(r.x, r.y - scroller.scrollTop, r.width, r.height) : r;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: HTMLElement) { return size(this, PHONE.height); } });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get(this: HTMLElement) { return size(this, PHONE.width); } });
}
