import type { AppLocalizations, MessageKey } from '../languages';

/**
 * A catalog text by key, or the English text written at the call site when no catalog is above
 * the view.
 */
export function tr(l10n: AppLocalizations | null, key: MessageKey, english: string): string {
  return l10n ? l10n[key] : english;
}
