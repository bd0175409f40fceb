import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './accessibility';
import { everyLook, text, toggleTheme, tab, waitForPath, type Language } from './app_flows';
import { signInNewStudent } from './auth_steps';
import { phoneForEachTest } from './browser';
import { expectStatus, holdTag, installFakeNfc, isReading, newTag, openPairing, pairedDialog, pairTag, scanButton, scrollsOf, setNfcMode, yusufsTag } from './nfc_steps';

const phone = phoneForEachTest();
let page: Page;
beforeEach(async () => {
  page = phone.page();
  await installFakeNfc(phone.context());
});

const pair = (language: Language, serial: string) => pairTag(page, language, serial);

describe.each(['en', 'ar'] as const)('scroll pairing in %s', (language) => {
  it('pairs a new tag, shows its first eight characters, and pairs the same tag again', async () => {
    const { email, password } = await signInNewStudent(page, language);
    const tag = newTag();
    await openPairing(page, language);
    await expectStatus(page, text(language, 'holdPhone'));

    await pair(language, tag.serial);
    const dialog = pairedDialog(page, language);
    expect(await dialog.getByText(text(language, 'quilletConnected')).isVisible()).toBe(true);
    expect(await dialog.getByText(/^ID: /).textContent()).toBe(`ID: ${tag.identifier.slice(0, 8)}...`);
    expect(await isReading(page)).toBe(false);
    expect(await scrollsOf(email, password)).toEqual([{ student_id: expect.any(String), nfc_tag_id: tag.identifier }]);
    await expectStatus(page, text(language, 'scrollConnectedSuccess'));

    await dialog.getByRole('button', { name: text(language, 'continue') }).click();
    await page.getByRole('heading', { level: 1, name: text(language, 'home') }).filter({ visible: true }).waitFor();
    await waitForPath(page, '/home');

    await openPairing(page, language);
    await pair(language, tag.serial);
    expect(await scrollsOf(email, password)).toEqual([{ student_id: expect.any(String), nfc_tag_id: tag.identifier }]);
  });

  it('refuses the other demo student’s tag and is ready for another scan', async () => {
    const { email, password } = await signInNewStudent(page, language);
    await openPairing(page, language);
    await scanButton(page, language).click();
    await holdTag(page, yusufsTag.serial);

    await page.getByText(text(language, 'scrollAlreadyRegistered'), { exact: true }).filter({ visible: true }).waitFor();
    await expectStatus(page, text(language, 'holdPhone'));
    expect(await scanButton(page, language).isEnabled()).toBe(true);
    expect(await scrollsOf(email, password)).toEqual([]);
  });

  it('says NFC is unavailable when it is switched off, and tries again once it is on', async () => {
    await signInNewStudent(page, language);
    await openPairing(page, language);
    await setNfcMode(page, 'switchedOff');
    await scanButton(page, language).click();
    await expectStatus(page, text(language, 'nfcUnavailable'));
    expect(await isReading(page)).toBe(false);

    await setNfcMode(page, 'on');
    await scanButton(page, language).click();
    await expectStatus(page, text(language, 'scanningHoldPhone'));
  });
});

it('closes the success dialog on back first, then the page; leaving during a scan stops reading', async () => {
  await signInNewStudent(page, 'en');
  await openPairing(page, 'en');
  await pair('en', newTag().serial);
  await page.goBack({ waitUntil: 'commit' });
  await pairedDialog(page, 'en').waitFor({ state: 'detached' });
  await page.getByText(text('en', 'connected'), { exact: true }).waitFor();
  await page.goBack({ waitUntil: 'commit' });
  await page.getByRole('heading', { level: 1, name: text('en', 'home') }).filter({ visible: true }).waitFor();

  await openPairing(page, 'en');
  await scanButton(page, 'en').click();
  await page.waitForFunction(() => window.fakeNfc.reading > 0);
  await page.goBack({ waitUntil: 'commit' });
  await page.getByRole('heading', { level: 1, name: text('en', 'home') }).filter({ visible: true }).waitFor();
  await page.waitForFunction(() => window.fakeNfc.reading === 0);
});

it('says NFC is unavailable in a browser without Web NFC, and the build brings no stand-in for it', async () => {
  await signInNewStudent(page, 'en');
  // As on a desktop browser: the page has no reader class when the pairing page first looks for one.
  await page.evaluate(() => Reflect.deleteProperty(window, 'NDEFReader'));
  await openPairing(page, 'en');
  await scanButton(page, 'en').click();
  await expectStatus(page, text('en', 'nfcUnavailable'));
  expect(await page.evaluate(() => 'NDEFReader' in window)).toBe(false);
  expect(await page.getByRole('button', { name: 'NFC stand-in' }).count()).toBe(0);
});

describe('scroll pairing screenshots and accessibility', () => {
  it.each(everyLook)('$language, $theme', async ({ language, theme }) => {
    await signInNewStudent(page, language);
    if (theme === 'light') {
      await toggleTheme(page);
      await tab(page, 0).click();
    }
    await page.waitForFunction((mode) => document.documentElement.dataset.theme === mode, theme);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPairing(page, language);
    await mkdir('e2e/screenshots', { recursive: true });
    const shoot = async (state: string) => {
      await expectNoSeriousViolations(page, `pairing ${state}, ${language}, ${theme}`);
      for (const [width, height] of [[412, 915], [360, 640]]) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: `e2e/screenshots/pairing-${state}-${language}-${theme}-${width}x${height}.png` });
      }
      await page.setViewportSize({ width: 412, height: 915 });
    };

    await expectStatus(page, text(language, 'holdPhone'));
    await shoot('idle');

    await setNfcMode(page, 'permissionRefused');
    await scanButton(page, language).click();
    await expectStatus(page, `${text(language, 'error')} NFC permission request denied.`);
    await shoot('error');

    await setNfcMode(page, 'on');
    await scanButton(page, language).click();
    await expectStatus(page, text(language, 'scanningHoldPhone'));
    await shoot('scanning');

    await holdTag(page, newTag().serial);
    await pairedDialog(page, language).waitFor();
    await shoot('connected');
  });
});
