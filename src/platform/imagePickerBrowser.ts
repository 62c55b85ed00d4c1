/**
 * The image picker of the browser build, loaded when a picture is first picked (see
 * `onDemand.ts`).
 */
import { jpegName, scaledSize, type ImagePickOptions, type ImagePicker, type ImageSource, type PickedImage } from './imagePicker';

/**
 * Browser form: a file input (with `capture` for the camera, which phones' browsers honour),
 * decoded with `createImageBitmap` and drawn on a canvas at most `maxWidth` wide.
 */
export class BrowserImagePicker implements ImagePicker {
  /**
   * The typeof test lets the class be constructed where there is no document; the pick itself then
   * rejects in chooseFile.
   */
  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    // Backing out ends here with null, before any decoding starts.
    const file = await this.chooseFile(source, options);
    if (!file) return null;
    return { file: await this.encode(file, options), name: jpegName(file.name) };
  }

  private chooseFile(source: ImageSource, options: ImagePickOptions): Promise<File | null> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('No picker on this device.'));
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Set only for the camera: "user" asks for the front camera, "environment" for the rear one. A
    // gallery pick leaves the attribute off.
    if (source === 'camera') input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      // Either event ends the pick and takes the hidden input out of the page, so repeated picks
      // leave none behind.
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Dismissing the file dialog fires no change event; this one lets the promise resolve
      // instead of staying pending.
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }

  private async encode(file: File, options: ImagePickOptions): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new Error('The chosen file is not an image this phone can read.');
    }
    try {
      // With a maxWidth of 1000, a 4000 by 3000 photo becomes 1000 by 750, while an 800 pixel wide
      // one keeps its size.
      const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
      // The document can't be null here, because chooseFile has already rejected in that case.
      const canvas = this.doc!.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The image could not be prepared.');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      // The canvas expects 0 to 1: a quality of 85 becomes 0.85, and 150 is clamped to 1.
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('The image could not be prepared.');
      return blob;
    } finally {
      // Releases the decoded pixels on success and on failure alike, without waiting for garbage
      // collection.
      bitmap.close();
    }
  }
}
