import type { CSSProperties } from 'react';

/**
 * Accents of the security screens that the app's palette lacks (the warning reds, the danger
 * page's yellow, the gauge's amber, the auto-scan switch's violet). Spelled here once and handed
 * to the style sheets as custom properties on each screen's root.
 */
const accents = {
  '--c-red-900': '#B71C1C',
  '--c-red-500': '#F44336',
  '--c-yellow': '#FFFF00',
  '--c-amber': '#FFC107',
  '--c-violet': '#8B5CF6',
} as const;

export const securityAccentStyle = accents as unknown as CSSProperties;
