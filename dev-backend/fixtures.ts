/**
 * Fixed data of the stand-in: the server network, questions and answers, flagged test domains,
 * breach records for a few addresses, known spam numbers, home-country regions and the
 * notifications every new account starts with. Addresses and numbers come from documentation
 * and fiction ranges, so nothing here points at a real party.
 */
import type { BreachRecord, FaqCategory, HomeCountryRegion, ModeKey } from '../contract/api';

/**
 * Holds the data as module-level constants, with two small builders that turn compact positional
 * rows into objects. Region is the link between tables: a country code maps to a region, and
 * servers carry the same region, so BR leads to sa and from there to São Paulo and Buenos Aires.
 * Breach records are defined once and shared between addresses. Importers all receive the same
 * arrays and objects, so per-account or per-session changes belong in a copy, not in these tables.
 */
export type Region = 'na' | 'sa' | 'eu' | 'me' | 'as' | 'oc' | 'af';

/**
 * One server location. It has no id and no live state, so a consumer that needs either has to add
 * it. The region is written out in each row instead of being looked up, and it must agree with
 * COUNTRY_REGION for the same country_code; otherwise a server would sit outside the region that
 * its own country maps to.
 */
export interface ServerFixture {
  country: string;
  /**
   * Use this, not country, to match against other tables. The display names differ between them:
   * the servers say "USA" and "UK", while HOME_COUNTRY_REGIONS says "United States" and "United
   * Kingdom" for the same US and GB.
   */
  country_code: string;
  city: string;
  region: Region;
  /**
   * A fixed figure, not a measurement, so any ranking built on it is repeatable. The rows run from
   * 16 (Amsterdam) to 275 (Melbourne).
   */
  ping_ms: number;
  /**
   * A percentage, from 12 (Munich) to 83 (Amsterdam). Amsterdam has both the lowest ping and the
   * highest load, so ranking by ping alone and by load alone give different winners; keep that in
   * mind when changing either number.
   */
  load_pct: number;
  /** Modes served besides "standard". */
  modes: Exclude<ModeKey, 'standard'>[];
}

/**
 * Builds a row from positional arguments. Ping comes before load, and since both are plain numbers
 * the type checker does not notice a swap. Leaving out the last argument, as the Seattle row does,
 * gives an empty modes list; the default is evaluated per call, so such rows do not share one
 * array.
 */
const S = (
  country: string, country_code: string, city: string, region: Region, ping_ms: number, load_pct: number,
  modes: ServerFixture['modes'] = [],
): ServerFixture => ({ country, country_code, city, region, ping_ms, load_pct, modes });

/**
 * Rows are grouped by country and are not sorted by ping or load, so the first match is not the
 * best one. "standard" cannot appear in modes because the type excludes it: a filter for standard
 * has to accept every row instead of searching the list. Some regions are thin: af has only
 * Johannesburg, with no extra modes, so looking there for a streaming server finds nothing and
 * needs a wider search.
 */
export const SERVER_FIXTURES: ServerFixture[] = [
  S('USA', 'US', 'New York', 'na', 86, 62, ['streaming', 'gaming']),
  S('USA', 'US', 'Los Angeles', 'na', 142, 48, ['streaming']),
  S('USA', 'US', 'Chicago', 'na', 104, 35, ['gaming']),
  S('USA', 'US', 'Dallas', 'na', 118, 27, ['gaming', 'crypto']),
  S('USA', 'US', 'Miami', 'na', 97, 71, ['streaming']),
  S('USA', 'US', 'Seattle', 'na', 151, 22),
  S('Canada', 'CA', 'Toronto', 'na', 92, 44, ['streaming']),
  S('Canada', 'CA', 'Vancouver', 'na', 158, 18, ['crypto']),
  S('UK', 'GB', 'London', 'eu', 24, 78, ['streaming', 'gaming']),
  S('UK', 'GB', 'Manchester', 'eu', 29, 41, ['streaming']),
  S('Germany', 'DE', 'Frankfurt', 'eu', 18, 66, ['gaming', 'crypto']),
  S('Germany', 'DE', 'Berlin', 'eu', 22, 39, ['streaming']),
  S('Germany', 'DE', 'Munich', 'eu', 26, 12),
  S('France', 'FR', 'Paris', 'eu', 21, 57, ['streaming', 'gaming']),
  S('Netherlands', 'NL', 'Amsterdam', 'eu', 16, 83, ['streaming', 'crypto']),
  S('Switzerland', 'CH', 'Zurich', 'eu', 27, 31, ['crypto']),
  S('Sweden', 'SE', 'Stockholm', 'eu', 38, 25, ['crypto']),
  S('Norway', 'NO', 'Oslo', 'eu', 41, 14),
  S('Finland', 'FI', 'Helsinki', 'eu', 44, 19, ['gaming']),
  S('Ireland', 'IE', 'Dublin', 'eu', 33, 36, ['streaming']),
  S('Spain', 'ES', 'Madrid', 'eu', 35, 47, ['streaming']),
  S('Italy', 'IT', 'Milan', 'eu', 31, 52),
  S('Poland', 'PL', 'Warsaw', 'eu', 37, 29, ['gaming']),
  S('Romania', 'RO', 'Bucharest', 'eu', 46, 21, ['crypto']),
  S('Turkey', 'TR', 'Istanbul', 'me', 58, 64),
  S('UAE', 'AE', 'Dubai', 'me', 74, 55, ['crypto']),
  S('India', 'IN', 'Mumbai', 'as', 121, 69, ['streaming']),
  S('India', 'IN', 'Bangalore', 'as', 129, 42),
  S('Kazakhstan', 'KZ', 'Almaty', 'as', 96, 17),
  S('Singapore', 'SG', 'Singapore', 'as', 162, 58, ['gaming', 'crypto']),
  S('Hong Kong', 'HK', 'Hong Kong', 'as', 178, 73, ['crypto']),
  S('Japan', 'JP', 'Tokyo', 'as', 212, 61, ['streaming', 'gaming']),
  S('Japan', 'JP', 'Osaka', 'as', 219, 33, ['gaming']),
  S('South Korea', 'KR', 'Seoul', 'as', 224, 49, ['gaming']),
  S('Australia', 'AU', 'Sydney', 'oc', 268, 46, ['streaming']),
  S('Australia', 'AU', 'Melbourne', 'oc', 275, 24),
  S('Brazil', 'BR', 'São Paulo', 'sa', 198, 67, ['streaming']),
  S('Argentina', 'AR', 'Buenos Aires', 'sa', 231, 26),
  S('Mexico', 'MX', 'Mexico City', 'na', 139, 38, ['streaming']),
  S('South Africa', 'ZA', 'Johannesburg', 'af', 183, 34),
];

/** Where a device's country is, for choosing nearby servers. */
export const COUNTRY_REGION: Record<string, Region> = {
  US: 'na', CA: 'na', MX: 'na',
  BR: 'sa', AR: 'sa', CL: 'sa', CO: 'sa', PE: 'sa',
  GB: 'eu', IE: 'eu', DE: 'eu', FR: 'eu', ES: 'eu', PT: 'eu', IT: 'eu', NL: 'eu', BE: 'eu', CH: 'eu', AT: 'eu',
  SE: 'eu', NO: 'eu', FI: 'eu', DK: 'eu', PL: 'eu', RO: 'eu', UA: 'eu', RU: 'eu', BY: 'eu',
  TR: 'me', AE: 'me', SA: 'me', IR: 'me', IQ: 'me', IL: 'me', EG: 'me', QA: 'me',
  IN: 'as', PK: 'as', AF: 'as', CN: 'as', JP: 'as', KR: 'as', SG: 'as', HK: 'as', VN: 'as', ID: 'as', TH: 'as',
  MY: 'as', PH: 'as', KZ: 'as', TM: 'as',
  AU: 'oc', NZ: 'oc',
  ZA: 'af', NG: 'af', KE: 'af', MA: 'af',
};

/** Countries whose networks inspect and block plain WireGuard: assignments there use stealth. */
export const STEALTH_COUNTRIES = new Set(['RU', 'IR', 'CN', 'AE', 'AF', 'TR', 'PK', 'BY', 'TM', 'SA', 'EG', 'VN']);

/**
 * Categories and questions are arrays, so their order here is the order a reader gets. The answers
 * are plain text that quotes labels of the app, such as "Resend verification code", and states
 * behaviour, such as the first device being the primary one, which the device test checks too. A
 * change to either needs a matching change here.
 */
export const FAQ: FaqCategory[] = [
  {
    category: 'General',
    questions: [
      { q: 'What does RurivERA do?', a: 'It encrypts your connection and routes it through one of our servers, so networks you join cannot read your traffic.' },
      { q: 'Do you keep logs?', a: 'No. We do not record the sites you visit or the traffic you send.' },
      { q: 'How many devices can I use?', a: 'Every device you sign in on appears under Device Management. The first device of your account is its primary device.' },
    ],
  },
  {
    category: 'Connection',
    questions: [
      { q: 'What is Smart Connect?', a: 'Smart Connect picks the best server for your country and network, and switches to stealth mode where plain VPN traffic is blocked.' },
      { q: 'Why does my connection drop on mobile data?', a: 'Turn on the kill switch in your phone settings and keep the app allowed to run in the background.' },
      { q: 'What is stealth mode?', a: 'Stealth mode disguises VPN traffic so that deep packet inspection cannot recognise it.' },
    ],
  },
  {
    category: 'Account & Billing',
    questions: [
      { q: 'I did not get my verification code.', a: 'Check your spam folder, then tap "Resend verification code" once the countdown has ended.' },
      { q: 'How do I delete my account?', a: 'Open Account, then "Delete Account". This removes your data permanently.' },
    ],
  },
];

/** Test domains the link scan flags (a subdomain is flagged too). */
export const FLAGGED_DOMAINS: Record<string, string> = {
  'malware.test': 'MALWARE',
  'phishing.test': 'PHISHING',
  'login-verify-account.example': 'PHISHING',
  'free-prize-winner.example': 'SOCIAL_ENGINEERING',
  'unwanted-download.test': 'UNWANTED_SOFTWARE',
  'evil.example.com': 'MALWARE',
};

/**
 * Records under short keys that only this module uses; BREACHED_ADDRESSES refers to them, so
 * pixelforum is the same object in the lists of two addresses, and an edit shows up in both. The
 * variety matters to whatever displays them: BreachDate comes both as a bare day (2019-08-02) and
 * with a time (2021-03-14T00:00:00Z), and some descriptions contain HTML tags while others are
 * plain text. The keys are typed as any string, so a misspelled one can yield undefined at run
 * time.
 */
const BREACHES: Record<string, BreachRecord> = {
  shopnest: {
    Name: 'ShopNest', Title: 'ShopNest', Domain: 'shopnest.example', BreachDate: '2021-03-14T00:00:00Z',
    DataClasses: ['Email addresses', 'Passwords', 'Phone numbers'],
    Description: 'In March 2021 the online store <b>ShopNest</b> exposed 4 million customer records. <a href="https://shopnest.example/notice">Read the notice</a>.',
  },
  pixelforum: {
    Name: 'PixelForum', Title: 'Pixel Forum', Domain: 'pixelforum.example', BreachDate: '2019-08-02',
    DataClasses: ['Email addresses', 'Usernames', 'IP addresses'],
    Description: 'A misconfigured backup of the <em>Pixel Forum</em> community was found online.',
  },
  travelhub: {
    Name: 'TravelHub', Title: 'TravelHub', Domain: '', BreachDate: '2023-11-20T08:30:00Z',
    DataClasses: ['Email addresses', 'Dates of birth', 'Passport numbers'],
    Description: 'Booking data of the travel agency TravelHub was posted on a hacking forum.',
  },
};

/** Addresses with known breaches; every other address has none. */
export const BREACHED_ADDRESSES: Record<string, BreachRecord[]> = {
  'breached@example.com': [BREACHES.shopnest, BREACHES.pixelforum, BREACHES.travelhub],
  'test@example.com': [BREACHES.pixelforum],
  'leaky@example.org': [BREACHES.shopnest, BREACHES.travelhub],
  // Records as sparse as real answers get: no title, no data classes, neither title nor name.
  'sparse@example.com': [
    { Name: 'QuizPlanet', Domain: 'quizplanet.example', BreachDate: '2020-06-01', DataClasses: ['Email addresses'], Description: 'Quiz answers and e-mail addresses.' },
    { Name: 'MailCrate', Title: 'Mail Crate', Domain: 'mailcrate.example', BreachDate: '2018-01-09T12:00:00Z', Description: 'A <i>mailing list</i> export.' },
    { Domain: '', BreachDate: '2017' },
  ] as unknown as BreachRecord[],
};

/** Known spam numbers (fiction ranges). */
export const SPAM_NUMBERS = ['+15555550101', '+15555550123', '+442079460958', '+61491570156', '+4930123456789'];

/**
 * Each entry ties a country to one IANA time zone and one language tag, so a country with several
 * zones is represented by a single one: the United States by America/New_York. Being listed here
 * does not mean there is a server in the country: ID, IR and RU have no row in SERVER_FIXTURES, so
 * code that pairs the two tables must handle finding no match.
 */
export const HOME_COUNTRY_REGIONS: HomeCountryRegion[] = [
  { name: 'United States', country_code: 'US', timezone: 'America/New_York', language: 'en-US' },
  { name: 'United Kingdom', country_code: 'GB', timezone: 'Europe/London', language: 'en-GB' },
  { name: 'Germany', country_code: 'DE', timezone: 'Europe/Berlin', language: 'de-DE' },
  { name: 'France', country_code: 'FR', timezone: 'Europe/Paris', language: 'fr-FR' },
  { name: 'Spain', country_code: 'ES', timezone: 'Europe/Madrid', language: 'es-ES' },
  { name: 'Brazil', country_code: 'BR', timezone: 'America/Sao_Paulo', language: 'pt-BR' },
  { name: 'India', country_code: 'IN', timezone: 'Asia/Kolkata', language: 'hi-IN' },
  { name: 'Japan', country_code: 'JP', timezone: 'Asia/Tokyo', language: 'ja-JP' },
  { name: 'Indonesia', country_code: 'ID', timezone: 'Asia/Jakarta', language: 'id-ID' },
  { name: 'Iran', country_code: 'IR', timezone: 'Asia/Tehran', language: 'fa-IR' },
  { name: 'Russia', country_code: 'RU', timezone: 'Europe/Moscow', language: 'ru-RU' },
  { name: 'United Arab Emirates', country_code: 'AE', timezone: 'Asia/Dubai', language: 'ar-AE' },
];

/**
 * A template for a notification rather than a finished one: it has no id, owner or timestamp,
 * which have to be supplied for each account.
 */
export interface NotificationSeed {
  type: string;
  title: string;
  message: string;
  /**
   * An age instead of a date, so the same seeds fit an account created at any moment; the consumer
   * has to subtract it from a reference time. Rows older than a day are written as days times
   * 1440, so 2 * 1440 is 2880 minutes, or two days.
   */
  minutesAgo: number;
  is_read: boolean;
  /**
   * Set separately from type: a row of type "coming_soon" does not get the flag by itself, so its
   * row must also pass true as the last argument.
   */
  coming_soon?: boolean;
}

/**
 * Builds a seed from positional arguments; the two booleans at the end are is_read and then
 * coming_soon, and swapping them still compiles. The spread adds the coming_soon key only when it
 * is true: "Dedicated IP" gets coming_soon: true, while "Unsafe Wi-Fi detected" has no such key at
 * all, rather than one set to false. Nothing here sorts the rows, so the newest-first order of the
 * list below holds only while they are written with rising minutesAgo.
 */
const N = (type: string, title: string, message: string, minutesAgo: number, is_read: boolean, coming_soon?: boolean): NotificationSeed =>
  ({ type, title, message, minutesAgo, is_read, ...(coming_soon ? { coming_soon } : {}) });

/** What a new account finds in its inbox, newest first: 25 entries, so the inbox has two pages. */
export const NOTIFICATION_SEEDS: NotificationSeed[] = [
  N('security', 'Unsafe Wi-Fi detected', 'The network "Cafe_Free" does not use encryption. Connect the VPN before you browse.', 3, false),
  N('login', 'New sign-in', 'Your account was signed in on a new device.', 42, false),
  N('vpn_event', 'Server maintenance', 'Frankfurt servers get new hardware tonight. Smart Connect will route around them.', 180, false),
  N('coming_soon', 'Dedicated IP', 'Your own fixed address in 12 countries is on its way.', 600, false, true),
  N('bandwidth', 'Weekly usage', 'You protected 3.2 GB of traffic this week.', 1440, false),
  N('security', 'Tracker blocker tip', 'Turn on the tracker blocker to stop ad networks following you.', 2 * 1440, true),
  N('vpn_event', 'New servers in Japan', 'Osaka is now available for gaming.', 3 * 1440, true),
  N('security', 'Password check', 'Check whether your e-mail address appeared in a data breach with the Data Breach Monitor.', 4 * 1440, true),
  N('bandwidth', 'Weekly usage', 'You protected 2.7 GB of traffic this week.', 8 * 1440, true),
  N('vpn_event', 'Stealth mode improved', 'Stealth connections now start faster on mobile networks.', 9 * 1440, true),
  N('coming_soon', 'Family plan', 'Protect up to six people with one subscription.', 10 * 1440, true, true),
  N('security', 'Link scanner', 'Scan a link before you open it: Tools, then Link & Content Scanner.', 11 * 1440, true),
  N('login', 'New sign-in', 'Your account was signed in on this device.', 12 * 1440, true),
  N('bandwidth', 'Weekly usage', 'You protected 4.1 GB of traffic this week.', 15 * 1440, true),
  N('vpn_event', 'New servers in Brazil', 'São Paulo now serves streaming.', 16 * 1440, true),
  N('security', 'Spam blocker', 'Block known spam callers with the Spam Call & SMS Blocker.', 18 * 1440, true),
  N('vpn_event', 'Speed test', 'Measure your connection with the new speed test.', 20 * 1440, true),
  N('bandwidth', 'Weekly usage', 'You protected 1.9 GB of traffic this week.', 22 * 1440, true),
  N('security', 'Kill switch', 'Turn on the kill switch in your phone settings to block traffic when the VPN drops.', 25 * 1440, true),
  N('vpn_event', 'Algorithm reset', 'Start over with a fresh IP pool from the tools tab.', 28 * 1440, true),
  N('coming_soon', 'Browser extension', 'Protect your desktop browser with the same account.', 31 * 1440, true, true),
  N('security', 'Home Country Browser', 'Browse from home while you travel.', 35 * 1440, true),
  N('bandwidth', 'Monthly usage', 'You protected 11 GB of traffic last month.', 40 * 1440, true),
  N('vpn_event', 'Welcome to RurivERA', 'Tap connect and Smart Connect picks the best server for you.', 45 * 1440, true),
  N('login', 'Account created', 'Welcome aboard! Your account is ready.', 46 * 1440, true),
];
