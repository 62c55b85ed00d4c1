/**
 * Answers of the security tools as the app reads them (link scan, breach check, spam numbers),
 * and the stand-in's speed-test pacing settings. The tools' answers are read leniently: a key of
 * the wrong type reads as absent, so the screens fall back to their own defaults instead of
 * failing the whole answer.
 */
import * as v from 'valibot';

const optionalText = v.fallback(v.optional(v.string()), undefined);

/** "data" of POST /api/security/scan-link. */
export const ScanVerdict = v.looseObject({
  /** The link counts as safe only when this is exactly true. */
  is_safe: v.fallback(v.optional(v.boolean()), undefined),
  threat_type: optionalText,
  url: optionalText,
});
export type ScanVerdict = v.InferOutput<typeof ScanVerdict>;

/** One breach of POST /api/security/breach-check; any key may be missing. */
export const BreachEntry = v.fallback(
  v.looseObject({
    Title: optionalText,
    Name: optionalText,
    /** Any value; shown as text up to its first "T". */
    BreachDate: v.optional(v.unknown()),
    Domain: optionalText,
    DataClasses: v.fallback(v.optional(v.array(v.unknown())), undefined),
    /** Any value; may hold HTML tags, which are never drawn as markup. */
    Description: v.optional(v.unknown()),
  }),
  {},
);
export type BreachEntry = v.InferOutput<typeof BreachEntry>;

/** "data" of the breach check: a list (an element that is not an object reads as empty). */
export const BreachList = v.array(BreachEntry);
export type BreachList = v.InferOutput<typeof BreachList>;

const spamNumberItems = v.array(v.unknown());
/** "data" of GET /api/security/spam-numbers: a bare list, or an object with "numbers". */
export const SpamNumberData = v.union([spamNumberItems, v.looseObject({ numbers: spamNumberItems })]);
export type SpamNumberData = v.InferOutput<typeof SpamNumberData>;

// ---------------------------------------------------------------------------------------------
// Stand-in development settings of the speed test (POST /dev/speedtest, GET answers the same)

const rate = v.pipe(v.number(), v.finite(), v.minValue(0.01), v.maxValue(100_000));
const nonNegativeInt = (max: number) => v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(max));

/**
 * How the stand-in paces its speed-test routes. Rates are in Mbit/s (absent: as fast as the
 * connection goes); `pingDelayMs` delays every ping; `stallAfterBytes` keeps the download open
 * without sending more once that many bytes went out; `status` answers that HTTP status on the
 * given routes (with a small HTML error page).
 */
export const SpeedTestPacing = v.strictObject({
  downloadMbps: v.optional(v.nullable(rate)),
  uploadMbps: v.optional(v.nullable(rate)),
  pingDelayMs: v.optional(nonNegativeInt(60_000)),
  stallAfterBytes: v.optional(v.nullable(nonNegativeInt(1024 * 1024 * 1024))),
  downloadBytes: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1024 * 1024 * 1024))),
  status: v.optional(v.nullable(v.strictObject({
    ping: v.optional(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(200), v.maxValue(599)))),
    download: v.optional(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(200), v.maxValue(599)))),
    upload: v.optional(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(200), v.maxValue(599)))),
  }))),
});
export type SpeedTestPacing = v.InferOutput<typeof SpeedTestPacing>;

/**
 * POST /dev/spam-numbers: the shape in which GET /api/security/spam-numbers answers that user:
 * "object" ({"numbers": [...]}, the default) or "list" (a bare list).
 */
export const DevSpamListBody = v.strictObject({
  email: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.email()),
  shape: v.picklist(['object', 'list']),
});
export type DevSpamListBody = v.InferOutput<typeof DevSpamListBody>;
