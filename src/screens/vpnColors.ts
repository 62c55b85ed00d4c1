import type { CSSProperties } from 'react';
import type { ModeKey } from '../utils/api/records';

/**
 * Accents of the VPN screens that the app's palette lacks (the mode colours, the amber of a
 * middling ping, the bottom bar's fill). Spelled here once and handed to the style sheets as
 * custom properties on each screen's root; the palette's own colours stay `var(--c-...)`.
 */
const accents = {
  '--c-mode-streaming': '#8B5CF6',
  '--c-mode-gaming': '#F97316',
  '--c-mode-crypto': '#F59E0B',
  '--c-amber': '#FFC107',
  '--c-red-accent': '#FF5252',
  '--c-bar': '#080C17',
} as const;

export const vpnAccentStyle = accents as unknown as CSSProperties;

export const modeColor: Readonly<Record<ModeKey, string>> = {
  standard: 'var(--c-primary)',
  streaming: 'var(--c-mode-streaming)',
  gaming: 'var(--c-mode-gaming)',
  crypto: 'var(--c-mode-crypto)',
};

/** A colour at an opacity, for colours given as custom properties. */
export function alpha(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
