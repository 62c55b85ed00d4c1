import { SpamBlockerProvider } from '../services/SpamBlockerProvider';
import { useListenable, useScopedSpamBlocker } from './holders';

let spamBlockerProvider: SpamBlockerProvider | null = null;
/** Created on first use: in practice when the spam blocker page is first built. */
export function getSpamBlockerProvider(): SpamBlockerProvider {
  if (!spamBlockerProvider) spamBlockerProvider = new SpamBlockerProvider();
  return spamBlockerProvider;
}
/** Tests start each case with a fresh holder. */
export function resetSpamBlockerProviderForTests(next: SpamBlockerProvider | null = null): void {
  spamBlockerProvider = next;
}

/** The spam blocker's holder: the one a scope above names, else the app's own. */
export function useSpamBlockerProvider(): SpamBlockerProvider {
  const get = useScopedSpamBlocker() ?? getSpamBlockerProvider;
  return useListenable(get());
}
