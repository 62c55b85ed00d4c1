// Two web views of the private browser's kind, made through the app's own web view facility:
// one with the privacy scripts the private browser runs, one without any, each shown in an
// iframe the way the web view widget shows it. The benchmark loads pages in them in turn.
import { HostWebViewPlatform } from '../../../src/platform/webViewBrowser';
import type { WebViewInstance } from '../../../src/platform/webView';
import { parseBlocklist } from '../../../src/services/blocklistText';
import { cookieBannerScript } from '../../../src/services/privacyScripts/cookieBanner';
import { fingerprintShieldScript } from '../../../src/services/privacyScripts/fingerprintShield';
import { trackerBlockScript } from '../../../src/services/privacyScripts/trackerBlock';
import { BROWSER_USER_AGENT } from '../../../src/screens/browserPage';

type Kind = 'scripts' | 'none';

declare global {
  interface Window {
    __makeViews: () => Promise<boolean>;
    /** Loads `url` in that web view; resolves with the time from the call to its load's end. */
    __load: (kind: Kind, url: string) => Promise<number>;
  }
}

interface View { instance: WebViewInstance; done: ((url: string | null) => void) | null }
const views = new Map<Kind, View>();

async function make(platform: HostWebViewPlatform, userScripts: string[]): Promise<View> {
  const view: View = { instance: null as unknown as WebViewInstance, done: null };
  view.instance = await platform.create({ initialUrl: 'about:blank', userAgent: BROWSER_USER_AGENT, userScripts }, {
    onLoadStop: (url) => view.done?.(url),
    shouldOverrideUrlLoading: async () => 'allow',
  });
  const box = document.createElement('div');
  box.className = 'webview';
  document.body.append(box);
  let key = -1;
  const show = () => {
    const frame = view.instance.frame;
    if (!frame || frame.key === key) return;
    key = frame.key;
    const el = document.createElement('iframe');
    el.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals');
    el.referrerPolicy = 'no-referrer';
    el.addEventListener('load', () => view.instance.frameLoaded(frame.key));
    el.src = frame.src;
    box.replaceChildren(el);
    view.instance.attach(el);
  };
  view.instance.subscribe(show);
  show();
  return view;
}

window.__makeViews = async () => {
  const domains = parseBlocklist(await (await fetch('/assets/easylist_domains.txt')).text());
  const platform = new HostWebViewPlatform();
  views.set('scripts', await make(platform, [fingerprintShieldScript, trackerBlockScript(domains), cookieBannerScript]));
  views.set('none', await make(platform, []));
  return true;
};

window.__load = (kind, url) => new Promise((resolve) => {
  const view = views.get(kind)!;
  const path = new URL(url).pathname;
  const t0 = performance.now();
  view.done = (loaded) => {
    if (loaded === null || new URL(loaded).pathname !== path) return;
    view.done = null;
    resolve(performance.now() - t0);
  };
  void view.instance.loadUrl(url);
});

document.title = 'ready';
