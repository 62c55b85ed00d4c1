/**
 * The control surface for tests and the development build: `window.__orvex.<name>`. It is
 * present only in builds with VITE_SIM_CONTROLS=true and is never a screen of the product.
 */
export const controlsEnabled: boolean = import.meta.env.VITE_SIM_CONTROLS === 'true';

type ControlRoot = Record<string, unknown>;

export function registerControls(name: string, api: unknown): void {
  if (!controlsEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __orvex?: ControlRoot };
  w.__orvex ??= {};
  w.__orvex[name] = api;
}
