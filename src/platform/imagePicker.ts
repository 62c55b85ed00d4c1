/**
 * The phone's image picker: one photo from the camera or the gallery, scaled down and
 * re-encoded as JPEG before the app sees it. Resolves null when the person backs out; rejects
 * when the picker or the image fails.
 */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Wider images are scaled down to this width, keeping their proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  preferredCamera: 'rear' | 'front';
}

export interface PickedImage {
  /** The encoded image: this is what an upload sends. */
  file: Blob;
  name: string;
}

export interface ImagePicker {
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The file's own name with a ".jpg" ending, as the image now is a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').replace(/[^\w.-]+/g, '_').slice(0, 80);
  return `${base || 'image'}.jpg`;
}

/** The size a picture of this size is scaled to. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** For tests: answers queued results in order (an Error rejects); records every pick. */
export class MemoryImagePicker implements ImagePicker {
  readonly picks: Array<{ source: ImageSource; options: ImagePickOptions }> = [];
  readonly queued: Array<PickedImage | null | Error> = [];

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    const next = this.queued.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
