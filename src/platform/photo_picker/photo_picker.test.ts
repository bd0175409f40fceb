/*
 * Tests picking a photo in three parts: the size calculation, the picker itself, and the browser's
 * file dialog. PhotoPicker receives its chooser and encoder as arguments, so those tests pass in
 * simple functions and need neither a dialog nor image decoding, while the file store is real. The
 * dialog tests catch the file input as it is clicked and then play the browser's side by firing
 * its events.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { LocalFileStore } from '../local_files/local_file_store';
import { chooseGalleryFile, PhotoDecodeError, PhotoPicker, scaledSize, type PhotoRequest } from './photo_picker';

const request: PhotoRequest = { maxWidth: 800, quality: 85 };
const freshStore = () => new LocalFileStore(`files-${crypto.randomUUID()}`);

describe('scaledSize', () => {
  // The bound applies to the width alone. 4000 by 3000 shrinks by 0.2 to 800 by 600, while 3000 by
  // 4000 gives a height of 1066.67, rounded to 1067 and allowed to exceed 800. For the strip, 10
  // times 0.008 would round to 0, so the height is held at 1.
  it.each([
    ['wide', 4000, 3000, { width: 800, height: 600 }],
    ['tall', 3000, 4000, { width: 800, height: 1067 }],
    ['exactly the bound', 800, 200, { width: 800, height: 200 }],
    ['small, never enlarged', 320, 240, { width: 320, height: 240 }],
    ['a thin strip keeps one pixel', 100_000, 10, { width: 800, height: 1 }],
  ])('%s: %ix%i', (_case, width, height, expected) => {
    expect(scaledSize(width, height, 800)).toEqual(expected);
  });
});

describe('PhotoPicker', () => {
  it('keeps the encoded photo as a JPEG in the local file store and gives its path', async () => {
    const files = freshStore();
    const encode = vi.fn(async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const chosen = new File(['raw'], 'IMG_0001.HEIC', { type: 'image/heic' });
    const path = await new PhotoPicker(files, async () => chosen, encode).pickImage(request);

    // The path ends in .jpg although a HEIC file was chosen, since what is stored is the encoder's
    // output.
    expect(path).toMatch(/\.jpg$/);
    expect(encode).toHaveBeenCalledWith(chosen, request);
    expect(await (await files.read(path!)).text()).toBe('jpeg bytes');
  });

  it('gives nothing and keeps nothing when the student cancels', async () => {
    const files = freshStore();
    const encode = vi.fn();
    expect(await new PhotoPicker(files, async () => null, encode).pickImage(request)).toBeNull();
    expect(encode).not.toHaveBeenCalled();
  });

  it('passes a decoding failure on without keeping a file', async () => {
    const files = freshStore();
    // The spy still calls the real write; it is here to show that the encoder's failure comes
    // before any storing.
    const write = vi.spyOn(files, 'write');
    const picker = new PhotoPicker(files, async () => new File(['x'], 'a.heic'), async () => {
      throw new PhotoDecodeError();
    });
    await expect(picker.pickImage(request)).rejects.toBeInstanceOf(PhotoDecodeError);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('chooseGalleryFile', () => {
  /** Opens the dialog and gives the input it opened, as the browser would see it. */
  function openDialog(): { input: HTMLInputElement; choice: Promise<File | null> } {
    const opened: HTMLInputElement[] = [];
    // A regular function, because the clicked input arrives as "this". The replacement serves one
    // click.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      opened.push(this);
    });
    const choice = chooseGalleryFile();
    // Read without waiting, so chooseGalleryFile has to click its input before it returns the
    // promise.
    return { input: opened[0], choice };
  }

  it('asks for one image from the gallery, not the camera, and gives the chosen file', async () => {
    const { input, choice } = openDialog();
    // A capture attribute would ask a phone for its camera, so it must be absent.
    expect([input.type, input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['file', 'image/*', false, false]);
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // The files property does not accept a plain array by assignment, so an own property is
    // defined over it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await choice).toBe(file);
  });

  it('gives nothing when the dialog is cancelled', async () => {
    const { input, choice } = openDialog();
    input.dispatchEvent(new Event('cancel'));
    expect(await choice).toBeNull();
  });
});
