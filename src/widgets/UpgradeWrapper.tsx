import { Suspense, lazy, type ReactNode } from 'react';
import type { UpdateCheck } from '../platform/appUpdate';

/**
 * One store look-up per run, shared by the wrapped pages; and once the person chose to update
 * (or cancelled, which closes the app), the prompt is not shown again in this run.
 */
export const upgradeRun: { lookup: Promise<UpdateCheck | null> | null; settled: boolean } = { lookup: null, settled: false };

/** Forget the run's look-up (tests). */
export function _resetUpgradeCheck(): void { upgradeRun.lookup = null; upgradeRun.settled = false; }

// The store check and its prompt load beside the first wrapped page; the page never waits for them.
const UpgradeCheck = lazy(() => import('./UpgradePrompt'));

/** Wraps a page in the store-update prompt (the route table does so for the main pages). */
export function withUpgradePrompt(page: ReactNode): ReactNode {
  return (
    <>
      {page}
      <Suspense fallback={null}><UpgradeCheck /></Suspense>
    </>
  );
}
