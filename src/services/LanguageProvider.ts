import { ChangeNotifier } from '../platform/changeNotifier';
import { platform } from '../platform';
import { normaliseLanguageCode } from '../languages';

export const LANGUAGE_CODE_KEY = 'language_code';

/**
 * The chosen UI language. Starts in English whatever the device says; a stored choice takes
 * over as soon as the preference store answers.
 *
 * `locale` is kept as stored (normalised), even when it is none of the eleven languages: the
 * root view resolves such a code itself, and the account screen names it on its own terms.
 */
export class LanguageProvider extends ChangeNotifier {
  private _locale = 'en';
  /** Set by the first `changeLanguage`: a stored value that answers later must not undo it. */
  private _chosenThisRun = false;
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadLanguage();
  }

  /** The current language code (a locale of a language code only). */
  get locale(): string { return this._locale; }

  private async _loadLanguage(): Promise<void> {
    try {
      const stored = await platform.preferences.getString(LANGUAGE_CODE_KEY);
      if (this._chosenThisRun || !stored) return;
      const code = normaliseLanguageCode(stored);
      if (!code || code === this._locale) return;
      this._locale = code;
      this.notifyListeners();
    } catch {
      // A broken store leaves the language as it is.
    }
  }

  async changeLanguage(locale: string): Promise<void> {
    const code = normaliseLanguageCode(locale);
    if (code === normaliseLanguageCode(this._locale)) return;
    this._chosenThisRun = true;
    this._locale = code;
    this.notifyListeners();
    try {
      await platform.preferences.setString(LANGUAGE_CODE_KEY, code);
    } catch {
      // The new language stays in force for this run.
    }
  }
}
