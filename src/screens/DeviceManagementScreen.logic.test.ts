/*
 * Checks the device list logic without rendering a page, from the pure helpers up to the stateful
 * DeviceManager. The helper tests feed in entries and compare the cards or texts that come out;
 * the de-duplication lists first pass through ApiService.getDevices, so they arrive as the screen
 * would get them. The DeviceManager tests replace its dependencies with functions whose promises
 * the test settles itself, which lets them fix the order in which overlapping loads and removals
 * finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import type { ApiEnvelope } from '../utils/api/envelope';
import { answeredWith } from '../utils/api/fakeFetch';
import type { DeviceEntry } from '../utils/api/records';
import { DeviceManager, dedupeDevices, deviceCards, lastSeenText } from './DeviceManagementScreen.logic';

beforeEach(() => { resetPlatform(); });

/** The device list as the screen receives it when the backend answers `list`. */
const listed = async (list: unknown) => (await answeredWith(() => ApiService.getDevices(), { success: true, data: list })).data ?? [];

describe('dedupeDevices', () => {
  // In the first case X is stored with a, then Y with b, then the primary c overwrites X.
  // Overwriting a Map key keeps its original position, hence c before b. In the third, the last
  // entry has device_id 'a', the same key as the first entry's id, and is dropped because it is
  // not primary.
  it.each([
    {
      name: 'a later primary entry of the same installation takes the first one\'s place',
      list: [{ id: 'a', device_id: 'X' }, { id: 'b', device_id: 'Y' }, { id: 'c', device_id: 'X', is_primary: true }],
      ids: ['c', 'b'],
    },
    {
      name: 'a later non-primary entry does not replace a primary one',
      list: [{ id: 'a', device_id: 'X', is_primary: true }, { id: 'b', device_id: 'X' }],
      ids: ['a'],
    },
    {
      name: 'an entry without device_id is keyed by its id; one with neither, or not an object, has no card',
      list: [{ id: 'a' }, { name: 'nothing' }, null, 'text', 7, [1], { id: 'a', device_id: 'a' }],
      ids: ['a'],
    },
    { name: 'numbers are keys too', list: [{ id: 1, device_id: 5 }, { id: 2, device_id: '5' }], ids: ['1'] },
  ])('$name', async ({ list, ids }) => {
    // The helper returns entries as they are, so the expected '1' for a numeric id 1 depends on
    // the list having passed through getDevices.
    expect(dedupeDevices(await listed(list)).map((d) => d.id)).toEqual(ids);
  });
});

describe('deviceCards', () => {
  // Each entry after the first probes one condition of removal: o meets them all, the third has no
  // id to send, and q is itself primary.
  const list = [
    { id: 'p', device_id: 'primary-phone', is_primary: true },
    { id: 'o', device_id: 'other-phone' },
    { device_id: 'no-record-id' },
    { id: 'q', device_id: 'second-primary', is_primary: true },
  ];
  it.each([
    { name: 'on the primary installation, other non-primary devices with an id can be removed', current: 'primary-phone', removable: [false, true, false, false], current_: [true, false, false, false] },
    { name: 'on a non-primary installation nothing can be removed', current: 'other-phone', removable: [false, false, false, false], current_: [false, true, false, false] },
    { name: 'an installation that is not listed removes nothing', current: 'elsewhere', removable: [false, false, false, false], current_: [false, false, false, false] },
    { name: 'this installation may be recognised by the record id', current: 'p', removable: [false, true, false, false], current_: [true, false, false, false] },
  ])('$name', ({ current, removable, current_ }) => {
    const cards = deviceCards(list, current);
    expect(cards.map((c) => c.canRemove)).toEqual(removable);
    expect(cards.map((c) => c.isCurrent)).toEqual(current_);
  });

  it('a card without a name is "Unknown Device"', () => {
    expect(deviceCards([{ id: 'x', name: 3 as unknown as string }], null)[0].name).toBe('Unknown Device');
  });
});

describe('lastSeenText', () => {
  // Paris is one hour ahead of UTC in early March, so 09:07 becomes 10:07. Midnight shows as 0:00
  // because the hour goes through Number and loses its leading zero, while the minute keeps both
  // digits.
  it.each([
    ['2025-03-05T09:07:00Z', 'Europe/Paris', '5/3/2025 10:07'],
    ['2025-12-31T23:05:00Z', 'UTC', '31/12/2025 23:05'],
    ['2025-03-05T00:00:00Z', 'UTC', '5/3/2025 0:00'],
    ['not a date', 'UTC', 'Unknown'],
    [undefined, 'UTC', 'Unknown'],
  ])('%s in %s', (value, zone, expected) => {
    expect(lastSeenText(value, zone)).toBe(expected);
  });
});

describe('DeviceManager', () => {
  function manager(answers: Array<() => Promise<ApiEnvelope<DeviceEntry[]>>>) {
    const snacks: string[] = [];
    // Each load takes the next answer. One load more than there are answers would throw inside
    // load(), which catches it and shows the unreachable text.
    const queue = [...answers];
    const m = new DeviceManager({
      currentDeviceId: async () => 'me',
      getDevices: () => queue.shift()!(),
      removeDevice: async () => ({ success: true }),
      snack: (text) => { snacks.push(text); },
    });
    return { m, snacks };
  }
  // The promise executor runs at once, so resolve is already the real one when this returns.
  const deferred = () => {
    let resolve: (a: ApiEnvelope<DeviceEntry[]>) => void = () => {};
    const promise = new Promise<ApiEnvelope<DeviceEntry[]>>((r) => { resolve = r; });
    return { promise, resolve };
  };

  it('only the newest of two loads applies its list and ends the spinner', async () => {
    const first = deferred();
    const second = deferred();
    const { m } = manager([() => first.promise, () => second.promise]);
    // Both loads wait for the device id first and resume in the order they were started, so a
    // takes the first answer and b the second.
    const a = m.load();
    const b = m.load();
    second.resolve({ success: true, data: [{ id: 'new', device_id: 'new' }] });
    await b;
    // The older answer arrives last, but its load holds number 1 while the newest is 2, so it
    // returns without touching the list.
    first.resolve({ success: true, data: [{ id: 'old', device_id: 'old' }] });
    await a;
    expect([m.isLoading, m.devices.map((d) => d.id)]).toEqual([false, ['new']]);
  });

  // Only a refusal can show the backend's own message, with a fixed text when there is none. A
  // malformed list makes getDevices itself fail, so it ends in the same catch as a lost
  // connection.
  it.each([
    ['a refusal', async () => ({ success: false, message: 'Nope.' }), 'Nope.'],
    ['a refusal without a message', async () => ({ success: false }), 'Failed to load devices'],
    ['a data that is not a list', () => answeredWith(() => ApiService.getDevices(), { success: true, data: { devices: [] } }), 'Cannot connect to server. Check your connection.'],
    ['a transport failure', async () => { throw new Error('offline'); }, 'Cannot connect to server. Check your connection.'],
  ])('%s shows its text', async (_name, answer, text) => {
    const { m } = manager([answer as () => Promise<ApiEnvelope<DeviceEntry[]>>]);
    await m.load();
    expect([m.isLoading, m.errorMessage]).toEqual([false, text]);
  });

  it('a card is busy while its removal runs, and the list is loaded again after it', async () => {
    let finish: (a: ApiEnvelope) => void = () => {};
    const snacks: string[] = [];
    let loads = 0;
    const m = new DeviceManager({
      currentDeviceId: async () => 'me',
      getDevices: async () => { loads++; return { success: true, data: [] }; },
      removeDevice: () => new Promise((r) => { finish = r; }),
      snack: (t) => { snacks.push(t); },
    });
    const removal = m.remove('o');
    expect(m.isRemoving('o')).toBe(true);
    // The id is already marked as busy, so this call returns at once. Were it to go through,
    // finish would be replaced by the second promise's resolver and the first removal would never
    // end.
    void m.remove('o');
    finish({ success: true });
    await removal;
    // One snack and one load confirm that the repeated call did nothing. The reload is awaited
    // before the busy mark is cleared, so the card stays busy until the new list is in.
    expect([m.isRemoving('o'), snacks, loads]).toEqual([false, ['Device removed successfully.'], 1]);
  });

  it('a removal that fails to arrive says so', async () => {
    const snacks: string[] = [];
    const m = new DeviceManager({
      currentDeviceId: async () => 'me',
      getDevices: async () => ({ success: true, data: [] }),
      removeDevice: async () => { throw new Error('Could not reach the server (Failed to fetch).'); },
      snack: (t) => { snacks.push(t); },
    });
    // The rejection is caught inside remove, so awaiting it does not throw; the failure is
    // reported only through the snack.
    await m.remove('o');
    expect(snacks).toEqual(['Error: Could not reach the server (Failed to fetch).']);
  });
});
