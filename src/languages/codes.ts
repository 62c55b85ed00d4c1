/** The order the root view hands to the toolkit: a code outside the list resolves to the first. */
export const supportedLanguageCodes = ['ar', 'de', 'en', 'es', 'fa', 'fr', 'hi', 'id', 'ja', 'pt', 'ru'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];
