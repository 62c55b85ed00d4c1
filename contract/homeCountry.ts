/**
 * The home-country answers as the app reads them (GET /api/home-country/regions, POST
 * /api/home-country/session): every key may be missing, and a missing text reads as empty.
 */
import * as v from 'valibot';

const text = v.pipe(v.optional(v.nullable(v.string()), ''), v.transform((s) => s ?? ''));

export const HomeCountryRegionItem = v.looseObject({
  name: text,
  country_code: v.optional(v.nullable(v.string())),
  code: v.optional(v.nullable(v.string())),
});
export type HomeCountryRegionItem = v.InferOutput<typeof HomeCountryRegionItem>;

export const HomeCountrySessionData = v.looseObject({
  session_token: text,
  proxy_gateway_url: text,
  timezone: text,
  language: text,
});
export type HomeCountrySessionData = v.InferOutput<typeof HomeCountrySessionData>;
