/**
 * Shapes of the account and support answers as the app reads them (devices, notification pages,
 * questions and answers, the profile change) and of the stand-in's development route that seeds
 * devices. The answer shapes are lenient where the app is: a key that is missing or of the wrong
 * kind reads as missing, and readers fall back as their screens say; what is not an object where
 * an object must be is refused.
 */
import * as v from 'valibot';

/** Missing, or of the wrong kind: read as missing. */
const lenient = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

export const IdValue = v.union([v.string(), v.number()]);

/** One element of the "data" list of GET /api/devices. */
export const DeviceEntry = v.looseObject({
  id: lenient(IdValue),
  device_id: lenient(IdValue),
  name: lenient(v.string()),
  platform: lenient(v.string()),
  is_primary: lenient(v.boolean()),
  last_seen: lenient(v.string()),
});
export type DeviceEntry = v.InferOutput<typeof DeviceEntry>;

/** "data" of GET /api/devices: a list (absent reads as empty). */
export const DeviceList = v.array(v.unknown());

/** One notification, kept as the backend sent it apart from the keys the inbox reads. */
export const NotificationItem = v.looseObject({
  id: lenient(IdValue),
  type: lenient(v.string()),
  title: lenient(v.string()),
  message: lenient(v.string()),
  time_ago: lenient(v.string()),
  is_read: lenient(v.boolean()),
  coming_soon: lenient(v.boolean()),
});
export type NotificationItem = v.InferOutput<typeof NotificationItem>;

/** "data" of GET /api/notifications: one page. */
export const NotificationPage = v.looseObject({
  notifications: lenient(v.array(v.unknown())),
  unread_count: lenient(v.pipe(v.number(), v.integer())),
  has_more: lenient(v.boolean()),
});
export type NotificationPage = v.InferOutput<typeof NotificationPage>;

export const FaqItem = v.looseObject({ q: lenient(v.string()), a: lenient(v.string()) });
export const FaqCategory = v.looseObject({
  category: lenient(v.string()),
  questions: lenient(v.array(v.unknown())),
});
/** "data" of GET /api/support/faq. */
export const FaqData = v.looseObject({ categories: lenient(v.array(v.unknown())) });

/** "data" of PUT /api/auth/profile: the changed user. */
export const ProfileUpdateData = v.looseObject({
  user: lenient(v.looseObject({ full_name: lenient(v.string()), avatar_url: lenient(v.nullable(v.string())) })),
});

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
