/**
 * The device list: the account's installations, one card each, de-duplicated by installation,
 * with this installation and the primary one marked; only the primary installation may remove
 * other, non-primary ones.
 */
import { messageText, type ApiEnvelope } from '../utils/api/envelope';
import { PageHolder } from './pageHolder';
import type { DeviceEntry } from '../utils/api/records';
import { errorText } from '../utils/errorText';

export const Texts = {
  loadFailed: 'Failed to load devices',
  unreachable: 'Cannot connect to server. Check your connection.',
  removeFailed: 'Failed to remove device.',
  removed: 'Device removed successfully.',
  unknownDevice: 'Unknown Device',
  unknownTime: 'Unknown',
} as const;

const keyText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * One card per installation, in the order first seen: keyed by "device_id", else "id"; a later
 * entry of the same installation takes the card's place only when it is the primary one.
 * Entries with neither key get no card (what is no device record never reaches here).
 */
export function dedupeDevices(list: readonly DeviceEntry[]): DeviceEntry[] {
  const byKey = new Map<string, DeviceEntry>();
  for (const entry of list) {
    const key = entry.device_id !== undefined ? keyText(entry.device_id) : keyText(entry.id);
    if (key === '') continue;
    if (!byKey.has(key) || entry.is_primary === true) byKey.set(key, entry);
  }
  return [...byKey.values()];
}

export interface DeviceCard {
  entry: DeviceEntry;
  /** The id removal sends; null when the entry has none. */
  id: string | null;
  name: string;
  platform: string | null;
  isCurrent: boolean;
  isPrimary: boolean;
  canRemove: boolean;
}

function isThisInstallation(entry: DeviceEntry, currentId: string | null): boolean {
  if (currentId === null) return false;
  return keyText(entry.device_id) === currentId || keyText(entry.id) === currentId;
}

export function deviceCards(devices: readonly DeviceEntry[], currentId: string | null): DeviceCard[] {
  const own = devices.find((d) => isThisInstallation(d, currentId));
  const currentIsPrimary = own?.is_primary === true;
  return devices.map((entry) => {
    const id = keyText(entry.id) || null;
    const isCurrent = isThisInstallation(entry, currentId);
    const isPrimary = entry.is_primary === true;
    return {
      entry,
      id,
      name: typeof entry.name === 'string' ? entry.name : Texts.unknownDevice,
      platform: typeof entry.platform === 'string' ? entry.platform : null,
      isCurrent,
      isPrimary,
      canRemove: currentIsPrimary && !isCurrent && !isPrimary && id !== null,
    };
  });
}

/** day/month/year hour:minute in the phone's time (or `timeZone`), minute with two digits. */
export function lastSeenText(value: unknown, timeZone?: string): string {
  if (typeof value !== 'string' || value.trim() === '') return Texts.unknownTime;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return Texts.unknownTime;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, day: 'numeric', month: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const hour = String(Number(part('hour')));
  return `${Number(part('day'))}/${Number(part('month'))}/${part('year')} ${hour}:${part('minute')}`;
}

export interface DeviceDeps {
  currentDeviceId(): Promise<string>;
  getDevices(): Promise<ApiEnvelope<DeviceEntry[]>>;
  removeDevice(id: string): Promise<ApiEnvelope>;
  snack(text: string, tone: 'success' | 'error'): void;
}

export class DeviceManager extends PageHolder {
  private _devices: DeviceEntry[] = [];
  private _isLoading = true;
  private _errorMessage: string | null = null;
  private _currentDeviceId: string | null = null;
  private _removing = new Set<string>();
  /** Loads are numbered: only the newest applies its result and ends the spinner. */
  private _loadSeq = 0;

  constructor(private readonly deps: DeviceDeps) { super(); }

  get devices(): readonly DeviceEntry[] { return this._devices; }
  get isLoading(): boolean { return this._isLoading; }
  get errorMessage(): string | null { return this._errorMessage; }
  get currentDeviceId(): string | null { return this._currentDeviceId; }
  get cards(): DeviceCard[] { return deviceCards(this._devices, this._currentDeviceId); }
  isRemoving(id: string | null): boolean { return id !== null && this._removing.has(id); }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this._isLoading = true;
    this._errorMessage = null;
    this.changed();
    let devices: DeviceEntry[] | null = null;
    let error: string | null = null;
    try {
      const currentId = await this.deps.currentDeviceId();
      if (seq === this._loadSeq) this._currentDeviceId = currentId;
      const answer = await this.deps.getDevices();
      if (answer.success === true) {
        // An accepted answer that holds no list at all fails `getDevices`, and shows as unreachable.
        devices = dedupeDevices(answer.data ?? []);
      } else {
        error = messageText(answer.message, Texts.loadFailed);
      }
    } catch {
      error = Texts.unreachable;
    }
    if (this.closed || seq !== this._loadSeq) return;
    if (devices) this._devices = devices;
    this._errorMessage = error;
    this._isLoading = false;
    this.changed();
  }

  async remove(id: string): Promise<void> {
    if (this._removing.has(id)) return;
    this._removing.add(id);
    this.changed();
    try {
      const answer = await this.deps.removeDevice(id);
      if (this.closed) return;
      if (answer.success === true) {
        this.deps.snack(Texts.removed, 'success');
        await this.load();
      } else {
        this.deps.snack(messageText(answer.message, Texts.removeFailed), 'error');
      }
    } catch (e) {
      if (!this.closed) this.deps.snack(`Error: ${errorText(e)}`, 'error');
    } finally {
      this._removing.delete(id);
      this.changed();
    }
  }
}
