/**
 * The answers' "data" as the app reads them, checked once where each answer enters the app
 * (`ApiService`). They are the backend's shapes from `contract/api.ts`, read leniently, as a
 * real backend may leave out any key: every key is optional, a key of the wrong kind counts as
 * missing, and keys the app doesn't know stay in the record. What screens key their lists and
 * labels on is strict: a record whose id or name is not text or a number is no record, and is
 * left out of its list.
 */
import * as v from 'valibot';
import * as Wire from '../../../contract/api';
import type { ApiEnvelope } from './envelope';

type Entries = v.ObjectEntries;

/** Keys of `E` read leniently, keys of `O` by their own schema; unknown keys kept. */
export type Lenient<E extends Entries, O extends Entries = Record<never, never>> =
  { [K in Exclude<keyof E, keyof O>]?: v.InferOutput<E[K]> }
  & { [K in keyof O]?: Exclude<v.InferOutput<O[K]>, undefined> }
  & { [key: string]: unknown };

/** Leaves out the keys that a lenient read found of the wrong kind (JSON itself has no undefined). */
function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * The lenient form of a contract shape. `overrides` replace entries with schemas of their own:
 * wrapped in `optional` they may be missing, and a present value that fails them fails the
 * whole record.
 */
export function lenient<E extends Entries, O extends Entries = Record<never, never>>(entries: E, overrides?: O): v.GenericSchema<unknown, Lenient<E, O>> {
  const mapped: Record<string, v.GenericSchema> = {};
  for (const [key, schema] of Object.entries(entries)) mapped[key] = v.fallback(v.optional(schema), undefined);
  for (const [key, schema] of Object.entries(overrides ?? {})) mapped[key] = schema;
  // A list is an object to JavaScript, never a record to the app.
  const record = v.pipe(v.unknown(), v.check((x) => typeof x === 'object' && x !== null && !Array.isArray(x)), v.looseObject(mapped), v.transform(withoutUndefined));
  return record as unknown as v.GenericSchema<unknown, Lenient<E, O>>;
}

/** A list that keeps the entries that pass `item`, in order; anything else in it is left out. */
export function listOf<T>(item: v.GenericSchema<unknown, T>): v.GenericSchema<unknown, T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries) => entries.flatMap((entry) => {
      const r = v.safeParse(item, entry);
      return r.success ? [r.output] : [];
    })),
  );
}

/** A value read leniently: itself when it passes, else missing. */
const soft = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/** An identifier as the backend may send it: text or a number (compared as text). */
const Id = v.optional(Wire.IdValue);
/** An identifier the app only shows or sends back: read as text. */
const IdText = v.optional(v.pipe(Wire.IdValue, v.transform(String)));
/** A name a screen shows: text, or a number read as text; null reads as missing. */
const Name = v.optional(v.pipe(v.nullable(Wire.IdValue), v.transform((name) => (name === null ? undefined : String(name)))));
/** Where a server stands, as connection and status answers name it. */
const Location = lenient({ city: v.string(), country: v.string() });

export const ProfileRecord = lenient(Wire.ProfileRecord.entries, { id: IdText, full_name: Name });
export type ProfileRecord = v.InferOutput<typeof ProfileRecord>;

export const SignInData = lenient(Wire.SignInData.entries, { user: soft(ProfileRecord) });
export type SignInData = v.InferOutput<typeof SignInData>;

/** The answer of the four sign-in operations. */
export type SignInResponse = ApiEnvelope<SignInData>;

export const RegisterData = lenient(Wire.RegisterData.entries);
export type RegisterData = v.InferOutput<typeof RegisterData>;

export const MeData = lenient(Wire.MeData.entries, { user: soft(ProfileRecord) });
export type MeData = v.InferOutput<typeof MeData>;

export const DeviceEntry = lenient(Wire.DeviceEntry.entries, { id: IdText, device_id: IdText, name: Name });
export type DeviceEntry = v.InferOutput<typeof DeviceEntry>;

export const ServerRecord = lenient(Wire.ServerRecord.entries, { id: Id, name: Name, types: soft(v.record(v.string(), v.boolean())) });
export type ServerRecord = v.InferOutput<typeof ServerRecord>;

export const ProvisionRecord = lenient(Wire.ProvisionRecord.entries, {
  // A backend may name further states; only "active" means something here.
  status: soft(v.string()),
  config_id: soft(Wire.IdValue),
  wg_config: soft(v.string()),
  wireguard_config: soft(v.string()),
  config_file: soft(v.string()),
  server: soft(Location),
});
export type ProvisionRecord = v.InferOutput<typeof ProvisionRecord>;

export const VpnJobData = lenient(Wire.VpnJobData.entries, { status: soft(v.string()) });
export type VpnJobData = v.InferOutput<typeof VpnJobData>;

export const VpnConfigEntry = lenient(Wire.VpnConfigEntry.entries, { config_id: soft(Wire.IdValue), server_id: soft(Wire.IdValue) });
export type VpnConfigEntry = v.InferOutput<typeof VpnConfigEntry>;

/** "data" of GET /api/vpn/configs: the list itself, or under "configs". */
export const VpnConfigList = v.union([listOf(VpnConfigEntry), lenient({ configs: listOf(VpnConfigEntry) })]);
export type VpnConfigList = v.InferOutput<typeof VpnConfigList>;

export const VpnConnectData = lenient(Wire.VpnConnectData.entries, { server: soft(Location) });
export type VpnConnectData = v.InferOutput<typeof VpnConnectData>;

export const VpnStatusRecord = lenient(Wire.VpnStatusRecord.entries, { server: soft(v.nullable(Location)) });
export type VpnStatusRecord = v.InferOutput<typeof VpnStatusRecord>;

export const AlgorithmResetData = lenient(Wire.AlgorithmResetData.entries);
export type AlgorithmResetData = v.InferOutput<typeof AlgorithmResetData>;

export const SmartConnectRecord = lenient(Wire.SmartConnectRecord.entries, {
  server_id: soft(Wire.IdValue),
  server_name: Name,
  // Passed on to the tunnel's obfuscation layer, which takes only its own keys and values.
  obfs_params: soft(v.nullable(v.record(v.string(), v.unknown()))),
  protocol: soft(v.string()),
});
export type SmartConnectRecord = v.InferOutput<typeof SmartConnectRecord>;

export const SmartConnectEventData = lenient({ action: v.string() });
export type SmartConnectEventData = v.InferOutput<typeof SmartConnectEventData>;

/** The protection switches, by name or by section; each reader takes what it knows. */
export const SecuritySettingsData = v.looseObject({});
export type SecuritySettingsData = v.InferOutput<typeof SecuritySettingsData>;

export const SettingsData = lenient(Wire.SettingsData.entries, { connection: soft(lenient({ preferred_protocol: v.string() })) });
export type SettingsData = v.InferOutput<typeof SettingsData>;

export const ScanResult = lenient(Wire.ScanResult.entries);
export type ScanResult = v.InferOutput<typeof ScanResult>;

/** One breach; its date, description and data classes may be of any kind, and are shown as text. */
export const BreachRecord = lenient(Wire.BreachRecord.entries, {
  Name,
  BreachDate: v.optional(v.unknown()),
  Description: v.optional(v.unknown()),
  DataClasses: soft(v.array(v.unknown())),
});
export type BreachRecord = v.InferOutput<typeof BreachRecord>;

/** A spam number as a list may carry it: text, or a number read as text. */
const SpamNumber = v.pipe(Wire.IdValue, v.transform(String));
/** "data" of the spam-number list: the list itself, or an object holding it under "numbers". */
export const SpamNumberList = v.union([listOf(SpamNumber), lenient(Wire.SpamNumberList.entries, { numbers: soft(listOf(SpamNumber)) })]);
export type SpamNumberList = v.InferOutput<typeof SpamNumberList>;

export const SpamReportData = lenient(Wire.SpamReportData.entries);
export type SpamReportData = v.InferOutput<typeof SpamReportData>;

/** One notification, the very object the backend sent (checked, unknown keys kept). */
export const NotificationItem = lenient(Wire.NotificationItem.entries, { id: IdText });
export type NotificationItem = v.InferOutput<typeof NotificationItem>;

export const NotificationPage = lenient(Wire.NotificationPage.entries, { notifications: soft(listOf(NotificationItem)) });
export type NotificationPage = v.InferOutput<typeof NotificationPage>;

export const FaqItem = lenient(Wire.FaqItem.entries);
export type FaqItem = v.InferOutput<typeof FaqItem>;
export const FaqCategory = lenient(Wire.FaqCategory.entries, { questions: soft(listOf(FaqItem)) });
export type FaqCategory = v.InferOutput<typeof FaqCategory>;
export const FaqData = lenient(Wire.FaqData.entries, { categories: soft(listOf(FaqCategory)) });
export type FaqData = v.InferOutput<typeof FaqData>;

export const SupportTicketData = lenient(Wire.SupportTicketData.entries, { ticket_id: IdText });
export type SupportTicketData = v.InferOutput<typeof SupportTicketData>;

/** A region; older backends name its code "code" instead of "country_code". */
export const HomeCountryRegion = lenient(Wire.HomeCountryRegion.entries, { name: Name, code: soft(v.string()) });
export type HomeCountryRegion = v.InferOutput<typeof HomeCountryRegion>;

export const HomeCountrySession = lenient(Wire.HomeCountrySession.entries);
export type HomeCountrySession = v.InferOutput<typeof HomeCountrySession>;
