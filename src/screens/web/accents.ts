/**
 * Accent colours of the information pages, by name. Palette roles resolve to the theme's CSS
 * variables; the few accents outside the palette are defined once, in web.css.
 */
export type Accent = 'primary' | 'secondary' | 'success' | 'error' | 'violet' | 'orange' | 'amber' | 'red';

const vars: Record<Accent, string> = {
  primary: 'var(--c-primary)',
  secondary: 'var(--c-secondary)',
  success: 'var(--c-success)',
  error: 'var(--c-error)',
  violet: 'var(--w-violet)',
  orange: 'var(--w-orange)',
  amber: 'var(--w-amber)',
  red: 'var(--w-red)',
};

export function accent(name: Accent): string {
  return vars[name];
}
