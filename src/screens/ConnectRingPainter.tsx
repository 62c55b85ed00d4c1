/**
 * The ring around the connect button: a faint track, and over it a full green ring while
 * connected or an open arc from 12 o'clock whose length follows the pulse value it was given.
 */
export interface RingGeometry {
  /** The drawn radius of the ring (one pixel inside the track, so the 3-px stroke stays inside). */
  radius: number;
  /** Clockwise sweep in radians, from the top; 2π for the full ring. */
  sweep: number;
  /** SVG path of the open arc, or null for the full ring. */
  arcPath: string | null;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export function ringGeometry(size: number, connected: boolean, progress: number): RingGeometry {
  const c = size / 2;
  const r = size / 2 - 1;
  if (connected) return { radius: r, sweep: 2 * Math.PI, arcPath: null };
  const p = Math.min(1, Math.max(0, progress));
  const sweep = (0.2 * p + 1.4) * Math.PI;
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x0 = round(c + r * Math.cos(start));
  const y0 = round(c + r * Math.sin(start));
  const x1 = round(c + r * Math.cos(end));
  const y1 = round(c + r * Math.sin(end));
  const largeArc = sweep > Math.PI ? 1 : 0;
  // sweep-flag 1: clockwise on screen (y grows downwards).
  return { radius: r, sweep, arcPath: `M ${x0} ${y0} A ${r} ${r} 0 ${largeArc} 1 ${x1} ${y1}` };
}

/** `color` is a CSS colour (usually a custom property); opacities are mixed in. */
export function ConnectRingPainter({ color, connected, progress, size = 180 }: {
  color: string;
  connected: boolean;
  progress: number;
  size?: number;
}) {
  const g = ringGeometry(size, connected, progress);
  const c = size / 2;
  const ringColor = connected
    ? 'color-mix(in srgb, var(--c-success) 80%, transparent)'
    : `color-mix(in srgb, ${color} 60%, transparent)`;
  return (
    <svg
      className="connect-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-connected={connected ? 'true' : 'false'}
      overflow="visible"
    >
      <circle data-part="track" cx={c} cy={c} r={size / 2} fill="none" strokeWidth={1}
        stroke={`color-mix(in srgb, ${color} 10%, transparent)`} />
      {g.arcPath === null ? (
        <circle data-part="ring" cx={c} cy={c} r={g.radius} fill="none" strokeWidth={3} stroke={ringColor} />
      ) : (
        <path data-part="arc" d={g.arcPath} fill="none" strokeWidth={3} strokeLinecap="round" stroke={ringColor} />
      )}
    </svg>
  );
}
