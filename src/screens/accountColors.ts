import type { CSSProperties } from 'react';

/**
 * Accents of the account and inbox screens that the palette lacks, spelled once and handed to
 * the style sheets as custom properties on each screen's root.
 */
const accents = {
  '--c-orange-accent': '#FFAB40',
} as const;

export const accountAccentStyle = accents as unknown as CSSProperties;
