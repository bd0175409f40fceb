import type { LocalFileStore } from '../local_files/local_file_store';

/** What the caller asks of the picked photo: a width bound in pixels and a JPEG quality (0 to 100). */
export interface PhotoRequest {
  readonly maxWidth: number;
  readonly quality: number;
}

/** The chosen file is not a picture this browser can read (HEIC on most browsers, a broken file). */
export class PhotoDecodeError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The chosen file could not be read as a picture.', options);
    this.name = 'PhotoDecodeError';
  }
}

/** Lets the student choose one file; nothing when they cancel. */
export type FileChooser = () => Promise<File | null>;
/** Turns a chosen picture into the JPEG the app keeps. */
export type PhotoEncoder = (file: Blob, request: PhotoRequest) => Promise<Blob>;

/**
 * Picks one photo from the gallery, upright, at most `maxWidth` wide, as a JPEG kept in the local
 * file store. Gives the local path, or nothing when the student cancels.
 */
export class PhotoPicker {
  constructor(
    private readonly files: LocalFileStore,
    private readonly chooseFile: FileChooser = chooseGalleryFile,
    private readonly encode: PhotoEncoder = encodeAsJpeg,
  ) {}

  async pickImage(request: PhotoRequest): Promise<string | null> {
    const file = await this.chooseFile();
    if (!file) return null;
    return this.files.write(await this.encode(file, request), 'jpg');
  }
}

/** Never enlarged; the aspect ratio kept; at least one pixel each way. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * The browser's own file dialog for images from the gallery. No `capture` attribute, so the phone
 * offers its gallery rather than only the camera. Must be called within the tap that asks for it.
 */
export function chooseGalleryFile(): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * Decodes with the photo's own orientation applied and scales it while decoding, both off the main
 * thread, so a large camera photo does not freeze the page; only the small result is drawn.
 */
export async function encodeAsJpeg(file: Blob, request: PhotoRequest): Promise<Blob> {
  let decoded: ImageBitmap;
  try {
    decoded = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PhotoDecodeError({ cause: error });
  }
  const size = scaledSize(decoded.width, decoded.height, request.maxWidth);
  let scaled: ImageBitmap;
  try {
    scaled = await createImageBitmap(decoded, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  } finally {
    decoded.close();
  }
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available to encode the photo.');
    context.drawImage(scaled, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
  } finally {
    scaled.close();
  }
}
