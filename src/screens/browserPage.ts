/**
 * What the two embedded browsers share: the page state behind their address bar, progress line
 * and buttons, fed by the web view's events, and their address rules. Plain code: the screens
 * hold one and redraw when it notifies.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import type { WebViewController } from '../platform/webView';
import { config } from '../utils/config';

/** The user agent both browsers present (a phone's Chrome), whatever the device really is. */
export const BROWSER_USER_AGENT = 'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export const BLANK = 'about:blank';

/** The private browser's address rule: a scheme stays, a dotted word gets https, the rest is a search. */
export function normalizePrivateUrl(text: string, searchUrl = config.webSearchUrl): string {
  const t = text.trim();
  if (t === '') return BLANK;
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  if (!t.includes(' ') && t.includes('.')) return `https://${t}`;
  return searchUrl + encodeURIComponent(t);
}

/** The home-country browser's rule: only a dotted text without spaces is an address. */
export function normalizeHomeCountryUrl(text: string, searchUrl = config.webSearchUrl): string {
  const t = text.trim();
  if (t === '') return '';
  if (t.includes('.') && !t.includes(' ')) return t.startsWith('http://') || t.startsWith('https://') ? t : `https://${t}`;
  return searchUrl + encodeURIComponent(t);
}

/** Redraw only for steps of at least 0.02, and always at completion. */
export function progressRedraws(previous: number, progress: number): boolean {
  return progress === 100 || Math.abs(progress / 100 - previous) >= 0.02;
}

export class BrowserPageState extends ChangeNotifier {
  currentUrl: string;
  pageTitle = '';
  isLoading = false;
  progress = 0;
  canGoBack = false;
  canGoForward = false;
  showSplash = true;
  /** The address field's text and focus. */
  field = '';
  fieldFocused = false;

  /** `keepTitleOnLoad`: the home-country browser keeps the old title while the next page loads. */
  constructor(initialUrl = '', private readonly keepTitleOnLoad = false) {
    super();
    this.currentUrl = initialUrl;
  }

  changed() { this.notifyListeners(); }

  setField(text: string) { this.field = text; this.notifyListeners(); }

  private fieldShowsPage() {
    if (!this.fieldFocused) this.field = this.pageTitle || this.currentUrl;
  }

  setFocused(focused: boolean) {
    this.fieldFocused = focused;
    this.field = focused ? this.currentUrl : this.pageTitle || this.currentUrl;
    this.notifyListeners();
  }

  clearField() {
    this.currentUrl = '';
    this.field = '';
    this.notifyListeners();
  }

  loadStarted(url: string | null) {
    this.isLoading = true;
    this.progress = 0;
    if (!this.keepTitleOnLoad) this.pageTitle = '';
    if (url && url !== BLANK) {
      this.currentUrl = url;
      this.showSplash = false;
      if (!this.fieldFocused) this.field = this.currentUrl;
    }
    this.notifyListeners();
  }

  /** True when the pull-to-refresh indicator should end (at 100 %). */
  progressChanged(progress: number): boolean {
    if (progressRedraws(this.progress, progress)) {
      this.progress = progress / 100;
      this.notifyListeners();
    }
    return progress === 100;
  }

  titleChanged(title: string | null) {
    if (!title) return;
    this.pageTitle = title;
    if (!this.fieldFocused && !this.showSplash) this.field = title;
    this.notifyListeners();
  }

  loadStopped(url: string | null) {
    this.isLoading = false;
    if (url && url !== BLANK) {
      this.currentUrl = url;
      this.showSplash = false;
      this.fieldShowsPage();
    }
    this.notifyListeners();
  }

  async historyUpdated(url: string | null, controller: WebViewController | null) {
    if (controller) {
      const [back, forward] = await Promise.all([controller.canGoBack(), controller.canGoForward()]);
      if (back !== this.canGoBack || forward !== this.canGoForward) {
        this.canGoBack = back;
        this.canGoForward = forward;
        this.notifyListeners();
      }
    }
    if (url === BLANK) {
      this.showSplash = true;
      this.currentUrl = '';
      this.pageTitle = '';
      this.field = '';
      this.notifyListeners();
    }
  }
}
