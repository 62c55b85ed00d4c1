import type { AppLocalizations } from '../languages';

/**
 * A catalog text by key, or the English text written at the call site when no catalog is above
 * the view (or the catalog lacks the key).
 */
export function tr(l10n: AppLocalizations | null, key: string, english: string): string {
  const v = l10n ? (l10n as unknown as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : english;
}
