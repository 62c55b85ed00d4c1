/*
 * Exercises the privacy page scripts in happy-dom windows and asserts on what a page would observe
 * afterwards: rejected requests, rewritten sources, hidden elements, reported time zones. The main
 * functions are called directly with a window, while the text forms are evaluated by `runInPage`,
 * which also tests their escaping. The scripts change the window they are given, so a suite that
 * needs one makes it anew before each test and aborts it afterwards. A test that stubs or records
 * something of the window must do so before installing the script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { buildHostSet, hostSetLookup } from './hostSet';
import { CONSENT_PLATFORM_DOMAINS, trackerBlockMain, trackerBlockScript } from './trackerBlock';
import { cookieBannerMain } from './cookieBanner';
import { homeCountrySpoofMain, homeCountrySpoofScript } from './homeCountrySpoof';
import { scriptData } from './scriptText';

type PageWindow = globalThis.Window & typeof globalThis & { happyDOM: { abort(): Promise<void> } };
/**
 * The default host matters: it matches none of the names `trackerBlockMain` treats as fragile, so
 * blocked requests fail here instead of getting placeholder answers.
 */
const newWindow = (url = 'https://news.example/') => new Window({ url, width: 400, height: 800 }) as unknown as PageWindow;
/** Runs a script's text the way the web view does: as the page's own code in that window. */
const runInPage = (win: PageWindow, text: string) => new Function('window', text)(win);

describe('host set', () => {
  const lookup = hostSetLookup(buildHostSet(['tracker.example', 'ads.co', 'deep.sub.example']));
  // A match needs whole labels counted from the right: `pixel.tracker.example` ends in an entry
  // after a dot, `mytracker.example` only shares its letters. The parent of an entry
  // (`sub.example`) stays free, letter case and one final dot make no difference, and an empty
  // host is simply not listed.
  it.each([
    ['tracker.example', true],
    ['pixel.tracker.example', true],
    ['a.b.tracker.example', true],
    ['mytracker.example', false],
    ['tracker.example.org', false],
    ['example', false],
    ['sub.example', false],
    ['x.deep.sub.example', true],
    ['Pixel.TRACKER.example', true],
    ['tracker.example.', true],
    ['.', false],
    ['', false],
  ])('%s → %s', (host, blocked) => {
    expect(lookup(host)).toBe(blocked);
  });

  it('finds every entry of a large set and nothing else', () => {
    // Distinct names of uneven length, from `h0.example` to `hffj.example`.
    const entries = Array.from({ length: 20000 }, (_, i) => `h${i.toString(36)}.example`);
    const has = hostSetLookup(buildHostSet(entries));
    expect(entries.every(has)).toBe(true);
    // Every entry starts with `h`, so `xh0.example` and its like are neither entries nor
    // subdomains of one.
    expect(entries.some((e) => has(`x${e}`))).toBe(false);
  });
});

describe('trackerBlockScript', () => {
  let win: PageWindow;
  beforeEach(() => { win = newWindow(); });
  afterEach(() => win.happyDOM.abort());

  // The consent platforms are added by hand because only `trackerBlockScript` appends them; the
  // main function knows just the look-up it is given.
  const install = (w: PageWindow) => trackerBlockMain(w, hostSetLookup(buildHostSet(['tracker.example', ...CONSENT_PLATFORM_DOMAINS])));

  it('blocks every address that resolves to a listed host or its subdomains, however written, and nothing else', async () => {
    const pageFetch = vi.fn(async (_input: unknown) => new win.Response('ok'));
    // Must come before `install`, which captures the current `fetch` and wraps it; set later, the
    // stub would replace the wrapper and nothing would be blocked.
    win.fetch = pageFetch as unknown as typeof win.fetch;
    install(win);
    const blocked = [
      'https://tracker.example/p', 'http://CDN.Tracker.Example/x.js', 'https://sdk.cookielaw.org/banner.js',
      // As tracker snippets are written: scheme-relative, in capitals, with a space, a final dot.
      '//tracker.example/p', 'HTTP://tracker.example/x', ' https://tracker.example/x', 'https://tracker.example./x', '\t//tracker.example/p',
    ];
    // Near misses: without a scheme, `tracker.example/x` is a relative path and resolves to a page
    // on `news.example`, and a `data:` address has no network protocol to test.
    const allowed = ['https://mytracker.example/', '/tracker.example/path', 'tracker.example/x', 'https://news.example/', 'data:text/plain,tracker.example'];
    for (const url of blocked) await expect(win.fetch(url)).rejects.toThrow(new TypeError('Failed to fetch'));
    for (const url of allowed) await win.fetch(url);
    // One comparison proves two things: no blocked address reached the page's own `fetch`, and the
    // allowed ones arrived in order, exactly as written rather than resolved.
    expect(pageFetch.mock.calls.map((c) => c[0])).toEqual(allowed);
    // A `URL` object has no `url` property, so this takes the wrapper's `href` branch.
    await expect(win.fetch(new URL('https://tracker.example/u'))).rejects.toThrow('Failed to fetch');
  });

  it('fails blocked XHR, beacons, sockets and sources without sending them', async () => {
    install(win);
    const xhr = new win.XMLHttpRequest();
    // Listening starts before `send`, which for a blocked request aborts and then dispatches
    // `error` from a zero-delay timer.
    const failed = new Promise((resolve) => xhr.addEventListener('error', resolve));
    xhr.open('GET', 'https://tracker.example/collect');
    xhr.send();
    await failed;
    expect(win.navigator.sendBeacon('https://tracker.example/b', 'x')).toBe(false);
    expect(() => new win.WebSocket('wss://tracker.example/live')).toThrow('WebSocket Blocked');
    const img = win.document.createElement('img');
    img.src = 'https://tracker.example/pixel.gif';
    // The blocked address is swapped for that of an empty blob already revoked, so the load fails
    // without touching the network.
    expect(img.src.startsWith('blob:')).toBe(true);
    const script = win.document.createElement('script');
    // The capitals check that the `setAttribute` wrapper compares names in lower case; otherwise
    // this spelling would slip past it.
    script.setAttribute('SRC', 'https://tracker.example/t.js');
    expect(script.getAttribute('src')!.startsWith('blob:')).toBe(true);
    img.src = 'https://news.example/logo.png';
    expect(img.src).toBe('https://news.example/logo.png');
  });

  it('answers blocked requests with placeholders on fragile sites', async () => {
    const fragile = newWindow('https://www.youtube.com/watch');
    install(fragile);
    const res = await fragile.fetch('https://tracker.example/p');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
    const img = fragile.document.createElement('img');
    img.src = 'https://tracker.example/pixel.gif';
    expect(img.src).toBe('data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=');
    fragile.happyDOM.abort();
  });

  it('carries its domains as data: an entry cannot end the script or run as code', async () => {
    // The quote and brackets try to close the JSON string, array and call so that the assignment
    // runs as code; the rest tries to end the script element and the line.
    const hostile = 'evil.example"]); window.pwned = true; ("</script>\u2028';
    const text = trackerBlockScript(['tracker.example', hostile]);
    expect(text).not.toContain('</script>');
    expect(text).not.toContain('\u2028');
    runInPage(win, text);
    expect((win as unknown as { pwned?: boolean }).pwned).toBeUndefined();
    // Shows that the blocker was really installed, so the missing `pwned` is not just the result
    // of a script that never ran.
    await expect(win.fetch('https://x.tracker.example/')).rejects.toThrow('Failed to fetch');
  });
});

describe('scriptData', () => {
  it('escapes what could end a script element or a line', () => {
    // The escape is undone when the script is parsed, so the page still sees the original
    // characters.
    expect(scriptData('</script>\u2028\u2029')).toBe('"\\u003c/script>\\u2028\\u2029"');
  });
});

describe('cookieBannerScript', () => {
  let win: PageWindow;
  beforeEach(() => { win = newWindow(); });
  afterEach(() => win.happyDOM.abort());
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  const bannerText = 'We use cookies to improve your experience. Please accept our cookie policy. '.repeat(3).slice(0, 200);
  // Only the first element of the markup is moved into the body; the holder stays outside the
  // document, so it adds no extra box to scan.
  const add = (html: string) => {
    const holder = win.document.createElement('div');
    holder.innerHTML = html;
    const el = holder.firstElementChild as HTMLElement;
    win.document.body.appendChild(el);
    return el;
  };

  it('hides a fixed banner with an accept button and leaves a plain box of the same text', () => {
    const banner = add(`<div style="position: fixed; bottom: 0; z-index: 1000">${bannerText}<button>Accept all</button></div>`);
    const plain = add(`<section>${bannerText}</section>`);
    cookieBannerMain(win);
    expect(banner.style.getPropertyValue('display')).toBe('none');
    expect(banner.style.getPropertyPriority('display')).toBe('important');
    expect(plain.style.getPropertyValue('display')).toBe('');
    // The mark proves that the box was examined and turned down, not merely missed.
    expect(plain.dataset.caScanned).toBe('1');
  });

  it('unlocks a page held by its banner and scores an element only once', async () => {
    win.document.body.style.overflow = 'hidden';
    const late = add('<div>Loading the article text, one moment please.</div>');
    cookieBannerMain(win);
    // No element looks like a banner yet, so the scroll lock is lifted without one having been
    // hidden.
    expect(win.document.body.style.getPropertyValue('overflow')).toBe('auto');
    // The element gains a banner's traits only after the first scan; staying visible shows that
    // the earlier verdict stands.
    late.style.cssText = 'position: fixed; z-index: 5000';
    late.innerHTML = `${bannerText}<button>Accept</button>`;
    await wait(250);
    expect(late.style.getPropertyValue('display')).toBe('');
  });

  it('scans a page that never stops changing within half a second', async () => {
    cookieBannerMain(win);
    // A change every 40 ms leaves no quiet gap, so a scan that waited for the page to settle would
    // never come.
    const busy = setInterval(() => win.document.body.appendChild(win.document.createElement('span')), 40);
    await wait(10);
    add(`<div style="position: fixed; z-index: 1000">${bannerText}<button>Accept all</button></div>`);
    await wait(700);
    const banners = Array.from(win.document.querySelectorAll<HTMLElement>('div[data-ca-scanned]'));
    expect(banners.some((b) => b.style.getPropertyValue('display') === 'none')).toBe(true);
    clearInterval(busy);
  });
});

describe('homeCountrySpoofScript', () => {
  let win: PageWindow;
  beforeEach(() => { win = newWindow(); });
  afterEach(() => win.happyDOM.abort());

  it('reports the session time zone as the offset of every date', () => {
    // Zone names of the `Etc` area have inverted signs: `Etc/GMT-1` is one hour ahead of UTC.
    // `getTimezoneOffset` counts minutes from local time to UTC, hence -60.
    homeCountrySpoofMain(win, { timezone: 'Etc/GMT-1', language: '' });
    const date = new win.Date(Date.UTC(2024, 6, 1, 12));
    expect(date.getTimezoneOffset()).toBe(-60);
    expect(new win.Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Etc/GMT-1');
  });

  it('follows daylight saving time of the zone', () => {
    homeCountrySpoofMain(win, { timezone: 'Europe/Berlin', language: '' });
    // Berlin is at UTC+1 in January and UTC+2 in July, so the offset has to be worked out for each
    // date, not once per zone.
    expect(new win.Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(-60);
    expect(new win.Date(Date.UTC(2024, 6, 15)).getTimezoneOffset()).toBe(-120);
  });

  it('leaves what it has no value for untouched', () => {
    const language = win.navigator.language;
    // Read before the script runs, because the expected value depends on the machine's own zone.
    const offset = new win.Date(Date.UTC(2024, 0, 1)).getTimezoneOffset();
    homeCountrySpoofMain(win, { timezone: '', language: '' });
    expect(win.navigator.language).toBe(language);
    expect(new win.Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(offset);
  });

  it('presents values with quotes and backslashes unchanged, and the rest still runs', () => {
    runInPage(win, homeCountrySpoofScript({ timezone: 'Etc/GMT-1', language: 'de-"DE\\\'' }));
    expect(win.navigator.language).toBe('de-"DE\\\'');
    expect(win.navigator.languages).toEqual(['de-"DE\\\'']);
    // The language is the awkward value; a correct offset as well shows that it did not break the
    // rest of the script.
    expect(new win.Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-60);
  });

  it('an unknown zone falls back to the device offset', () => {
    const offset = new win.Date(Date.UTC(2024, 0, 1)).getTimezoneOffset();
    // `Intl` throws a `RangeError` for a zone it does not know; the call must survive that and
    // leave dates at the offset recorded above.
    homeCountrySpoofMain(win, { timezone: 'Not/AZone', language: '' });
    expect(new win.Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(offset);
  });
});
