import { ChangeNotifier } from '../platform/changeNotifier';
import { platform } from '../platform';
import { navigatorKey } from '../platform/navigator';
import { AppLocalizationsEn, loadAppLocalizations, loadedAppLocalizations, normaliseLanguageCode, resolveLanguage } from '../languages';
import { log } from '../utils/log';

export const LANGUAGE_CODE_KEY = 'language_code';

/** Shown (in the current language) when a chosen language's texts cannot be loaded; the current language stays. */
export const LANGUAGE_LOAD_FAILED = AppLocalizationsEn.languageNotLoaded;

/** Where the catalogs come from: the app's own modules, or a test's stand-in. */
export interface CatalogSource {
  isLoaded(code: string): boolean;
  load(code: string): Promise<unknown>;
}

const appCatalogs: CatalogSource = {
  isLoaded: (code) => loadedAppLocalizations(code) !== null,
  load: loadAppLocalizations,
};

export interface LanguageProviderDeps {
  catalogs?: CatalogSource;
  /** Tells the person that a chosen language could not be loaded. */
  showLoadFailure?: (text: string) => void;
}

const snackBar = (text: string) => navigatorKey.currentState?.showSnackBar(text, { tone: 'error' });

/**
 * The chosen UI language. Starts in English whatever the device says; a stored choice takes
 * over as soon as the preference store answers and its catalog has arrived.
 *
 * `locale` is kept as stored (normalised), even when it is none of the eleven languages: the
 * root view resolves such a code itself, and the account screen names it on its own terms.
 * It only ever names a language whose catalog is loaded, so every screen can draw in it at once.
 */
export class LanguageProvider extends ChangeNotifier {
  private _locale = 'en';
  /** Set by the first `changeLanguage`: a stored value that answers later must not undo it. */
  private _chosenThisRun = false;
  /** Counts the choices: a catalog that arrives after a newer choice is not applied. */
  private _request = 0;
  private readonly _catalogs: CatalogSource;
  private readonly _showLoadFailure: (text: string) => void;
  readonly ready: Promise<void>;

  constructor(deps: LanguageProviderDeps = {}) {
    super();
    this._catalogs = deps.catalogs ?? appCatalogs;
    this._showLoadFailure = deps.showLoadFailure ?? snackBar;
    this.ready = this._loadLanguage();
  }

  /** The current language code (a locale of a language code only). */
  get locale(): string { return this._locale; }

  private async _loadLanguage(): Promise<void> {
    let code: string;
    try {
      const stored = await platform.preferences.getString(LANGUAGE_CODE_KEY);
      if (this._chosenThisRun || !stored) return;
      code = normaliseLanguageCode(stored);
      if (!code || code === this._locale) return;
    } catch {
      // A broken store leaves the language as it is.
      return;
    }
    const request = this._request;
    if (!(await this._catalogArrived(code)) || this._chosenThisRun || request !== this._request) return;
    this._locale = code;
    this.notifyListeners();
  }

  /** True once the catalog the code resolves to is loaded; a failure is told and logged. */
  private async _catalogArrived(code: string): Promise<boolean> {
    try {
      await this._catalogs.load(resolveLanguage(code));
      return true;
    } catch (e) {
      log('Language', `The catalog of "${resolveLanguage(code)}" could not be loaded:`, e);
      this._showLoadFailure(loadedAppLocalizations(resolveLanguage(this._locale))?.languageNotLoaded ?? LANGUAGE_LOAD_FAILED);
      return false;
    }
  }

  async changeLanguage(locale: string): Promise<void> {
    const code = normaliseLanguageCode(locale);
    const request = ++this._request;
    this._chosenThisRun = true;
    if (code === normaliseLanguageCode(this._locale)) return;
    // A loaded catalog switches at once, in this call; another one after it has arrived.
    if (!this._catalogs.isLoaded(resolveLanguage(code))) {
      if (!(await this._catalogArrived(code)) || request !== this._request) return;
    }
    this._locale = code;
    this.notifyListeners();
    try {
      await platform.preferences.setString(LANGUAGE_CODE_KEY, code);
    } catch {
      // The new language stays in force for this run.
    }
  }
}
