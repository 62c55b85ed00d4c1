/**
 * The answers' "data" as the app reads them, checked once where each answer enters the app
 * (`ApiService`). They are the backend's shapes from `contract/api.ts`, read leniently, as a
 * real backend may leave out any key or send it in another kind: every key is optional, a key
 * that can't be read counts as missing (the rest of the record stays), and keys the app doesn't
 * know stay in the record. Identifiers and the texts the app compares, sends back or shows are
 * read as text: a number or a bool as its text, null as missing. Only something that is no
 * record at all (a list, a text, null) is left out of its list.
 */
import * as v from 'valibot';
import * as Wire from '../../../contract/api';
import type { ApiEnvelope } from './envelope';

/** The picklists the app sends and reads, as the contract names them. */
export type { AuthProvider, ModeKey, NetworkKind, ProtocolId } from '../../../contract/api';

type Entries = v.ObjectEntries;

/** Keys of `E` read by their contract schema, keys of `O` by their own reader; unknown keys kept. */
export type Lenient<E extends Entries, O extends Entries = Record<never, never>> =
  { [K in Exclude<keyof E, keyof O>]?: v.InferOutput<E[K]> }
  & { [K in keyof O]?: Exclude<v.InferOutput<O[K]>, undefined> }
  & { [key: string]: unknown };

/** Leaves out the keys that a lenient read found unreadable (JSON itself has no undefined). */
function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/** A value read leniently: itself when it passes, else missing. */
const soft = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/** A JSON object, and not a list (a list is an object to JavaScript, never a record to the app). */
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The lenient form of a contract shape: each entry of `entries` by its contract schema, or by
 * the reader `overrides` gives it instead. A value that fails its schema or reader is left out;
 * the record stays.
 */
export function lenient<E extends Entries, O extends Entries = Record<never, never>>(entries: E, overrides?: O): v.GenericSchema<unknown, Lenient<E, O>> {
  const mapped: Record<string, v.GenericSchema> = {};
  for (const [key, schema] of Object.entries({ ...entries, ...overrides })) mapped[key] = soft(schema);
  const record = v.pipe(v.unknown(), v.check(isRecord), v.looseObject(mapped), v.transform(withoutUndefined));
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

/**
 * A JSON scalar read as text: a text as it is, a number or a bool as its text. Identifiers (any
 * scalar, compared and sent as text) and the texts the app reads "as text" take this; null, a
 * list or an object is no text, and leaves the key missing.
 */
const Text = v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite()), v.boolean()]), v.transform(String));
/** A value that the app reads as text, outside a record's "data" (a job's status beside it). */
export const ScalarText = Text;
/**
 * An object of named bools (a server's modes, the protection switches); an entry that is no
 * bool is left out, not the whole map.
 */
export const BoolMap = v.pipe(
  v.unknown(),
  v.check(isRecord),
  v.record(v.string(), v.unknown()),
  v.transform((flags) => {
    const kept: Record<string, boolean> = {};
    for (const [key, on] of Object.entries(flags)) if (typeof on === 'boolean') kept[key] = on;
    return kept;
  }),
);
/** Where a server stands, as connection and status answers name it. */
const Location = lenient(Wire.ServerLabel.entries, { id: Text, name: Text, city: Text, country: Text });

/**
 * The signed-in user. The app reads its name, e-mail, avatar, sign-in provider and guest flag;
 * an "id" of any kind never costs the record (the app does not key on it).
 */
export const ProfileRecord = lenient(Wire.ProfileRecord.entries, { id: Text, email: Text, full_name: Text, avatar_url: Text, auth_provider: Text });
export type ProfileRecord = v.InferOutput<typeof ProfileRecord>;

/**
 * The user of a profile or sign-in answer is its "user"; a backend that sends none (or one that
 * is no record) names the user in "data" itself, which then is read as the user, without the
 * session's tokens.
 */
const userInData = v.transform((data: unknown) => {
  if (!isRecord(data) || isRecord(data.user)) return data;
  const { user: _notAUser, access_token: _access, refresh_token: _refresh, ...user } = data;
  return { ...data, user };
});

export const SignInData = v.pipe(v.unknown(), userInData, lenient(Wire.SignInData.entries, { user: ProfileRecord }));
export type SignInData = v.InferOutput<typeof SignInData>;

/** The answer of the four sign-in operations. */
export type SignInResponse = ApiEnvelope<SignInData>;

export const RegisterData = lenient(Wire.RegisterData.entries);
export type RegisterData = v.InferOutput<typeof RegisterData>;

/** "data" of the token renewal. */
export const RefreshData = lenient(Wire.RefreshData.entries);
export type RefreshData = v.InferOutput<typeof RefreshData>;

export const MeData = v.pipe(v.unknown(), userInData, lenient(Wire.MeData.entries, { user: ProfileRecord }));
export type MeData = v.InferOutput<typeof MeData>;

/** One device of the account; one with neither "device_id" nor "id" is for the list to skip. */
export const DeviceEntry = lenient(Wire.DeviceEntry.entries, { id: Text, device_id: Text, name: Text, platform: Text });
export type DeviceEntry = v.InferOutput<typeof DeviceEntry>;

/** One server; one without an id stays listed (a connect to it says that no server is available). */
export const ServerRecord = lenient(Wire.ServerRecord.entries, {
  id: Text, name: Text, country: Text, country_code: Text, city: Text, flag: Text, types: BoolMap,
});
export type ServerRecord = v.InferOutput<typeof ServerRecord>;

export const ProvisionRecord = lenient(Wire.ProvisionRecord.entries, {
  // A backend may name further states; only "active" means something here.
  status: Text,
  job_id: Text,
  config_id: Text,
  wg_config: v.string(),
  wireguard_config: v.string(),
  config_file: v.string(),
  server: Location,
});
export type ProvisionRecord = v.InferOutput<typeof ProvisionRecord>;

export const VpnJobData = lenient(Wire.VpnJobData.entries, { job_id: Text, status: Text, config_id: Text, error: Text });
export type VpnJobData = v.InferOutput<typeof VpnJobData>;
/** A job poll's answer: a backend may name the job's status beside "data" instead of in it. */
export type VpnJobAnswer = ApiEnvelope<VpnJobData> & { status?: string };

export const VpnConfigEntry = lenient(Wire.VpnConfigEntry.entries, { config_id: Text, server_id: Text, server_name: Text, status: Text });
export type VpnConfigEntry = v.InferOutput<typeof VpnConfigEntry>;

/** "data" of GET /api/vpn/configs: the list itself, or under "configs". */
export const VpnConfigList = v.union([listOf(VpnConfigEntry), lenient({ configs: listOf(VpnConfigEntry) })]);
export type VpnConfigList = v.InferOutput<typeof VpnConfigList>;

export const VpnConnectData = lenient(Wire.VpnConnectData.entries, { server: Location });
export type VpnConnectData = v.InferOutput<typeof VpnConnectData>;

export const VpnStatusRecord = lenient(Wire.VpnStatusRecord.entries, { server: Location });
export type VpnStatusRecord = v.InferOutput<typeof VpnStatusRecord>;

export const AlgorithmResetData = lenient(Wire.AlgorithmResetData.entries);
export type AlgorithmResetData = v.InferOutput<typeof AlgorithmResetData>;

export const SmartConnectRecord = lenient(Wire.SmartConnectRecord.entries, {
  server_id: Text,
  server_name: Text,
  country: Text,
  city: Text,
  // Passed on to the tunnel's obfuscation layer, which takes only its own keys and values.
  obfs_params: v.nullable(v.record(v.string(), v.unknown())),
  protocol: Text,
});
export type SmartConnectRecord = v.InferOutput<typeof SmartConnectRecord>;

export const SmartConnectEventData = lenient(Wire.SmartConnectEventData.entries, { action: Text });
export type SmartConnectEventData = v.InferOutput<typeof SmartConnectEventData>;

/** The protection switches by section; switches without a section stay as sent, unread. */
export const SecuritySettingsData = lenient(Wire.SecuritySettingsData.entries, { connection_security: BoolMap, privacy_tools: BoolMap });
export type SecuritySettingsData = v.InferOutput<typeof SecuritySettingsData>;

export const SettingsData = lenient(Wire.SettingsData.entries, { connection: lenient({ preferred_protocol: Text }) });
export type SettingsData = v.InferOutput<typeof SettingsData>;

export const ScanResult = lenient(Wire.ScanResult.entries);
export type ScanResult = v.InferOutput<typeof ScanResult>;

/** One breach; its date, description and data classes may be of any kind, and are shown as text. */
export const BreachRecord = lenient(Wire.BreachRecord.entries, {
  Name: Text,
  Title: Text,
  BreachDate: v.unknown(),
  Description: v.unknown(),
  DataClasses: v.array(v.unknown()),
});
export type BreachRecord = v.InferOutput<typeof BreachRecord>;

/** A spam number as a list may carry it: text, or a number read as text. */
const SpamNumber = v.pipe(Wire.IdValue, v.transform(String));
/** "data" of the spam-number list: the list itself, or an object holding it under "numbers". */
export const SpamNumberList = v.union([listOf(SpamNumber), lenient(Wire.SpamNumberList.entries, { numbers: listOf(SpamNumber) })]);
export type SpamNumberList = v.InferOutput<typeof SpamNumberList>;

export const SpamReportData = lenient(Wire.SpamReportData.entries);
export type SpamReportData = v.InferOutput<typeof SpamReportData>;

/** One notification, the very object the backend sent (checked, unknown keys kept). */
export const NotificationItem = lenient(Wire.NotificationItem.entries, { id: Text, type: Text, title: Text, message: Text, time_ago: Text });
export type NotificationItem = v.InferOutput<typeof NotificationItem>;

export const NotificationPage = lenient(Wire.NotificationPage.entries, { notifications: listOf(NotificationItem) });
export type NotificationPage = v.InferOutput<typeof NotificationPage>;

export const FaqItem = lenient(Wire.FaqItem.entries);
export type FaqItem = v.InferOutput<typeof FaqItem>;
export const FaqCategory = lenient(Wire.FaqCategory.entries, { questions: listOf(FaqItem) });
export type FaqCategory = v.InferOutput<typeof FaqCategory>;
export const FaqData = lenient(Wire.FaqData.entries, { categories: listOf(FaqCategory) });
export type FaqData = v.InferOutput<typeof FaqData>;

export const SupportTicketData = lenient(Wire.SupportTicketData.entries, { ticket_id: Text });
export type SupportTicketData = v.InferOutput<typeof SupportTicketData>;

/** A region; older backends name its code "code" instead of "country_code". */
export const HomeCountryRegion = lenient(Wire.HomeCountryRegion.entries, { name: Text, code: v.string() });
export type HomeCountryRegion = v.InferOutput<typeof HomeCountryRegion>;

export const HomeCountrySession = lenient(Wire.HomeCountrySession.entries);
export type HomeCountrySession = v.InferOutput<typeof HomeCountrySession>;
