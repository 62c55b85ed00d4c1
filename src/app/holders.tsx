import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../platform/changeNotifier';
import { LanguageProvider } from '../services/LanguageProvider';
import type { SpamBlockerProvider } from '../services/SpamBlockerProvider';
import { AppLocalizationsEn, loadedAppLocalizations, resolveLanguage, type AppLocalizations } from '../languages';

/** Subscribes the view to a holder and hands it back; the view redraws at each notification. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, () => holder.version, () => holder.version);
  return holder;
}

let languageProvider: LanguageProvider | null = null;
/** Created on first use: the root view's first build reads it. */
export function getLanguageProvider(): LanguageProvider {
  if (!languageProvider) languageProvider = new LanguageProvider();
  return languageProvider;
}
/** Tests start each case with a fresh holder. */
export function resetLanguageProviderForTests(next: LanguageProvider | null = null): void {
  languageProvider = next;
}

const LanguageContext = createContext<LanguageProvider | null>(null);

export function LanguageScope({ provider, children }: { provider: LanguageProvider; children: ReactNode }) {
  return <LanguageContext.Provider value={provider}>{children}</LanguageContext.Provider>;
}

export function useLanguageProvider(): LanguageProvider {
  const p = useContext(LanguageContext);
  if (!p) throw new Error('No LanguageProvider above this view');
  return useListenable(p);
}

const CatalogContext = createContext<AppLocalizations | null>(null);
export const CatalogScope = CatalogContext.Provider;

/** The catalog of the current language, or null where no catalog is above the view. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(CatalogContext);
}

/**
 * The catalog the root view hands down. `LanguageProvider` switches only to a language whose
 * catalog has arrived; English stands in should one ever be missing.
 */
export function catalogFor(code: string): AppLocalizations {
  return loadedAppLocalizations(resolveLanguage(code)) ?? AppLocalizationsEn;
}

const SpamBlockerContext = createContext<(() => SpamBlockerProvider) | null>(null);

/**
 * Hands a spam blocker holder to the view tree (tests hand their own). Without one, the pages
 * use the app's holder, which is made when first asked for (`spamBlockerHolder.ts`, loaded
 * with those pages).
 */
export function SpamBlockerScope({ provider, children }: { provider?: () => SpamBlockerProvider; children: ReactNode }) {
  return <SpamBlockerContext.Provider value={provider ?? null}>{children}</SpamBlockerContext.Provider>;
}

/** The holder a scope above hands down, or null where none names one. */
export function useScopedSpamBlocker(): (() => SpamBlockerProvider) | null {
  return useContext(SpamBlockerContext);
}
