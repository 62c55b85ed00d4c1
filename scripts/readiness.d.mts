export interface Part {
  name: string;
  /** Where the part answers once it is up. */
  url: string;
  /** Settles with the exit code if the part stops. */
  exited: Promise<number | null>;
}

export function waitForParts(parts: Part[], options?: { timeoutMs?: number; intervalMs?: number }): Promise<void>;
