/** A wait that gives up: network steps that must not hold a screen (or a sign-out) forever. */
export class TimedOut extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${Math.round(ms / 1000)} s.`);
    this.name = 'TimedOut';
  }
}

/** Settles like `work`, or rejects with `TimedOut` after `ms`; the work itself runs on. */
export function withTimeout<T>(work: Promise<T>, ms: number, what = 'The request'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(what, ms)), ms);
    work.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error: unknown) => { clearTimeout(timer); reject(error instanceof Error ? error : new Error(String(error))); },
    );
  });
}
