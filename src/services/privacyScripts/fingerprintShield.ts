import { callInPage } from './scriptText';

/**
 * Runs in the page, at document start, in every frame: no WebRTC, no camera or microphone, and
 * canvas read-outs that differ from one read to the next. The noise goes on a copy made for each
 * read-out, so the page's own canvas (and what it draws later) is never changed.
 */
export function fingerprintShieldMain(win: Window & typeof globalThis): void {
  const r = Math.random();
  const g = Math.random();
  const b = Math.random();
  const a = Math.random();
  const treated = new WeakSet<object>();
  const native = (fn: object, name: string) => {
    try {
      Object.defineProperty(fn, 'toString', { value: () => `function ${name}() { [native code] }` });
    } catch { /* left as it is */ }
  };
  const flipRed = (data: Uint8ClampedArray) => {
    for (let i = 0; i < data.length; i += 4) data[i] ^= Math.random() < 0.5 ? 1 : 0;
  };

  const treat = (w: Window & typeof globalThis) => {
    if (!w || treated.has(w)) return;
    treated.add(w);
    for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'mozRTCPeerConnection']) {
      try {
        if (name in w) {
          delete (w as unknown as Record<string, unknown>)[name];
          if (name in w) (w as unknown as Record<string, unknown>)[name] = undefined;
        }
      } catch { /* refused */ }
    }
    try {
      const devices = w.navigator.mediaDevices;
      if (devices) {
        const refuse = function getUserMedia() { return Promise.reject(new Error('Not allowed')); };
        Object.defineProperty(devices, 'getUserMedia', { configurable: true, value: refuse });
      }
    } catch { /* refused */ }

    const canvasProto = w.HTMLCanvasElement && w.HTMLCanvasElement.prototype;
    const ctxProto = w.CanvasRenderingContext2D && w.CanvasRenderingContext2D.prototype;
    const pageGetImageData = ctxProto && ctxProto.getImageData;
    const putImageData = ctxProto && ctxProto.putImageData;

    // A copy of the canvas with this run's colour key over it and a fresh bit in every red byte.
    const noisyCopy = (canvas: HTMLCanvasElement): HTMLCanvasElement | null => {
      try {
        const width = canvas.width;
        const height = canvas.height;
        if (!width || !height) return null;
        const copy = canvas.ownerDocument.createElement('canvas');
        copy.width = width;
        copy.height = height;
        const ctx = copy.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(canvas, 0, 0);
        ctx.fillStyle = `rgba(${Math.floor(r * 255)},${Math.floor(g * 255)},${Math.floor(b * 255)},${a * 0.05})`;
        ctx.fillRect(0, 0, width, height);
        if (pageGetImageData && putImageData) {
          const image = (pageGetImageData as (this: CanvasRenderingContext2D, ...a: number[]) => ImageData).call(ctx, 0, 0, width, height);
          flipRed(image.data);
          (putImageData as (this: CanvasRenderingContext2D, i: ImageData, x: number, y: number) => void).call(ctx, image, 0, 0);
        }
        return copy;
      } catch {
        return null;
      }
    };

    try {
      const pageToDataURL = canvasProto.toDataURL;
      const replaced = function toDataURL(this: HTMLCanvasElement, ...args: unknown[]) {
        return (pageToDataURL as (...a: unknown[]) => string).apply(noisyCopy(this) ?? this, args);
      };
      native(replaced, 'toDataURL');
      canvasProto.toDataURL = replaced;
    } catch { /* refused */ }
    try {
      const pageToBlob = canvasProto.toBlob;
      if (pageToBlob) {
        const replaced = function toBlob(this: HTMLCanvasElement, ...args: unknown[]) {
          return (pageToBlob as (...a: unknown[]) => void).apply(noisyCopy(this) ?? this, args);
        };
        native(replaced, 'toBlob');
        canvasProto.toBlob = replaced;
      }
    } catch { /* refused */ }
    try {
      if (pageGetImageData) {
        const replaced = function getImageData(this: CanvasRenderingContext2D, ...args: unknown[]) {
          const image = (pageGetImageData as (...a: unknown[]) => ImageData).apply(this, args);
          try { flipRed(image.data); } catch { /* left as read */ }
          return image;
        };
        native(replaced, 'getImageData');
        ctxProto.getImageData = replaced as typeof ctxProto.getImageData;
      }
    } catch { /* refused */ }

    // Frames made by the page get the same treatment as soon as the page can reach them.
    try {
      const frameProto = w.HTMLIFrameElement.prototype;
      const d = Object.getOwnPropertyDescriptor(frameProto, 'contentWindow');
      if (d && d.get) {
        const get = d.get;
        Object.defineProperty(frameProto, 'contentWindow', {
          configurable: true,
          enumerable: d.enumerable,
          get(this: HTMLIFrameElement) {
            const frame = get.call(this) as (Window & typeof globalThis) | null;
            if (frame) { try { treat(frame); } catch { /* another origin */ } }
            return frame;
          },
        });
      }
    } catch { /* refused */ }
    try {
      const doc = w.document;
      const createElement = doc.createElement;
      doc.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
        const el = createElement.call(this, tag, options);
        if (String(tag).toLowerCase() === 'iframe') {
          el.addEventListener('load', () => {
            try { treat((el as HTMLIFrameElement).contentWindow as Window & typeof globalThis); } catch { /* another origin */ }
          });
        }
        return el;
      } as typeof doc.createElement;
    } catch { /* refused */ }
  };

  treat(win);
}

export const fingerprintShieldScript: string = callInPage(fingerprintShieldMain);
