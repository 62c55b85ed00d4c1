import { ChangeNotifier } from '../platform/changeNotifier';

/**
 * The state of one open page: it notifies only while the page is shown, so answers that arrive
 * after the page closed change nothing. A view may be set up twice (and closed in between), so
 * `attach` opens it again.
 */
export class PageHolder extends ChangeNotifier {
  private _closed = false;

  protected get closed(): boolean { return this._closed; }

  attach(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
  }

  protected changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
