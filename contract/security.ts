/**
 * The stand-in's development settings of the security tools: the speed test's pacing and the
 * shape of a user's spam list (the tools' answers are in `contract/api.ts`).
 */
import * as v from 'valibot';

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
