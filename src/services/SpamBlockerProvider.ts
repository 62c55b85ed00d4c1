/**
 * The app-wide state of the spam call and SMS blocker: both native switches as last read or
 * set, the list of known spam numbers handed to the native blockers, and numbers the user
 * reports. It lives from its first use to the end of the app; the list is kept in memory only.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import { messageText } from '../utils/api/envelope';
import { errorText } from '../utils/errorText';
import type { SpamNumberList } from '../utils/api/records';
import { log } from '../utils/log';
import { SpamBlockerService } from './SpamBlockerService';

/** The numbers of a spam-list answer's "data" (checked where it entered), or null when it holds none. */
export function readSpamNumbers(data: SpamNumberList | undefined): string[] | null {
  if (data === undefined) return null;
  return Array.isArray(data) ? data : data.numbers ?? null;
}

/**
 * A reported number as the blockers get it: "+", the calling code and the typed digits, without
 * separators. A number typed with its own "+" already carries its calling code.
 */
export function reportedNumber(typed: string, callingCode: string): string {
  const compact = typed.trim().replace(/[\s\-().]/g, '');
  const full = compact.startsWith('+') ? compact : `+${callingCode}${compact}`;
  return full.replace(/\+{2,}/g, '+');
}

type Blocker = 'call' | 'sms';

export class SpamBlockerProvider extends ChangeNotifier {
  private _isCallBlockerEnabled = false;
  private _isSmsBlockerEnabled = false;
  private _errorMessage = '';
  private _spamNumbers: string[] = [];
  /** Loads under way; nested ones (a fetch inside a switch-on) keep `isLoading` until the outer ends. */
  private _loads = 0;
  /** The backend's list was read in this run. */
  private _fetched = false;
  /** Settles when the first status read has finished. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._checkInitialStatus();
  }

  get isCallBlockerEnabled(): boolean { return this._isCallBlockerEnabled; }
  get isSmsBlockerEnabled(): boolean { return this._isSmsBlockerEnabled; }
  get isLoading(): boolean { return this._loads > 0; }
  get errorMessage(): string { return this._errorMessage; }
  get spamNumbers(): readonly string[] { return this._spamNumbers; }

  private _begin(): void {
    this._loads++;
    this._errorMessage = '';
    this.notifyListeners();
  }

  private _end(): void {
    this._loads = Math.max(0, this._loads - 1);
    this.notifyListeners();
  }

  private async _checkInitialStatus(): Promise<void> {
    try {
      const call = await SpamBlockerService.isCallBlockerEnabled();
      const sms = await SpamBlockerService.isSmsBlockerEnabled();
      this._isCallBlockerEnabled = call;
      this._isSmsBlockerEnabled = sms;
      this.notifyListeners();
    } catch (e) {
      log(null, 'Spam blocker status unavailable:', errorText(e));
    }
  }

  /** Re-reads both native switches (they may have changed in the phone's settings). */
  refreshStatus(): Promise<void> { return this._checkInitialStatus(); }

  async fetchSpamNumbers(): Promise<void> {
    this._begin();
    try {
      const answer = await ApiService.getSpamNumbers();
      if (answer.success === true) {
        const numbers = readSpamNumbers(answer.data);
        if (numbers !== null) {
          // Numbers reported in this run stay, whether or not the backend lists them yet.
          this._spamNumbers = [...new Set([...numbers, ...this._spamNumbers])];
          this._fetched = true;
        }
      } else {
        this._errorMessage = messageText(answer.message, 'Failed to fetch spam numbers');
      }
    } catch (e) {
      this._errorMessage = `An error occurred: ${errorText(e)}`;
    } finally {
      this._end();
    }
  }

  toggleSmsBlocker(enable: boolean): Promise<boolean> { return this._toggle('sms', enable); }
  toggleCallBlocker(enable: boolean): Promise<boolean> { return this._toggle('call', enable); }

  private async _toggle(blocker: Blocker, enable: boolean): Promise<boolean> {
    this._begin();
    let result = false;
    try {
      if (enable) {
        if (blocker === 'call') {
          // Screening calls needs these; the native side tells whether blocking took effect.
          await platform.permissions.request(['phone', 'contacts']).catch((e: unknown) => log(null, 'Permission request failed:', errorText(e)));
        }
        if (!this._fetched) await this.fetchSpamNumbers();
        if (this._errorMessage === '') {
          result = blocker === 'call'
            ? await SpamBlockerService.enableCallBlocker(this._spamNumbers)
            : await SpamBlockerService.enableSmsBlocker(this._spamNumbers);
          if (result) this._setFlag(blocker, true);
        }
      } else {
        result = blocker === 'call' ? await SpamBlockerService.disableCallBlocker() : await SpamBlockerService.disableSmsBlocker();
        if (result) this._setFlag(blocker, false);
      }
    } catch (e) {
      this._errorMessage = `Failed to toggle ${blocker === 'call' ? 'call' : 'SMS'} blocker: ${errorText(e)}`;
      result = false;
    } finally {
      this._end();
    }
    return result;
  }

  private _setFlag(blocker: Blocker, on: boolean): void {
    if (blocker === 'call') this._isCallBlockerEnabled = on;
    else this._isSmsBlockerEnabled = on;
  }

  /**
   * Reports a number to the backend and, once accepted, to the running blockers. A blocker on
   * since before this run gets the backend's list first, so the known numbers stay blocked.
   */
  async reportNumber(phoneNumber: string, callingCode: string): Promise<boolean> {
    this._begin();
    try {
      let listComplete = true;
      if ((this._isCallBlockerEnabled || this._isSmsBlockerEnabled) && !this._fetched) {
        await this.fetchSpamNumbers();
        listComplete = this._fetched;
      }
      const answer = await ApiService.reportSpamNumber(phoneNumber, callingCode);
      if (answer.success !== true) {
        this._errorMessage = messageText(answer.message, 'Failed to report number');
        return false;
      }
      const number = reportedNumber(phoneNumber, callingCode);
      if (!this._spamNumbers.includes(number)) {
        this._spamNumbers = [...this._spamNumbers, number];
        // The blockers take the list in place of theirs: without the backend's numbers it would
        // unblock them. The number goes to them with the whole list at the next switch-on.
        if (listComplete) await this._resendList();
      }
      return true;
    } catch (e) {
      this._errorMessage = `An error occurred: ${errorText(e)}`;
      return false;
    } finally {
      this._end();
    }
  }

  private async _resendList(): Promise<void> {
    try {
      if (this._isCallBlockerEnabled) await SpamBlockerService.enableCallBlocker(this._spamNumbers);
      if (this._isSmsBlockerEnabled) await SpamBlockerService.enableSmsBlocker(this._spamNumbers);
    } catch (e) {
      // The report stands; the blockers get the list again at the next switch-on.
      log(null, 'Could not hand the list to the blockers:', errorText(e));
    }
  }
}
