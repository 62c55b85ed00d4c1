import { Flag, Globe } from 'lucide-react';

let colourEmoji: boolean | null = null;

/**
 * Whether this device draws emoji in colour. Phones do; a desktop browser without an emoji font
 * draws empty boxes, where the letters of the country read better.
 */
function drawsColourEmoji(): boolean {
  if (colourEmoji !== null) return colourEmoji;
  colourEmoji = true;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return colourEmoji;
    ctx.textBaseline = 'top';
    ctx.font = '28px sans-serif';
    ctx.fillStyle = '#000';
    ctx.fillText('\u{1F1E9}\u{1F1EA}', 0, 0);
    const px = ctx.getImageData(0, 0, 32, 32).data;
    let coloured = false;
    for (let i = 0; i < px.length && !coloured; i += 4) {
      if (px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 40 || Math.abs(px[i + 1] - px[i + 2]) > 40)) coloured = true;
    }
    colourEmoji = coloured;
  } catch {
    // Without a canvas, trust the device.
  }
  return colourEmoji;
}

/** "DE" for the two regional indicator symbols of a flag emoji, else null. */
export function regionLetters(flag: string): string | null {
  const points = [...flag].map((c) => c.codePointAt(0) ?? 0);
  if (points.length !== 2 || !points.every((p) => p >= 0x1f1e6 && p <= 0x1f1ff)) return null;
  return String.fromCharCode(...points.map((p) => p - 0x1f1e6 + 65));
}

/** A flag as text (see `getEmojiFlag`), drawn as an emoji where the device can. */
export function FlagText({ flag, size }: { flag: string; size: number }) {
  if (drawsColourEmoji()) return <span className="flag-text" style={{ fontSize: size, lineHeight: 1 }}>{flag}</span>;
  const letters = regionLetters(flag);
  if (letters) return <span className="flag-text flag-letters" style={{ fontSize: Math.round(size * 0.6), fontWeight: 800, letterSpacing: 1, lineHeight: 1 }}>{letters}</span>;
  const first = flag.codePointAt(0) ?? 0;
  if (first < 0x2000) return <span className="flag-text" style={{ fontSize: Math.round(size * 0.6), fontWeight: 800, lineHeight: 1 }}>{flag}</span>;
  const Icon = first >= 0x1f30d && first <= 0x1f310 ? Globe : Flag;
  return <Icon size={size} aria-hidden className="flag-text" />;
}
