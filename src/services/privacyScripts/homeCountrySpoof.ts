/*
 * Changes what one window reports by patching its navigator and the prototypes of
 * Intl.DateTimeFormat and Date, so existing date objects answer differently too. The main function
 * is also sent as source text through callInPage, so it may use nothing but its two parameters and
 * the platform's globals. The language and formatter patches and the date patch stand in separate
 * try blocks, so a refusal in one leaves the others to run.
 */
import { callInPage, scriptData } from './scriptText';

export interface SpoofValues { timezone: string; language: string }

/**
 * Runs in the page of the home-country browser: the session's language and time zone, as the
 * navigator, the date-time formatter and every date report them.
 */
export function homeCountrySpoofMain(win: Window & typeof globalThis, values: SpoofValues): void {
  const language = values.language;
  const timezone = values.timezone;
  if (language) {
    try {
      const languages = Object.freeze([language]);
      Object.defineProperty(win.navigator, 'language', { configurable: true, get: () => language });
      Object.defineProperty(win.navigator, 'languages', { configurable: true, get: () => languages });
    } catch { /* refused */ }
  }
  if (!timezone) return;
  try {
    const Formatter = win.Intl && win.Intl.DateTimeFormat;
    if (Formatter) {
      const resolvedOptions = Formatter.prototype.resolvedOptions;
      Formatter.prototype.resolvedOptions = function (this: Intl.DateTimeFormat) {
        const options = resolvedOptions.call(this);
        options.timeZone = timezone;
        if (language) options.locale = language;
        return options;
      };
    }
  } catch { /* refused */ }
  try {
    const proto = win.Date.prototype;
    const ownOffset = proto.getTimezoneOffset;
    const toLocaleString = proto.toLocaleString;
    const PageDate = win.Date;
    proto.getTimezoneOffset = function (this: Date) {
      try {
        // Writes the same instant as wall-clock text in UTC and in the wanted zone and subtracts.
        // With Etc/GMT-1 at 12:00 UTC the texts read 12:00 and 13:00: -3600000 ms / 60000 = -60.
        const utc = new PageDate(toLocaleString.call(this, 'en-US', { timeZone: 'UTC' })).getTime();
        const there = new PageDate(toLocaleString.call(this, 'en-US', { timeZone: timezone })).getTime();
        const minutes = Math.round((utc - there) / 60000);
        // An unparsable text ends here, an unknown zone throws earlier; both fall back to the
        // device's own offset.
        if (Number.isNaN(minutes)) throw new Error('unreadable');
        return minutes;
      } catch {
        return ownOffset.call(this);
      }
    };
  } catch { /* refused */ }
}

export function homeCountrySpoofScript(values: SpoofValues): string {
  return callInPage(homeCountrySpoofMain, scriptData({ timezone: values.timezone, language: values.language }));
}
