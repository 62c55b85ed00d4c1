import { createContext, useContext } from 'react';
import type { AppNavigator, PageEntry } from '../platform/navigator';

export interface PageContextValue {
  navigator: AppNavigator;
  entry: PageEntry;
  isTop: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

function usePageContext(): PageContextValue {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('This view is not inside a page of the navigator');
  return ctx;
}

/** The navigator found from the view's own place in the tree. */
export function useNavigator(): AppNavigator {
  return usePageContext().navigator;
}

/** The arguments the page was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return usePageContext().entry.settings.arguments as T | undefined;
}

/** Whether this page is the one on top (pages below stay mounted but hidden). */
export function useIsTopPage(): boolean {
  return usePageContext().isTop;
}

/** The page this view belongs to. */
export function usePageEntry(): PageEntry {
  return usePageContext().entry;
}
