import { log } from '../utils/log';

/**
 * The program entry's steps, in their fixed order. A step that is awaited holds the next one
 * back; a failing step is logged and passed over, so the first screen always appears.
 */
export interface StartupStep {
  name: string;
  run: () => Promise<unknown> | unknown;
  /** Start it and go on at once (its own failures are caught). */
  background?: boolean;
}

export async function runStartup(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      const result = Promise.resolve().then(step.run);
      if (step.background) {
        result.catch((e: unknown) => log('Startup', `${step.name} failed:`, e));
      } else {
        await result;
      }
    } catch (e) {
      log('Startup', `${step.name} failed:`, e);
    }
  }
}
