/**
 * The data-breach check without its view: validation of the address, the check itself (the
 * latest one wins), and each breach record as the card shows it.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import { ApiService } from '../utils/api/ApiService';
import { messageText } from '../utils/api/envelope';
import type { BreachRecord } from '../utils/api/records';

export const EMPTY_EMAIL = 'Please enter an email address';
export const INVALID_EMAIL = 'Please enter a valid email';
export const CHECK_REFUSED = 'Failed to check breach status';
export const CHECK_FAILED = 'Network error. Please try again later.';

/**
 * An address as the check accepts it: only a prefix is tested (anything after the first
 * letters past the domain's full stop passes). The "+-/" in the set is a range: + , - . /
 */
const EMAIL_PREFIX = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function validateEmail(trimmed: string): string | null {
  if (trimmed === '') return EMPTY_EMAIL;
  return EMAIL_PREFIX.test(trimmed) ? null : INVALID_EMAIL;
}

/** One breach card. */
export interface ShownBreach {
  title: string;
  date: string | null;
  domain: string | null;
  dataClasses: string[];
  description: string | null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const TAG = /<[^>]*>/g;

export function presentBreach(entry: BreachRecord): ShownBreach {
  const named = (t: string | undefined) => (t !== undefined && t !== '' ? t : null);
  const date = entry.BreachDate === undefined || entry.BreachDate === null ? null : textForm(entry.BreachDate).split('T')[0];
  return {
    title: named(entry.Title) ?? named(entry.Name) ?? 'Unknown',
    date: date === '' ? null : date,
    domain: named(entry.Domain),
    dataClasses: (entry.DataClasses ?? []).map(textForm),
    // Descriptions may carry markup: only their text is kept, and it is drawn as text.
    description: entry.Description === undefined || entry.Description === null ? null : textForm(entry.Description).replace(TAG, ''),
  };
}

export class DataBreachState extends ChangeNotifier {
  private _isLoading = false;
  private _hasSearched = false;
  private _breaches: ShownBreach[] = [];
  private _errorMessage: string | null = null;
  private _seq = 0;

  get isLoading(): boolean { return this._isLoading; }
  get hasSearched(): boolean { return this._hasSearched; }
  get breaches(): readonly ShownBreach[] { return this._breaches; }
  get errorMessage(): string | null { return this._errorMessage; }

  /** Validates and checks the address; of overlapping checks only the latest is shown. */
  async checkBreach(text: string): Promise<void> {
    const email = text.trim();
    const invalid = validateEmail(email);
    if (invalid !== null) {
      // A check still running is no longer the one the page is about.
      this._seq++;
      this._isLoading = false;
      this._errorMessage = invalid;
      this.notifyListeners();
      return;
    }
    const seq = ++this._seq;
    this._isLoading = true;
    this._errorMessage = null;
    this._hasSearched = false;
    this._breaches = [];
    this.notifyListeners();

    let breaches: ShownBreach[] | null = null;
    let error: string | null = null;
    try {
      const answer = await ApiService.checkDataBreach(email);
      if (answer.success === true) {
        // An accepted answer that holds no list at all fails the check where it enters.
        breaches = (answer.data ?? []).map(presentBreach);
      } else {
        error = messageText(answer.message, CHECK_REFUSED);
      }
    } catch {
      error = CHECK_FAILED;
    }
    if (seq !== this._seq) return;
    if (breaches) {
      this._breaches = breaches;
      this._hasSearched = true;
    } else {
      this._errorMessage = error;
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
