import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown, tab, text, waitForPath, waitForSpinnerGone, type Language } from './app_flows';
import { newStudentPassword } from './auth_steps';
import { backendUrl, publishableKey } from './browser';

// Steps of the profile tab, in the language the interface shows.

export async function openProfile(page: Page): Promise<void> {
  await tab(page, 4).click();
  await waitForPath(page, '/profile');
  await waitForSpinnerGone(page);
  await saveButton(page, 'en').or(saveButton(page, 'ar')).waitFor();
}

export const photoButton = (page: Page, language: Language): Locator => shown(page.getByRole('button', { name: text(language, 'changePhoto'), exact: true }));
export const saveButton = (page: Page, language: Language): Locator => shown(page.getByRole('button', { name: text(language, 'saveProfile'), exact: true }));
export const nameField = (page: Page, language: Language): Locator => shown(page.getByLabel(text(language, 'displayName'), { exact: true }));
/** A settings tile, named by its title and then its subtitle ("Theme Dark"). */
export const tile = (page: Page, language: Language, key: 'language' | 'theme' | 'privacy' | 'logout'): Locator =>
  shown(page.getByRole('button', { name: new RegExp(`^${text(language, key)}`) }));
export const genderPart = (page: Page, language: Language, key: 'genderMale' | 'genderFemale' | 'genderUnspecified'): Locator =>
  shown(page.getByRole('radio', { name: text(language, key), exact: true }));
/** The snack bar's message (the live region repeats it for screen readers). */
export const savedMessage = (page: Page, language: Language): Locator => page.getByText(text(language, 'profileSaved'), { exact: true }).first();
/** The header's texts, top to bottom: name, membership line, gender, hint. */
export const headerTexts = (page: Page, language: Language): Promise<string[]> =>
  photoButton(page, language).locator('xpath=following-sibling::div[1]/p').allTextContents();
export const headerPhoto = (page: Page, language: Language): Locator => photoButton(page, language).locator('img');

/** Picks `file` through the photo button's file chooser. */
export async function pickPhoto(page: Page, language: Language, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await photoButton(page, language).click();
  await (await chooser).setFiles(file);
}

/** Waits until the header shows a photo that has loaded, and gives its address. */
export async function loadedPhotoSource(page: Page, language: Language): Promise<string> {
  const image = headerPhoto(page, language);
  await image.waitFor();
  await page.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0, await image.elementHandle());
  return (await image.getAttribute('src'))!;
}

/**
 * A JPEG drawn by the browser: `width`×`height`, its left half red and its right half blue; with an
 * EXIF orientation tag when `orientation` is given (6: the camera was turned, show it turned right).
 */
export async function drawnJpeg(page: Page, width: number, height: number, orientation?: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = '#0000ff';
      context.fillRect(width / 2, 0, width / 2, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height },
  );
  const jpeg = Buffer.from(bytes);
  return orientation === undefined ? jpeg : Buffer.concat([jpeg.subarray(0, 2), exifOrientationSegment(orientation), jpeg.subarray(2)]);
}

/** An APP1 segment holding only the EXIF orientation tag (big-endian TIFF, one IFD entry). */
function exifOrientationSegment(orientation: number): Buffer {
  return Buffer.from([
    0xff, 0xe1, 0x00, 0x22, // APP1, length 34
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
}

/** The size of the picture at `source` in the page, and the colours at its top and bottom centre. */
export async function pictureAt(page: Page, source: string): Promise<{ width: number; height: number; top: number[]; bottom: number[] }> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (y: number) => [...context.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3)];
    return { width: bitmap.width, height: bitmap.height, top: at(2), bottom: at(bitmap.height - 3) };
  }, source);
}

/** The student's row in "profiles", read at the backend with their own sign-in. */
export async function profileRowOf(email: string, password = newStudentPassword): Promise<{ display_name: string; avatar_url: string | null; gender: string | null }> {
  const signInAnswer = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(signInAnswer.status).toBe(200);
  const { access_token: token } = (await signInAnswer.json()) as { access_token: string };
  const answer = await fetch(`${backendUrl()}/rest/v1/profiles?select=display_name,avatar_url,gender`, {
    headers: { apikey: publishableKey(), Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  const rows = (await answer.json()) as { display_name: string; avatar_url: string | null; gender: string | null }[];
  return rows[0];
}

/** How many picked photos the device keeps. */
export async function keptPhotoCount(page: Page): Promise<number> {
  return page.evaluate(
    async () =>
      // Opening a database that is not there would create it empty, before the app could set it up.
      !(await indexedDB.databases()).some((database) => database.name === 'olvenna_files')
        ? 0
        : new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('olvenna_files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('files')) {
            database.close();
            return resolve(0);
          }
          const request = database.transaction('files').objectStore('files').count();
          request.onsuccess = () => {
            database.close();
            resolve(request.result);
          };
        };
      }),
  );
}
