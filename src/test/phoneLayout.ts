/**
 * happy-dom lays nothing out, so every element measures 0. The app's two scrolling containers
 * (a page of the navigator, a tab of the home screen) get the phone's viewport here, and none
 * while they or a container around them is hidden, as in a browser. Views that draw only what
 * fits their viewport (the server list) can then be tested for what they draw.
 */
const SCROLLERS = '.page, .dashboard-tab';
const PHONE = { width: 390, height: 844 };

function size(el: Element, full: number): number {
  if (!el.matches(SCROLLERS)) return 0;
  return el.closest('[hidden]') ? 0 : full;
}

export function installPhoneLayout(): void {
  if (typeof HTMLElement === 'undefined') return; // a test that runs without a DOM
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: HTMLElement) { return size(this, PHONE.height); } });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get(this: HTMLElement) { return size(this, PHONE.width); } });
}
