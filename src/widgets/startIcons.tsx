/**
 * The start route's icons (the onboarding's and the logo's stand-in), drawn without the icon
 * library's runtime so the start bundle stays small. The artwork is the library's own (lucide,
 * ISC licence), in its 24-unit grid and stroke style; every later page uses the library itself.
 */
import type { ReactNode } from 'react';

type IconProps = { size?: number; color?: string; 'aria-hidden'?: boolean | 'true' };

function icon(paths: ReactNode) {
  return function StartIcon({ size = 24, color = 'currentColor', ...rest }: IconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color}
        strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...rest}
      >
        {paths}
      </svg>
    );
  };
}

const shield = 'M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z';

export const Shield = icon(<path d={shield} />);
export const ShieldCheck = icon(<><path d={shield} /><path d="m9 12 2 2 4-4" /></>);
export const Globe = icon(<><circle cx="12" cy="12" r="10" /><path d="M12 2a14.5 14.5 0 0 0 0 20 14.5 14.5 0 0 0 0-20" /><path d="M2 12h20" /></>);
export const Zap = icon(<path d="M15.914 4a1.5 1.5 0 0 0-2.474-1.561l-9 9A1.5 1.5 0 0 0 5.5 14h4.002a.5.5 0 0 1 .471.666L8.086 20a1.5 1.5 0 0 0 2.475 1.56l9-9A1.5 1.5 0 0 0 18.5 10h-3.997a.5.5 0 0 1-.472-.667z" />);
export const ArrowRight = icon(<><path d="M5 12h14" /><path d="m12 5 7 7-7 7" /></>);
