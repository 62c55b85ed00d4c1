/** Design tokens: the one place that spells the app's colours, radii, spacing and type sizes. */
export const palette = {
  background: '#060910',
  surface: '#0F172A',
  border: '#1E293B',
  primary: '#3B82F6',
  secondary: '#A855F7',
  cyan: '#00F2FF',
  success: '#10B981',
  error: '#F43F5E',
  muted: '#94A3B8',
  light: '#F8FAFC',
  white: '#FFFFFF',
  black: '#000000',
  /** The toolkit's dark scheme background, kept for the scheme's own surfaces. */
  schemeBackground: '#121212',
} as const;

export type PaletteRole = keyof typeof palette;

export const radii = { sm: 8, md: 12, lg: 16, card: 24, pill: 999 } as const;
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const fontFamily = "'Outfit', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The dark theme's text styles (size px, weight, letter spacing px, line height, colour). */
export const textStyles = {
  displayLarge: { fontSize: 48, fontWeight: 800, letterSpacing: -1.0, color: palette.light },
  displayMedium: { fontSize: 32, fontWeight: 700, letterSpacing: -0.5, color: palette.light },
  titleLarge: { fontSize: 24, fontWeight: 700, color: palette.light },
  bodyLarge: { fontSize: 18, fontWeight: 400, lineHeight: 1.6, color: palette.light },
  bodyMedium: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: palette.muted },
} as const;

export const breakpoints = { tablet: 600, desktop: 1024 } as const;
export const contentWidth = { page: 1200, auth: 450 } as const;

/** The one theme. Exposed as CSS custom properties so style sheets never repeat a colour. */
export const AppDesign = {
  darkTheme: {
    brightness: 'dark' as const,
    primaryColor: palette.primary,
    scaffoldBackground: palette.background,
    colorScheme: {
      primary: palette.primary, onPrimary: palette.white,
      secondary: palette.secondary, onSecondary: palette.black,
      error: palette.error, onError: palette.black,
      surface: palette.surface, onSurface: palette.white,
      background: palette.schemeBackground, onBackground: palette.white,
    },
    card: { color: palette.surface, elevation: 0, radius: radii.card },
    fontFamily,
    textStyles,
  },
} as const;

export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(palette)) vars[`--c-${role}`] = value;
  for (const [name, value] of Object.entries(radii)) vars[`--r-${name}`] = `${value}px`;
  for (const [name, value] of Object.entries(space)) vars[`--s-${name}`] = `${value}px`;
  vars['--font'] = fontFamily;
  return vars;
}
