import { registerControls } from '../platform/controlSurface';
import type { LanguageProvider } from './LanguageProvider';

/** Lets tests and the development build switch the language the way the account screen does. */
export function installLanguageControls(provider: LanguageProvider): void {
  registerControls('language', {
    change: (code: string) => provider.changeLanguage(code),
    current: () => provider.locale,
  });
}
