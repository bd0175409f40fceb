import { mkdir } from 'node:fs/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TextKey } from '../src/app/app_localizations';
import { expectEverythingFits, expectTargetsAtLeast48, settleTransitions } from './accessibility';
import { button, demoStudent, openApp, text, waitForPath, type Language } from './app_flows';
import { createAccount, freshAddress, followRecoveryLink, logIn } from './auth_steps';
import { phoneForEachTest, phoneSizes } from './browser';
import { waitForDashboardFilled } from './home_steps';
import { answerQuiz, openAcademy, openCourse, openQuiz, pageHeading, quilletCourse } from './learning_steps';
import { boardRows, openLeaderboardTab, openMissionTab, ownRow, taskBoxes } from './mission_steps';
import { installFakeNfc, newTag, openPairing, pairTag, pairedDialog } from './nfc_steps';
import { openProfile, tile } from './profile_steps';

const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir('e2e/screenshots', { recursive: true });
});

/** The demo students, and the one this test makes, as the board names them. */
const namesOnTheBoard = ['Amira Haddad', 'Yusuf Karim', 'Layla Nasser', 'Omar Farouk', 'Sara Benali', 'Karim Aziz', 'Noor Khalil', 'Rania Saad'];

const readerSize = (cdp: CDPSession, standard: number) => cdp.send('Page.setFontSizes', { fontSizes: { standard } });

/** Each shown text with its font size, in document order. */
const shownTextSizes = (page: Page) =>
  page.evaluate(() => {
    const sizes: { text: string; size: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if (node.textContent!.trim() === '' || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      sizes.push({ text: node.textContent!.trim(), size: parseFloat(getComputedStyle(parent).fontSize) });
    }
    return sizes;
  });

/** The texts that do not grow when the reader's size goes from 16 px to 32 (a size fixed in pixels, say). */
async function textsKeepingTheirSize(page: Page, cdp: CDPSession): Promise<string[]> {
  await readerSize(cdp, 16);
  const usual = await shownTextSizes(page);
  await readerSize(cdp, 32);
  const large = await shownTextSizes(page);
  expect(large.map((entry) => entry.text)).toEqual(usual.map((entry) => entry.text));
  return large.filter((entry, index) => entry.size < 1.1 * usual[index].size).map((entry) => `${entry.text}: ${entry.size}px`);
}

// A reader who has set the browser's text to twice its default size (32 px instead of 16).
describe('text at twice the default size', () => {
  it.each(['en', 'ar'] satisfies Language[])('grows the text of every screen, which shows whole, on the screen and inside its controls, with targets of 48 px (%s)', async (language) => {
    const page = phone.page();
    await installFakeNfc(phone.context());
    const cdp = await phone.context().newCDPSession(page);
    await readerSize(cdp, 32);
    const check = async (screen: string, unchecked?: Locator) => {
      await page.evaluate(() => document.fonts.ready);
      await settleTransitions(page);
      expect(await textsKeepingTheirSize(page, cdp), `texts keeping their size on ${screen} (${language})`).toEqual([]);
      for (const viewport of phoneSizes) {
        await page.setViewportSize(viewport);
        await page.screenshot({ path: `e2e/screenshots/text-200-${screen}-${language}-${viewport.width}x${viewport.height}.png` });
        const label = `${screen} (${language}, ${viewport.width}x${viewport.height})`;
        await expectEverythingFits(page, label, unchecked);
        await expectTargetsAtLeast48(page, label);
      }
    };
    const press = (key: TextKey) => button(page, key, language).click();

    await openApp(page);
    await waitForPath(page, '/onboarding');
    await page.getByRole('button', { name: text('en', 'language'), exact: true }).click();
    await page.getByRole('menuitem').first().waitFor();
    await check('language-menu');
    await page.getByRole('menuitem', { name: text('en', language === 'en' ? 'english' : 'arabic'), exact: true }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await button(page, 'getStarted', language).waitFor();
    await check('onboarding');

    await press('getStarted');
    await waitForPath(page, '/login');
    // Sent empty, so every field shows its rule under it.
    await press('logIn');
    await check('login');
    await press('register');
    await waitForPath(page, '/register');
    await press('register');
    await check('register');
    await press('backToLogin');
    await press('forgotPassword');
    await waitForPath(page, '/forgot-password');
    await check('forgot-password');
    const email = freshAddress();
    await createAccount(email, 'Old-password-1', 'Rania Saad');
    await followRecoveryLink(page, email, language);
    await page.getByText(email, { exact: true }).waitFor();
    await check('reset-password');
    await press('backToLogin');
    await waitForPath(page, '/login');

    await logIn(page, demoStudent.email, demoStudent.password, language);
    await waitForPath(page, '/home');
    await waitForDashboardFilled(page);
    await check('home');

    await openPairing(page, language);
    await check('pairing');
    await pairTag(page, language, newTag().serial);
    await check('pairing-dialog');
    await pairedDialog(page, language).getByRole('button', { name: text(language, 'continue'), exact: true }).click();
    await waitForDashboardFilled(page);

    await openMissionTab(page);
    await taskBoxes(page).first().waitFor();
    await check('mission');

    await openAcademy(page);
    await check('academy');
    await openCourse(page);
    await check('lessons');
    await openQuiz(page, language);
    await answerQuiz(page, language, quilletCourse.wrongAnswers.slice(0, 2));
    await check('quiz');
    await button(page, 'quizSubmit', language).click();
    await button(page, 'continue', language).waitFor();
    await check('quiz-result');
    await button(page, 'continue', language).click();
    await pageHeading(page, quilletCourse.title).waitFor();

    await openLeaderboardTab(page);
    await ownRow(page, language).waitFor();
    // Students of other test files share the board, some named at length (by an e-mail address, say),
    // and a name too long for its line is cut with an ellipsis by design: the demo students' rows, and
    // the one this test made, must show whole.
    await check('leaderboard', boardRows(page).filter({ hasNotText: new RegExp(`^\\d+(${namesOnTheBoard.join('|')})`) }));

    await openProfile(page);
    await check('profile');
    await tile(page, language, 'language').click();
    await page.getByRole('dialog').waitFor();
    await check('language-sheet');
  });
});
