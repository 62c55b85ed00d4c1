/**
 * The link scanner's state without its view: one link scan at a time on screen (the latest
 * request wins), and the native background scanning with the access it needs.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import { ApiService } from '../utils/api/ApiService';
import { messageText, type ApiEnvelope } from '../utils/api/envelope';
import type { ScanResult } from '../utils/api/records';
import { errorText } from '../utils/errorText';
import { LinkScannerService } from '../services/LinkScannerService';

export const SCAN_FAILED = 'Failed to scan link.';
export const SCANNER_UNREACHABLE = 'Error connecting to scanner: ';
export const DEFAULT_THREAT = 'MALWARE';

/** What the verdict card shows. */
export interface ShownVerdict {
  safe: boolean;
  threatType: string;
  /** The link the verdict is for. */
  url: string;
}

type ScanOutcome = { verdict: ShownVerdict } | { error: string };

/**
 * The verdict of one scan answer (checked where it entered: a "data" that is no verdict at all
 * fails the scan there). The card names the link the answer names, else the one that was sent.
 */
export function readScanAnswer(envelope: ApiEnvelope<ScanResult>, sent: string): ScanOutcome {
  const data = envelope.data;
  if (envelope.success !== true || data === undefined) return { error: messageText(envelope.message, SCAN_FAILED) };
  return {
    verdict: {
      safe: data.is_safe === true,
      threatType: data.threat_type ?? DEFAULT_THREAT,
      url: data.url !== undefined && data.url !== '' ? data.url : sent,
    },
  };
}

/** The background auto-scan switch: what a change asks of the page. */
export type AutoScanChange = 'done' | 'needs-access' | 'failed';

export class LinkScannerState extends ChangeNotifier {
  private _isScanning = false;
  private _verdict: ShownVerdict | null = null;
  private _errorMessage: string | null = null;
  private _hasNotificationAccess = false;
  private _isAutoScanEnabled = false;
  private _autoScanStarted = false;
  /** The user asked for auto-scan without access: switched on once access is granted. */
  private _wantsAutoScan = false;
  private _scanSeq = 0;

  get isScanning(): boolean { return this._isScanning; }
  get verdict(): ShownVerdict | null { return this._verdict; }
  get errorMessage(): string | null { return this._errorMessage; }
  get hasNotificationAccess(): boolean { return this._hasNotificationAccess; }
  get isAutoScanEnabled(): boolean { return this._isAutoScanEnabled; }

  /**
   * Scans the trimmed text. Scans may overlap (the keyboard's search action is never
   * disabled): only the latest one writes its verdict, so the card is always that link's.
   * Returns the verdict it showed (null when none, or when a later scan took over).
   */
  async scanLink(text: string): Promise<ShownVerdict | null> {
    const url = text.trim();
    if (url === '') return null;
    const seq = ++this._scanSeq;
    this._isScanning = true;
    this._verdict = null;
    this._errorMessage = null;
    this.notifyListeners();
    let outcome: ScanOutcome;
    try {
      outcome = readScanAnswer(await ApiService.scanLink(url), url);
    } catch (e) {
      outcome = { error: SCANNER_UNREACHABLE + errorText(e) };
    }
    if (seq !== this._scanSeq) return null;
    if ('verdict' in outcome) this._verdict = outcome.verdict;
    else this._errorMessage = outcome.error;
    this._isScanning = false;
    this.notifyListeners();
    return this._verdict;
  }

  /** The link the page was opened with is scanned once, however often the page is set up. */
  scanOnOpen(url: string | undefined): Promise<ShownVerdict | null> {
    if (this._autoScanStarted || !url) return Promise.resolve(null);
    this._autoScanStarted = true;
    return this.scanLink(url);
  }

  /** Reads both native flags; a failure leaves what was shown. */
  async checkPermission(): Promise<void> {
    const access = await LinkScannerService.hasNotificationListenerPermission();
    if (access === null) return;
    const enabled = await LinkScannerService.isLinkScannerEnabled();
    if (enabled === null) return;
    this._hasNotificationAccess = access;
    this._isAutoScanEnabled = enabled;
    this.notifyListeners();
    // Back from the settings with access granted: the switch the user asked for goes on now.
    if (access && this._wantsAutoScan && !enabled) {
      this._wantsAutoScan = false;
      await this._setNative(true);
    }
    if (access) this._wantsAutoScan = false;
  }

  /**
   * The switch moved to `value`. It never goes on without access (the page asks for it
   * instead); switching off needs none.
   */
  async changeAutoScan(value: boolean): Promise<AutoScanChange> {
    if (value && !this._hasNotificationAccess) return 'needs-access';
    return (await this._setNative(value)) ? 'done' : 'failed';
  }

  /** "Open Settings" in the access dialog: the switch goes on once access is there. */
  async requestAccess(): Promise<void> {
    this._wantsAutoScan = true;
    await LinkScannerService.openNotificationSettings();
  }

  private async _setNative(value: boolean): Promise<boolean> {
    try {
      await LinkScannerService.setLinkScannerEnabled(value);
    } catch {
      return false;
    }
    this._isAutoScanEnabled = value;
    this.notifyListeners();
    return true;
  }
}
