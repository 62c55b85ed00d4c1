import { ChangeNotifier } from '../utils/changeNotifier';
import { platform } from '../platform';
import { normaliseLanguageCode } from '../languages';

export const LANGUAGE_CODE_KEY = 'language_code';

/**
 * The chosen UI language. Starts in English whatever the device says; a stored choice takes
 * over as soon as the preference store answers.
 */
export class LanguageProvider extends ChangeNotifier {
  private _locale = 'en';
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
      if (stored) {
        this._locale = normaliseLanguageCode(stored);
        this.notifyListeners();
      }
    } catch {
      // A broken store leaves the language as it is.
    }
  }

  async changeLanguage(locale: string): Promise<void> {
    const code = normaliseLanguageCode(locale);
    if (code === normaliseLanguageCode(this._locale)) return;
    this._locale = code;
    this.notifyListeners();
    try {
      await platform.preferences.setString(LANGUAGE_CODE_KEY, code);
    } catch {
      // The new language stays in force for this run.
    }
  }
}
