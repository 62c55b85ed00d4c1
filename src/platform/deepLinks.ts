import { EventStream, type Subscription } from './events';

/** Incoming deep links: the one that started the app, and a stream of later ones. */
export interface DeepLinkSource {
  getInitialLink(): Promise<string | null>;
  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): Subscription;
}

export const DEEP_LINK_QUERY = 'link';

/**
 * Browser implementation: the starting link comes from the page address (`?link=...`), as the
 * phone hands the app the intent that launched it; later links are delivered through `deliver`.
 */
export class BrowserDeepLinks implements DeepLinkSource {
  private links = new EventStream<string>();
  private errors = new EventStream<unknown>();
  private initial: string | null;

  constructor(location: Pick<Location, 'search'> = window.location) {
    this.initial = new URLSearchParams(location.search).get(DEEP_LINK_QUERY);
  }

  async getInitialLink() { return this.initial; }

  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): Subscription {
    const a = this.links.listen(onLink);
    const b = onError ? this.errors.listen(onError) : null;
    return { cancel: () => { a.cancel(); b?.cancel(); } };
  }

  deliver(link: string) { this.links.emit(link); }
  fail(error: unknown) { this.errors.emit(error); }
}

export class MemoryDeepLinks extends BrowserDeepLinks {
  constructor(initial: string | null = null) {
    super({ search: initial === null ? '' : `?${DEEP_LINK_QUERY}=${encodeURIComponent(initial)}` });
  }
}
