/**
 * The phone's URL launcher: hands a link (web, mail, telephone, store) to whatever app handles
 * it, outside this app. It answers whether the link was handed over.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

/**
 * Browser form: a new browsing context without a handle back to this page. A refused pop-up
 * (or a page without a window) hands nothing over and is not an error.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  /** Every link handed over in this run, newest last (the test builds read it). */
  readonly launched: string[] = [];

  constructor(private readonly win: Window | null = typeof window === 'undefined' ? null : window) {}

  async launch(url: string): Promise<boolean> {
    if (!this.win) return false;
    let opened: Window | null = null;
    try {
      opened = this.win.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      return false;
    }
    // With "noopener" browsers return null even when the link did open, so the only refusal
    // that can be seen is a thrown one; the link counts as handed over.
    void opened;
    this.launched.push(url);
    return true;
  }
}

/** For tests: records every link; `refusing` makes every launch fail. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  refusing = false;

  async launch(url: string): Promise<boolean> {
    if (this.refusing) return false;
    this.launched.push(url);
    return true;
  }
}
