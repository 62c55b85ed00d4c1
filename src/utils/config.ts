/**
 * Build-time settings (from .env files or the build's environment). Nothing here is a secret of
 * the user; values that must not be in the source (push options) come only from the build.
 */
const env = import.meta.env as unknown as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const config = {
  /** The backend's origin; empty means the app's own origin. */
  apiRoot: setting('VITE_API_ROOT', '').replace(/\/+$/, ''),
  privacyContactEmail: setting('VITE_PRIVACY_CONTACT_EMAIL', 'privacy@rurivera.app'),
  websiteUrl: setting('VITE_WEBSITE_URL', 'https://rurivera.app'),
  /** Named on the privacy page as the processor of payments. */
  paymentProcessorName: setting('VITE_PAYMENT_PROCESSOR_NAME', 'Tillpoint'),
  companyAddress: setting('VITE_COMPANY_ADDRESS', 'Orvex VPN Ltd, 71 Carter Lane, London EC4V 5EQ, United Kingdom'),
  webSearchUrl: setting('VITE_WEB_SEARCH_URL', 'https://duckduckgo.com/?q='),
  storeListingId: setting('VITE_STORE_LISTING_ID', 'duv.erazadur'),
  signInServerClientId: setting('VITE_SIGNIN_SERVER_CLIENT_ID', 'orvex-web-client'),
  /** Key of the simulated account chooser's identity tokens; the stand-in checks with the same one. */
  signInSimulationKey: setting('VITE_SIGNIN_SIM_KEY', ''),
  adUnits: {
    banner: setting('VITE_AD_UNIT_BANNER', 'sim-banner'),
    interstitial: setting('VITE_AD_UNIT_INTERSTITIAL', 'sim-interstitial'),
    appOpen: setting('VITE_AD_UNIT_APP_OPEN', 'sim-app-open'),
  },
  push: {
    projectId: setting('VITE_PUSH_PROJECT_ID', ''),
    appId: setting('VITE_PUSH_APP_ID', ''),
    apiKey: setting('VITE_PUSH_API_KEY', ''),
    messagingSenderId: setting('VITE_PUSH_SENDER_ID', ''),
    storageBucket: setting('VITE_PUSH_STORAGE_BUCKET', ''),
  },
} as const;
