/*
 * Drives the information pages in a real browser and checks their headings, crumbs, accessibility,
 * layouts, filters and navigation. The outer beforeAll opens one visitor for each width and keeps
 * it in a map, from which the tests fetch theirs. Tests of the same width therefore share one page
 * and its state, so each test opens its own route before it checks anything. WebPages finds and
 * measures things on the page, while the expected values stand here. Navigation is checked on the
 * route stack, listed from the bottom up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, screenshot, seriousA11yViolations } from './support/browser';
import { WebPages } from './pages/web';

// Every information route, the crumb its top bar shows (none for the pages with their own bar)
// and its page heading.
const routes: ReadonlyArray<{ route: string; crumb: string | null; heading: string }> = [
  { route: '/features', crumb: 'Features', heading: 'Features built for the modern internet.' },
  { route: '/how-vpn-works', crumb: 'How VPN Works', heading: 'Your data, encrypted from point A to point B.' },
  { route: '/why', crumb: 'How VPN Works', heading: 'Your data, encrypted from point A to point B.' },
  { route: '/servers', crumb: 'Server Network', heading: '6,500+ servers. 100 countries. 1 app.' },
  { route: '/blog', crumb: 'Blog', heading: 'VPN Blog' },
  { route: '/careers', crumb: null, heading: 'Help us protect 14 million people.' },
  { route: '/about', crumb: 'About Us', heading: 'Built by privacy advocates. For everyone.' },
  { route: '/contact', crumb: 'Contact', heading: "We're here to help." },
  { route: '/privacy-policy', crumb: 'Privacy Policy', heading: 'Privacy Policy' },
  { route: '/terms', crumb: 'Terms of Service', heading: 'Terms of Service' },
  { route: '/cookie-policy', crumb: 'Cookie Policy', heading: 'Cookie Policy' },
  { route: '/download', crumb: null, heading: 'Download App' },
  { route: '/use-cases/streaming', crumb: 'Info', heading: 'Streaming' },
  { route: '/use-cases/gaming', crumb: 'Info', heading: 'Gaming' },
  { route: '/use-cases/crypto', crumb: 'Info', heading: 'Crypto' },
  { route: '/use-cases/torrenting', crumb: 'Info', heading: 'Torrenting' },
  { route: '/use-cases/privacy', crumb: 'Info', heading: 'Privacy' },
  { route: '/learn/how-vpn-works', crumb: 'Info', heading: 'How VPN Works' },
  { route: '/learn/why-vpn', crumb: 'Info', heading: 'Why VPN?' },
  { route: '/learn/vpn-guide-2024', crumb: 'Info', heading: 'VPN Guide 2024' },
  { route: '/company/press', crumb: 'Info', heading: 'Press' },
  { route: '/company/affiliates', crumb: 'Info', heading: 'Affiliates' },
  { route: '/no-logs-audit', crumb: 'Info', heading: 'No\u2011Logs Audit' },
  { route: '/gdpr', crumb: 'Info', heading: 'GDPR' },
];

/**
 * Drops the leading slash and turns the others into hyphens, so the pictures lie in one flat
 * folder: '/use-cases/gaming' at 390 gives 'web/use-cases-gaming-390'.
 */
const shotName = (route: string, width: number) => `web/${route.slice(1).replace(/\//g, '-')}-${width}`;

let browser: Browser;
/**
 * Filled as soon as a context exists, so afterAll can close it even when opening the app or
 * warming up fails later.
 */
const contexts: BrowserContext[] = [];
/**
 * Needs the browser to be running. The height follows the width: 1280 gives 1280 by 800, while 390
 * gives 390 by 844.
 */
async function visitor(width: number): Promise<WebPages> {
  const context = await newContext(browser, { width, height: width >= 1024 ? 800 : 844 });
  contexts.push(context);
  const web = new WebPages(await openApp(context));
  await web.warmUp(routes.map((r) => r.route));
  return web;
}

// One visitor per width, all made (and their page modules loaded) before the first test.
const widths = [390, 599, 600, 1024, 1280] as const;
const visitors = new Map<number, WebPages>();
/**
 * Works for the numbers in widths only, and only once the outer beforeAll has run; the exclamation
 * mark hides an undefined from the compiler, so a new width must be added to widths first.
 */
const at = (width: number) => visitors.get(width)!;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(join(process.cwd(), 'e2e', 'screenshots', 'web'), { recursive: true });
  // The visitors are made side by side, but Promise.all keeps the order of its input, so made[i]
  // belongs to widths[i] whichever finishes first.
  const made = await Promise.all(widths.map((w) => visitor(w)));
  widths.forEach((w, i) => visitors.set(w, made[i]));
});
// Contexts close before the browser that owns them. The browser is still undefined if its launch
// failed, hence the question mark.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('every information route', () => {
  // Makes one test per row, and each test covers both widths, so the 24 rows give 48 pictures.
  it.each(routes)('$route opens with its title, passes axe and is photographed', async ({ route, crumb, heading }) => {
    for (const [web, width] of [[at(390), 390], [at(1280), 1280]] as const) {
      await web.open(route);
      // Runs of whitespace in the expected text become one plain space. The non-breaking hyphen in
      // the No‑Logs heading is not whitespace and has to match as it stands.
      expect(await web.headingText()).toBe(heading.replace(/\s+/g, ' '));
      // The bar puts a slash before the crumb, so 'Blog' is expected as '/ Blog'. Rows with a null
      // crumb skip this check.
      if (crumb) expect((await web.crumb().textContent())?.trim()).toBe(`/ ${crumb}`);
      // Taken before the axe check, so a page that fails it still leaves a picture to look at.
      await screenshot(web.page, shotName(route, width));
      expect(await seriousA11yViolations(web.page), `${route} at ${width}`).toEqual([]);
    }
  });
});

describe('switch points', () => {
  // 599 and 600 are neighbouring widths, so together they pin the switch to the exact pixel.
  it('the top bar, footer and screen-width sections switch at 600', async () => {
    const narrow = at(599);
    await narrow.open('/features');
    expect(await narrow.topBarLayout()).toBe('phone');
    expect(await narrow.menuButton().isVisible()).toBe(true);
    // A count of 0 means that the button is absent from the document; an isVisible of false would
    // also accept one that is merely hidden.
    expect(await narrow.topBarButton('Log In').count()).toBe(0);
    expect(await narrow.footerLayout()).toBe('phone');
    // The same three sections are measured on both sides of the switch, and the selector is passed
    // as the message to tell which one failed.
    for (const probe of ['[data-testid="protocols"]', '[data-testid="kill-switch"]', '[data-testid="log-cards"]']) {
      expect(await narrow.arrangement(probe), probe).toBe('stacked');
    }

    const wide = at(600);
    await wide.open('/features');
    expect(await wide.topBarLayout()).toBe('wide');
    expect(await wide.menuButton().count()).toBe(0);
    for (const name of ['Features', 'Servers', 'Log In', 'Get Started']) {
      expect(await wide.topBarButton(name).isVisible(), name).toBe(true);
    }
    expect(await wide.footerLayout()).toBe('wide');
    for (const probe of ['[data-testid="protocols"]', '[data-testid="kill-switch"]', '[data-testid="log-cards"]']) {
      expect(await wide.arrangement(probe), probe).toBe('row');
    }
  });

  it('the about page picks phone, tablet and desktop by its width; legal texts are alike from 600', async () => {
    // Each row holds the width, the about layout and the legal layout. At 1024 only the about page
    // changes again, so that row expects 'desktop' but still 'wide'.
    const expected: Array<[number, string, string]> = [[599, 'phone', 'phone'], [600, 'tablet', 'wide'], [1024, 'desktop', 'wide']];
    for (const [width, about, legal] of expected) {
      const web = at(width);
      await web.open('/about');
      expect(await web.arrangement('.w-about'), `about at ${width}`).toBe(about);
      for (const route of ['/privacy-policy', '/cookie-policy']) {
        await web.open(route);
        expect(await web.arrangement('.w-legal'), `${route} at ${width}`).toBe(legal);
        expect(await web.top.getByText('Last updated: March 2026').isVisible()).toBe(true);
      }
    }
  });

  it('the server network page has cards below 600, a table from 600 and larger chips from 1024', async () => {
    const layouts: Array<[number, string]> = [[599, 'phone'], [600, 'tablet'], [1024, 'desktop']];
    for (const [width, layout] of layouts) {
      const web = at(width);
      await web.open('/servers');
      expect(await web.serversLayout()).toBe(layout);
      // Together with the chip check below, 599 expects no table and small chips, 600 a table and
      // small chips, and 1024 a table without small chips.
      expect(await web.top.locator('table.w-table').count()).toBe(width < 600 ? 0 : 1);
      expect(await web.top.locator('.w-chips-small').count()).toBe(width < 1024 ? 1 : 0);
    }
  });

  it('blog and careers keep one layout: cards one under another, perks in one row on a phone', async () => {
    const web = at(599);
    await web.open('/blog');
    // A DOMRect keeps its numbers in getters on its prototype, so toJSON makes a plain object that
    // can carry them out of the page.
    const boxes = await web.top.locator('.w-blog-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(6);
    // One distinct left edge means a single column; rounding keeps fractions of a pixel from
    // counting as another.
    expect(new Set(boxes.map((b) => Math.round(b.left))).size).toBe(1);
    // The furthest right edge has to lie within the 599 pixel viewport, so no card sticks out
    // sideways.
    expect(Math.max(...boxes.map((b) => b.right))).toBeLessThanOrEqual(599);
    await web.open('/careers');
    const perkTops = await web.top.locator('.w-perk').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // One distinct top edge means that the perks share a row. With no perks found the set would be
    // empty and the check would fail.
    expect(new Set(perkTops).size).toBe(1);
    expect(await web.footer().count()).toBe(0);
  });
});

describe('server network search and filters', () => {
  // 390 shows cards and 1280 a table, so the same filter steps run against both ways of listing
  // servers.
  it.each([390, 1280] as const)('filters by search text and tag chip at %i px', async (width) => {
    const web = at(width);
    await web.open('/servers');
    expect(await web.listedCities()).toHaveLength(16);

    // None of the three expected cities contains 'united', so the search has to look at more than
    // the city name.
    await web.search('united');
    expect(await web.listedCities()).toEqual(['London', 'New York', 'Los Angeles']);
    // Typed in capitals to show that the search ignores case.
    await web.search('SINGAPORE');
    expect(await web.listedCities()).toEqual(['Singapore']);

    await web.search('new');
    // The chip narrows what the text already found: 'new' stays in the field, and Gaming leaves
    // only New York.
    await web.chip('Gaming');
    expect(await web.listedCities()).toEqual(['New York']);
    await web.chip('Streaming');
    expect(await web.listedCities()).toEqual([]);
    // The table keeps its header row even when no server is left; the cards at 390 have no such
    // row to check.
    if (width >= 600) expect(await web.tableHeaderRows().count()).toBe(1);

    // The text has to be cleared first, or 'new' would go on limiting what the P2P chip can show.
    await web.search('');
    await web.chip('P2P');
    expect(await web.listedCities()).toEqual(['London', 'Amsterdam', 'Stockholm']);
    expect(await web.top.getByRole('button', { name: 'P2P', exact: true }).getAttribute('aria-pressed')).toBe('true');
    if (width >= 600) {
      // The last row has no separating line, also after filtering.
      const lastBorder = await web.top.locator('table.w-table tbody tr:last-child td').first()
        .evaluate((td) => getComputedStyle(td).borderBottomStyle);
      expect(lastBorder).toBe('none');
    }

    await web.chip('All');
    await web.top.getByRole('button', { name: 'Connect to London' }).click();
    expect(await web.stackEndingWith('/signup')).toEqual(['/servers', '/signup']);
  });
});

describe('information pages on a phone', () => {
  it('set the section headers\' titles at 36, as on wider screens', async () => {
    const web = at(390);
    await web.open('/features');
    const sizes = await web.top.locator('.w-sh-title').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
    // Guards the next check: a set with one size says little unless several titles were measured.
    expect(sizes.length).toBeGreaterThan(1);
    expect(new Set(sizes)).toEqual(new Set(['36px']));
  });


  it('the server network has a one-line search field, flags that draw without an emoji font, and says when nothing matches', async () => {
    const web = at(390);
    await web.open('/servers');
    const field = await web.top.locator('.w-search').boundingBox();
    // Stands for 'one line' by height. A missing field gives undefined, which fails here too.
    expect(field?.height).toBeLessThan(60);
    // Every card's flag draws as something: an emoji where the device has the font, else the country letters.
    const flags = await web.top.locator('.w-server-card .w-flag .flag-text').allTextContents();
    expect(flags).toHaveLength(16);
    const letters = await web.top.locator('.w-server-card .w-flag .flag-letters').count();
    if (letters > 0) expect(flags[0]).toBe('GB');

    await web.search('Atlantis');
    expect(await web.listedCities()).toEqual([]);
    // Looked up by its status role, so the message also has to be one that screen readers
    // announce.
    expect(await web.top.getByRole('status').filter({ hasText: 'No servers match your search.' }).isVisible()).toBe(true);
    await screenshot(web.page, 'web/servers-no-match-390');
    await web.search('');
    expect(await web.top.getByText('No servers match your search.').count()).toBe(0);
    await screenshot(web.page, 'web/servers-390');
  });
});

describe('navigation among the pages', () => {
  let web: WebPages;
  // Fetched in a hook because describe bodies run while tests are being collected, before the
  // outer beforeAll has filled the map.
  beforeAll(() => { web = at(1280); });

  // Pairs a footer label with the route it pushes, which need not be the route of that name:
  // 'Careers' and 'Cookie Policy' expect '/'.
  it.each([
    ['About Us', '/about'],
    ['Privacy Policy', '/privacy-policy'],
    ['Privacy', '/use-cases/privacy'],
    ['No-Logs Audit', '/no-logs-audit'],
    ['Blog', '/blog'],
    ['Download', '/'],
    ['Business VPN', '/'],
    ['Careers', '/'],
    ['Cookie Policy', '/'],
  ])('the footer label %j pushes %s on top of the page', async (label, route) => {
    await web.open('/cookie-policy');
    await web.clickFooterLink(label);
    expect(await web.stackEndingWith(route)).toEqual(['/cookie-policy', route]);
  });

  it('a footer link for the page shown pushes a second copy of it', async () => {
    await web.open('/features');
    await web.clickFooterLink('Features');
    // Pushing does not merge duplicates, so the stack holds the same route twice.
    expect(await web.stackEndingWith('/features')).toEqual(['/features', '/features']);
  });

  it('the logo clears to the start route; Log In, Get Started and the banner push', async () => {
    await web.open('/about');
    await web.topBarButton('Log In').click();
    expect(await web.stackEndingWith('/login')).toEqual(['/about', '/login']);

    await web.open('/about');
    await web.topBarButton('Get Started').click();
    expect(await web.stackEndingWith('/signup')).toEqual(['/about', '/signup']);

    await web.open('/about');
    await web.top.getByRole('button', { name: 'Start Free — No Card Required' }).click();
    expect(await web.stackEndingWith('/signup')).toEqual(['/about', '/signup']);

    await web.open('/servers');
    await web.push('/features');
    // Waits until the push has landed, so that the logo has two entries to clear rather than one.
    await web.stackEndingWith('/features');
    await web.logo().click();
    // Polls because stack() is read at once, while the click may take a moment to clear the
    // entries.
    await expect.poll(() => web.stack()).toEqual(['/']);
  });

  it('the blog and careers bars push the start route; the coming-soon page goes back', async () => {
    await web.open('/blog');
    await web.top.getByRole('button', { name: 'Orvex VPN / Blog' }).click();
    expect(await web.stackEndingWith('/')).toEqual(['/blog', '/']);
    await web.open('/blog');
    await web.top.getByRole('button', { name: 'Get Orvex VPN' }).click();
    expect(await web.stackEndingWith('/signup')).toEqual(['/blog', '/signup']);

    await web.open('/careers');
    await web.top.getByRole('button', { name: '← Orvex VPN' }).click();
    expect(await web.stackEndingWith('/')).toEqual(['/careers', '/']);

    await web.open('/features');
    await web.push('/download');
    await web.stackEndingWith('/download');
    await web.top.getByRole('button', { name: 'Back' }).click();
    // Only '/features' may remain: Back removes the top entry instead of pushing the earlier route
    // again.
    expect(await web.stackEndingWith('/features')).toEqual(['/features']);
  });

  it('the contact form shows "Message sent!" with empty fields and sends nothing', async () => {
    await web.open('/contact');
    // Enter in a field is not a press of the button: the form stays.
    await web.top.getByRole('textbox', { name: 'Your Name' }).fill('Ada');
    await web.page.keyboard.press('Enter');
    expect(await web.top.getByRole('button', { name: 'Send Message' }).isVisible()).toBe(true);
    expect(await web.top.getByText('Message sent!').count()).toBe(0);

    const requests: string[] = [];
    const listener = (r: { url: () => string }) => requests.push(r.url());
    // Attached after the page has opened, so only requests made between the press and the
    // confirmation are counted.
    web.page.on('request', listener);
    await web.top.getByRole('button', { name: 'Send Message' }).click();
    await web.top.getByText('Message sent!').waitFor();
    expect(await web.top.getByText("We'll reply within 24 hours.").isVisible()).toBe(true);
    // The page is shared with later tests, so the listener must not stay on it.
    web.page.off('request', listener);
    expect(requests).toEqual([]);
  });

  it('a topic page keeps its bar in place and numbers its ten sections', async () => {
    await web.open('/use-cases/streaming');
    const headings = await web.top.getByRole('heading', { level: 2 }).allTextContents();
    // Only the first ten are compared, which leaves room for further level 2 headings after the
    // sections.
    expect(headings.slice(0, 10)).toEqual([
      '1. Introduction', '2. Global Access', '3. Optimized Routing', '4. Private Viewing', '5. Travel Ready',
      '6. Smart Optimization', '7. Multi\u2011Device Support', '8. No Throttling', '9. Secure on Public Wi\u2011Fi', '10. Entertainment without Limits',
    ]);
    const bar = web.top.locator('header.w-topbar');
    const before = await bar.boundingBox();
    await web.footer().scrollIntoViewIfNeeded();
    // boundingBox is measured from the viewport, so an equal box after scrolling to the footer
    // means that the bar did not move with the content.
    expect(await bar.boundingBox()).toEqual(before);
    expect(await web.footer().isVisible()).toBe(true);
  });
});

describe('the phone menu', () => {
  let web: WebPages;
  let page: Page;
  beforeAll(() => { web = at(390); page = web.page; });

  it('lists its entries, keeps the header lines inert and pushes the chosen route', async () => {
    await web.open('/features');
    const menu = await web.openMenu();
    const items = await menu.getByRole('menuitem').allTextContents();
    expect(items.map((t) => t.trim())).toEqual(['Navigate', '/ Features', 'Features', 'Servers', 'Log In', 'Get Started']);
    expect(await menu.getByRole('menuitem', { name: 'Navigate' }).getAttribute('aria-disabled')).toBe('true');
    // force skips Playwright's wait for an element to be ready, so the click is delivered even to
    // an inert line. The unchanged stack and the open menu then show that it did nothing.
    await menu.getByRole('menuitem', { name: '/ Features' }).click({ force: true });
    expect(await web.stack()).toEqual(['/features']);
    expect(await menu.isVisible()).toBe(true);

    await menu.getByRole('menuitem', { name: 'Log In' }).click();
    expect(await web.stackEndingWith('/login')).toEqual(['/features', '/login']);
  });

  it('closes on Escape without a choice and is driven by the keyboard', async () => {
    await web.open('/about');
    await web.openMenu();
    await page.keyboard.press('Escape');
    // Waits until the old menu has left the document, so the next openMenu cannot meet the one
    // that is closing.
    await web.top.getByRole('menu').waitFor({ state: 'detached' });
    expect(await web.stack()).toEqual(['/about']);

    await web.openMenu();
    // One step down and Enter reaches Servers, the entry after Features, so the focus has to begin
    // on Features and not on the header lines.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await web.stackEndingWith('/servers')).toEqual(['/about', '/servers']);
  });
});
