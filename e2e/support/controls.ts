/*
 * Lets a test call a function inside the running page and receive its result; the names and
 * arguments travel as one tuple because `page.evaluate` passes on a single serialisable value.
 */
import type { Page } from 'playwright-core';

/** Calls `window.__orvex.<area>.<method>(...args)` in the page: the simulation's control surface. */
export function control<T = unknown>(page: Page, area: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([a, m, rest]) => {
      const root = (window as unknown as { __orvex: Record<string, Record<string, (...x: unknown[]) => unknown>> }).__orvex;
      const target = root[a as string];
      // A misspelt area or method fails with its name instead of a bare TypeError.
      if (!target || typeof target[m as string] !== 'function') throw new Error(`no control ${String(a)}.${String(m)}`);
      return target[m as string](...(rest as unknown[]));
    },
    [area, method, args] as const,
  ) as Promise<T>;
}
