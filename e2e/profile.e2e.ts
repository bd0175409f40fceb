import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './accessibility';
import { everyLook, tab, text, waitForPath, type Language } from './app_flows';
import { createAccount, freshAddress, logIn, newStudentPassword, restart, secureStoreKeys, signInNewStudent } from './auth_steps';
import { phoneForEachTest } from './browser';
import {
  drawnJpeg,
  genderPart,
  headerPhoto,
  headerTexts,
  keptPhotoCount,
  loadedPhotoSource,
  nameField,
  openProfile,
  pickPhoto,
  pictureAt,
  profileRowOf,
  savedMessage,
  saveButton,
  tile,
} from './profile_steps';

const phone = phoneForEachTest();
let page: Page;
beforeEach(() => {
  page = phone.page();
});

const red = [255, 0, 0];
const blue = [0, 0, 255];
const near = (colour: number[], expected: number[]) => colour.every((value, index) => Math.abs(value - expected[index]) < 40);

describe.each(['en', 'ar'] as const)('profile in %s', (language: Language) => {
  it('saves a picked photo, the name and the gender, which come back from the backend after a reload', async () => {
    const { email } = await signInNewStudent(page, language);
    await openProfile(page);
    expect((await headerTexts(page, language))[0]).toBe('Recovering Student');

    // A photo taken with the phone turned: its pixels lie sideways and its EXIF tag says so.
    await pickPhoto(page, language, { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 2000, 1000, 6) });
    const local = await loadedPhotoSource(page, language);
    expect(local).toMatch(/^blob:/);
    // Upright (the red left edge of the sensor is now at the top: 1000 wide, 2000 high), then
    // scaled to 800 px wide.
    const picked = await pictureAt(page, local);
    expect([picked.width, picked.height]).toEqual([800, 1600]);
    expect([near(picked.top, red), near(picked.bottom, blue)]).toEqual([true, true]);

    await nameField(page, language).fill('  Amira Bashir  ');
    await genderPart(page, language, 'genderFemale').click();
    await saveButton(page, language).click();
    await savedMessage(page, language).waitFor();
    const uploaded = await loadedPhotoSource(page, language);
    expect(uploaded).toMatch(/\/storage\/v1\/object\/public\/avatars\/[0-9a-f-]{36}\/\d+\.jpg$/);
    expect(await profileRowOf(email)).toEqual({ display_name: 'Amira Bashir', avatar_url: uploaded, gender: 'female' });

    await restart(page);
    await waitForPath(page, '/home');
    await openProfile(page);
    expect(await loadedPhotoSource(page, language)).toBe(uploaded);
    // The seeded academy of every new student, isolated so that it reads in order in Arabic too.
    expect((await headerTexts(page, language)).slice(0, 3)).toEqual(['Amira Bashir', `${text(language, 'roleStudent')} • Olvenna Academy`, text(language, 'genderFemale')]);
    expect(await nameField(page, language).inputValue()).toBe('Amira Bashir');
    expect(await genderPart(page, language, 'genderFemale').getAttribute('aria-checked')).toBe('true');
  });

  it('switches the language from its sheet and the theme from its tile', async () => {
    await signInNewStudent(page, language);
    await openProfile(page);
    const other: Language = language === 'en' ? 'ar' : 'en';
    await tile(page, language, 'language').click();
    await page.getByRole('dialog').getByRole('button', { name: text(language, other === 'ar' ? 'arabic' : 'english'), exact: true }).click();
    await page.waitForFunction((code) => document.documentElement.lang === code && document.documentElement.dir === (code === 'ar' ? 'rtl' : 'ltr'), other);
    await tile(page, other, 'language').waitFor();
    // Focus went back to the tile that opened the sheet.
    expect(await tile(page, other, 'language').evaluate((element) => element === document.activeElement)).toBe(true);

    const theme = tile(page, other, 'theme');
    expect(await theme.textContent()).toContain(text(other, 'dark'));
    await theme.click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await theme.textContent()).toContain(text(other, 'light'));
  });

  it.each(['online', 'offline'] as const)('signs out %s and stays signed out after a restart', async (network) => {
    await signInNewStudent(page, language);
    await openProfile(page);
    if (network === 'offline') await phone.context().setOffline(true);
    await tile(page, language, 'logout').click();
    await waitForPath(page, '/onboarding');
    expect((await secureStoreKeys(page)).filter((key) => key === 'auth_session' || key.endsWith('-auth-token'))).toEqual([]);
    await phone.context().setOffline(false);
    await restart(page);
    await waitForPath(page, '/onboarding');
  });
});

describe('a phone shared by two students', () => {
  it('shows and saves only the signed-in student’s own name and photo', async () => {
    const first = await signInNewStudent(page);
    await openProfile(page);
    await pickPhoto(page, 'en', { name: 'first.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 300, 300) });
    await loadedPhotoSource(page, 'en');
    await nameField(page, 'en').fill('First Student');
    await saveButton(page, 'en').click();
    await savedMessage(page, 'en').waitFor();
    const firstPhoto = (await profileRowOf(first.email)).avatar_url;
    expect(firstPhoto).toMatch(/^http/);
    // A second photo picked and not saved stays on the device until the session ends.
    await pickPhoto(page, 'en', { name: 'unsaved.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 300, 300) });
    // The saved photo shows until the picked one is kept on the device.
    await headerPhoto(page, 'en').and(page.locator('[src^="blob:"]')).waitFor();
    await loadedPhotoSource(page, 'en');
    expect(await keptPhotoCount(page)).toBe(1);

    await tile(page, 'en', 'logout').click();
    await waitForPath(page, '/onboarding');
    expect(await secureStoreKeys(page)).not.toContain('student_profile');
    expect(await keptPhotoCount(page)).toBe(0);

    // The second student on the same browser profile.
    const second = freshAddress();
    await createAccount(second, newStudentPassword);
    await page.getByRole('button', { name: text('en', 'getStarted') }).click();
    await waitForPath(page, '/login');
    await logIn(page, second, newStudentPassword);
    await waitForPath(page, '/home');
    await openProfile(page);
    expect((await headerTexts(page, 'en'))[0]).toBe('Recovering Student');
    expect(await headerPhoto(page, 'en').count()).toBe(0);
    await saveButton(page, 'en').click();
    await savedMessage(page, 'en').waitFor();
    expect(await profileRowOf(second)).toEqual({ display_name: 'Recovering Student', avatar_url: '', gender: '' });
    expect((await profileRowOf(first.email)).avatar_url).toBe(firstPhoto);
  });
});

const sizes = { large: { width: 412, height: 915 }, small: { width: 360, height: 640 } } as const;

describe('profile screenshots and accessibility', () => {
  it.each(everyLook)('$language, $theme', async ({ language, theme }) => {
    await signInNewStudent(page, language);
    await openProfile(page);
    if (theme === 'light') await tile(page, language, 'theme').click();
    await page.waitForFunction((mode) => document.documentElement.dataset.theme === mode, theme);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await mkdir('e2e/screenshots', { recursive: true });
    for (const [size, viewport] of Object.entries(sizes)) {
      await page.setViewportSize(viewport);
      await expectNoSeriousViolations(page, `profile ${language} ${theme} ${size}`);
      await page.screenshot({ path: `e2e/screenshots/profile-${language}-${theme}${size === 'small' ? '-360' : ''}.png` });
    }
    await page.setViewportSize(sizes.large);
    await tile(page, language, 'privacy').click();
    await page.getByRole('dialog').waitFor();
    await expectNoSeriousViolations(page, `privacy box ${language} ${theme}`);
    await page.screenshot({ path: `e2e/screenshots/profile-privacy-${language}-${theme}.png` });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await tile(page, language, 'language').click();
    await page.getByRole('dialog').waitFor();
    await expectNoSeriousViolations(page, `language sheet ${language} ${theme}`);
    await page.screenshot({ path: `e2e/screenshots/profile-language-${language}-${theme}.png` });
    await page.keyboard.press('Escape');
    await tab(page, 0).waitFor();
  });
});
