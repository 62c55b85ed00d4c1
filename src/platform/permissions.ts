/**
 * Runtime permissions the phone grants at the user's word: the phone and contacts permissions
 * that call screening needs. A request asks for those not granted yet, all at once.
 */
export type RuntimePermission = 'phone' | 'contacts';
export type PermissionStatus = 'granted' | 'denied';

export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the user for each permission not granted yet; answers the status of every one asked for. */
  request(permissions: readonly RuntimePermission[]): Promise<Record<RuntimePermission, PermissionStatus>>;
}

export const RUNTIME_PERMISSIONS: readonly RuntimePermission[] = ['phone', 'contacts'];

/** What the user answers when asked, and what is granted; the simulated phone keeps it across restarts. */
export interface PermissionsSaved {
  granted: RuntimePermission[];
  answer: Record<RuntimePermission, 'grant' | 'deny'>;
}

export const defaultPermissionsSaved = (): PermissionsSaved => ({ granted: [], answer: { phone: 'grant', contacts: 'grant' } });

/**
 * The phone's permission prompts, answered as the test or the console set them (the browser has
 * no such permissions, so the browser build and the tests both use this one).
 */
export class PromptedPermissions implements RuntimePermissions {
  /** How many times each permission was asked for. */
  readonly requests: Record<RuntimePermission, number> = { phone: 0, contacts: 0 };

  constructor(private saved: PermissionsSaved = defaultPermissionsSaved(), private readonly persist: () => void = () => {}) {}

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.saved.granted.includes(permission) ? 'granted' : 'denied';
  }

  async request(permissions: readonly RuntimePermission[]): Promise<Record<RuntimePermission, PermissionStatus>> {
    const result = {} as Record<RuntimePermission, PermissionStatus>;
    for (const p of permissions) {
      if (!RUNTIME_PERMISSIONS.includes(p)) throw new Error(`unknown permission: ${String(p)}`);
      if (!this.saved.granted.includes(p)) {
        this.requests[p]++;
        if (this.saved.answer[p] === 'grant') this.saved.granted = [...this.saved.granted, p];
      }
      result[p] = this.saved.granted.includes(p) ? 'granted' : 'denied';
    }
    this.persist();
    return result;
  }

  isGranted(permission: RuntimePermission): boolean { return this.saved.granted.includes(permission); }

  /** What the user answers the next time a permission is asked for. */
  setAnswer(permission: RuntimePermission, answer: 'grant' | 'deny'): void {
    this.saved.answer = { ...this.saved.answer, [permission]: answer };
    this.persist();
  }

  /** The user takes a permission back in the phone's settings. */
  revoke(permission: RuntimePermission): void {
    this.saved.granted = this.saved.granted.filter((p) => p !== permission);
    this.persist();
  }
}
