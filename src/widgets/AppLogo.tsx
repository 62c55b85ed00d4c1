/*
 * Draws a square logo box with the image at 60% of its size, or a shield icon at half its size
 * once the image has failed.
 */
import { useState } from 'react';
import { ShieldCheck } from './startIcons';
import { paintMark } from '../utils/paintMark';

/** The app's logo, with the shield standing in where the image is missing. */
export function AppLogo({ size, className, paintName }: { size: number; className?: string; paintName?: string }) {
  // Nothing resets this, so after one failed load the shield stays until the component is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  return (
    <div className={`auth-logo ${className ?? ''}`} style={{ width: size, height: size }}>
      {failed
        ? <ShieldCheck size={size * 0.5} aria-hidden="true" color="var(--c-primary)" />
        : <img src="/assets/images/app_logo.png" alt="" width={size * 0.6} height={size * 0.6} onError={() => setFailed(true)} {...(paintName ? paintMark(paintName) : null)} />}
    </div>
  );
}
