/**
 * The in-app store review service: whether a review can be asked for on this device, the
 * review request itself, and the app's store listing.
 */
import type { UrlLauncher } from './urlLauncher';

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(listingId: string): Promise<void>;
}

/**
 * Browser simulation: a review can always be asked for; the request is only noted (there is no
 * store sheet in a browser) and the listing's web page is handed to the URL launcher.
 */
export class BrowserStoreReview implements StoreReview {
  constructor(private readonly launcher: UrlLauncher) {}

  async isAvailable() { return true; }

  /** How many reviews were asked for in this run. */
  reviewRequests = 0;

  async requestReview() { this.reviewRequests++; }

  async openStoreListing(listingId: string) {
    await this.launcher.launch(`https://play.google.com/store/apps/details?id=${encodeURIComponent(listingId)}`);
  }
}

/** For tests: availability is a switch, and every call is counted. */
export class MemoryStoreReview implements StoreReview {
  available = true;
  failing = false;
  reviewRequests = 0;
  openedListings: string[] = [];

  async isAvailable() {
    if (this.failing) throw new Error('store unavailable');
    return this.available;
  }

  async requestReview() { this.reviewRequests++; }

  async openStoreListing(listingId: string) { this.openedListings.push(listingId); }
}
