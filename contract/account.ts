/**
 * The stand-in's development route that seeds devices (the account answers the app reads are
 * in `contract/api.ts`, read by the app as `src/utils/api/records.ts` says).
 */
import * as v from 'valibot';

/** One device of POST /dev/devices. */
export const SeededDevice = v.object({
  device_id: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(200)),
  name: v.optional(v.pipe(v.string(), v.maxLength(100))),
  platform: v.optional(v.pipe(v.string(), v.maxLength(40))),
  is_primary: v.optional(v.boolean()),
  /** ISO 8601; now when absent. */
  last_seen: v.optional(v.pipe(v.string(), v.isoTimestamp())),
});

/** POST /dev/devices: adds these installations to the account, as their push-token registrations would. */
export const SeedDevicesBody = v.object({
  email: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.email()),
  devices: v.pipe(v.array(SeededDevice), v.minLength(1), v.maxLength(50)),
});
export type SeedDevicesBody = v.InferOutput<typeof SeedDevicesBody>;
