import type { Locator, Page } from 'playwright-core';
import { control } from '../support/controls';

/** The information pages as a visitor uses them: open a route, use the top bar, menu and footer. */
export class WebPages {
  constructor(readonly page: Page) {}

  /** The page on top of the stack (pages below stay mounted but hidden). */
  get top(): Locator {
    return this.page.locator('.page:not([hidden])').last();
  }

  stack(): Promise<string[]> {
    return control<string[]>(this.page, 'app', 'stack');
  }

  /** Waits until the app has built its navigator (start-up runs before the root view). */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => {
      try {
        (window as unknown as { __orvex: { app: { stack: () => string[] } } }).__orvex.app.stack();
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Opens a route as the only page and waits until its module has loaded. */
  async open(route: string): Promise<void> {
    await this.ready();
    await control(this.page, 'app', 'clearNamed', route);
    await this.page.locator(`.page[data-route="${route}"]:not([hidden]) [data-web-page]`).first().waitFor();
  }

  /**
   * Opens every given route once, so each page module is in the browser's module map before a
   * test starts (the test build may be replaced while a long journey runs).
   */
  async warmUp(routes: readonly string[]): Promise<void> {
    for (const route of routes) await this.open(route);
  }

  async push(route: string): Promise<void> {
    await control(this.page, 'app', 'pushNamed', route);
  }

  /** Waits until the stack's top entry is `route` and returns the whole stack. */
  async stackEndingWith(route: string): Promise<string[]> {
    await this.page.waitForFunction(
      (r) => {
        const stack = (window as unknown as { __orvex: { app: { stack: () => string[] } } }).__orvex.app.stack();
        return stack[stack.length - 1] === r;
      },
      route,
    );
    return this.stack();
  }

  heading(): Locator {
    return this.top.getByRole('heading', { level: 1 });
  }

  async headingText(): Promise<string> {
    return ((await this.heading().first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
  }

  crumb(): Locator {
    return this.top.locator('.w-crumb').first();
  }

  // ---- top bar ----
  topBarLayout(): Promise<string | null> {
    return this.top.locator('header.w-topbar').first().getAttribute('data-layout');
  }

  topBarButton(name: string): Locator {
    return this.top.locator('header.w-topbar').first().getByRole('button', { name, exact: true });
  }

  menuButton(): Locator {
    return this.top.getByRole('button', { name: 'Menu' });
  }

  async openMenu(): Promise<Locator> {
    await this.menuButton().click();
    const menu = this.top.getByRole('menu');
    await menu.waitFor();
    return menu;
  }

  async chooseMenu(label: string): Promise<void> {
    const menu = await this.openMenu();
    await menu.getByRole('menuitem', { name: label }).click();
  }

  logo(): Locator {
    return this.top.locator('header').first().getByRole('button', { name: /Orvex VPN/ });
  }

  // ---- footer ----
  footer(): Locator {
    return this.top.locator('footer.w-footer');
  }

  footerLayout(): Promise<string | null> {
    return this.footer().getAttribute('data-layout');
  }

  async clickFooterLink(label: string): Promise<void> {
    const link = this.footer().getByRole('button', { name: label, exact: true });
    await link.scrollIntoViewIfNeeded();
    await link.click();
  }

  // ---- layout probes ----
  arrangement(selector: string): Promise<string | null> {
    return this.top.locator(selector).first().getAttribute('data-arrangement');
  }

  // ---- server network ----
  async search(text: string): Promise<void> {
    await this.top.getByRole('textbox', { name: 'Search country or city' }).fill(text);
  }

  async chip(label: string): Promise<void> {
    await this.top.getByRole('group', { name: 'Filter by feature' }).getByRole('button', { name: label, exact: true }).click();
  }

  serversLayout(): Promise<string | null> {
    return this.top.locator('[data-web-page="Server Network"]').getAttribute('data-layout');
  }

  /** The cities listed, from the wide table's rows or the phone's cards. */
  async listedCities(): Promise<string[]> {
    const rows = this.top.locator('table.w-table tbody tr');
    if (await this.top.locator('table.w-table').count()) {
      return rows.locator('td:nth-child(3)').allTextContents();
    }
    const places = await this.top.locator('.w-server-card .w-server-place').allTextContents();
    return places.map((p) => p.split(', ')[0]);
  }

  tableHeaderRows(): Locator {
    return this.top.locator('table.w-table thead tr');
  }
}
