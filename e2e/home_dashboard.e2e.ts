/*
 * Runs the home dashboard as a signed-in student meets it: what its tiles say, where they lead,
 * and how a claimed mission, a paired Quillet or a change of language shows up on it. The tests
 * share `page`, set anew before each of them, and the helpers here read it, so they work only
 * inside a running test. A test starts by signing in and waiting until the dashboard's parts have
 * drawn their load; after that it acts through the interface and reads the result from the tiles
 * or the XP line. The last group repeats the accessibility check and the screenshots for each
 * look.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './accessibility';
import { demoStudent, everyLook, openApp, signIn, text, toggleTheme, tab, waitForPath, type Language } from './app_flows';
import { signInNewStudent } from './auth_steps';
import { phoneForEachTest } from './browser';
import { expectXpLine, homeTile, pairedScrollSubtitle, studentName, waitForDashboardFilled } from './home_steps';
import { claimButton, openMissionTab, seededMission, tickEveryTask } from './mission_steps';
import { holdTag, installFakeNfc, newTag, pairedDialog, scanButton } from './nfc_steps';

const phone = phoneForEachTest();
let page: Page;
beforeEach(async () => {
  page = phone.page();
  // The fake goes onto the browser context before a test opens the app, so it is in place when the
  // pairing test starts its scan.
  await installFakeNfc(phone.context());
});

/** A new student signed in, once the home tab has drawn every part. */
async function newStudentOnFilledHome(language: Language = 'en'): Promise<void> {
  await signInNewStudent(page, language);
  await waitForDashboardFilled(page);
}

/**
 * Only a visible heading matches, so waiting for it also proves that the dashboard is the page in
 * front.
 */
const homeHeading = (language: Language) => page.getByRole('heading', { level: 1, name: text(language, 'home') }).filter({ visible: true });

describe('home dashboard', () => {
  it('greets the demo student by name with the XP total once signed in', async () => {
    await openApp(page);
    await signIn(page, demoStudent);
    await waitForDashboardFilled(page);
    expect(await studentName(page).textContent()).toBe('Amira Haddad');
    // The amount is left open here; the test asks only that exactly one such line is visible.
    expect(await page.getByText(/^\d+ XP earned$/).filter({ visible: true }).count()).toBe(1);
  });

  it('fills every tile for a new student: the daily mission, the newest course’s first lesson, no Quillet', async () => {
    await newStudentOnFilledHome();
    expect(await studentName(page).textContent()).toBe('Recovering Student');
    await expectXpLine(page, 'en', 0);
    // textContent joins the tile's title and subtitle with nothing between them, hence the two
    // strings back to back.
    expect(await homeTile(page, 'en', 'todayMission').textContent()).toBe(`${text('en', 'todayMission')}Scroll explorer`);
    expect(await homeTile(page, 'en', 'todayLesson').textContent()).toBe(`${text('en', 'todayLesson')}Meet your Quillet • 10 min`);
    expect(await homeTile(page, 'en', 'scrollStatus').textContent()).toBe(`${text('en', 'scrollStatus')}${text('en', 'scrollNotConnected')}`);

    await homeTile(page, 'en', 'todayLesson').click();
    await waitForPath(page, '/academy');
    // The mission tile can be found only while visible, so the test returns to the home tab first.
    await tab(page, 0).click();
    await homeTile(page, 'en', 'todayMission').click();
    await waitForPath(page, '/mission');
  });

  it('shows the XP of a mission claimed on its tab when the student comes back, without a reload', async () => {
    await newStudentOnFilledHome();
    // The zero before the claim is the baseline: it shows that the reward read at the end came
    // from this claim.
    await expectXpLine(page, 'en', 0);
    await openMissionTab(page);
    await tickEveryTask(page);
    await claimButton(page, 'en').click();
    await page.getByText(text('en', 'missionComplete').replace('{xp}', String(seededMission.reward)), { exact: true }).waitFor();

    await tab(page, 0).click();
    await homeHeading('en').waitFor();
    await expectXpLine(page, 'en', seededMission.reward);
  });

  it.each(['en', 'ar'] as const)('shows a Quillet paired through the pairing page at once, without leaving the dashboard (%s)', async (language) => {
    await newStudentOnFilledHome(language);
    await homeTile(page, language, 'scrollStatus').click();
    await page.getByRole('heading', { level: 1, name: text(language, 'nfcConnection') }).filter({ visible: true }).waitFor();
    // The path is still /home with the pairing heading on show: pairing opens without a move to
    // another address.
    await waitForPath(page, '/home');
    await scanButton(page, language).click();
    await holdTag(page, newTag().serial);
    await pairedDialog(page, language).getByRole('button', { name: text(language, 'continue') }).click();

    await homeHeading(language).waitFor();
    // Anchored at both ends, the pattern must cover the tile's whole text: title, subtitle and a
    // date shaped like "Jan 5, 2030 9:07 AM".
    const connected = new RegExp(`^${text(language, 'scrollStatus')}${pairedScrollSubtitle(language).source}$`);
    // Polled because the heading can be visible before the tile has taken up the new pairing.
    await expect.poll(() => homeTile(page, language, 'scrollStatus').textContent()).toMatch(connected);
    await mkdir('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: `e2e/screenshots/home-paired-${language}-dark-412x915.png` });
  });

  it('Continue Lesson only says where the lesson is', async () => {
    await newStudentOnFilledHome();
    await page.getByRole('button', { name: text('en', 'continueLesson'), exact: true }).click();
    await page.getByText(text('en', 'lessonReady'), { exact: true }).waitFor();
    // The path was /home all along, so this is checked only after the message has appeared, when
    // the press has had its effect.
    await waitForPath(page, '/home');
    expect(await homeHeading('en').isVisible()).toBe(true);
  });

  it('switches to Arabic from the title bar’s language menu, mirrored, with the XP in order', async () => {
    await newStudentOnFilledHome();
    await page.getByRole('button', { name: text('en', 'language') }).filter({ visible: true }).click();
    // The entry is looked up by its English name, since the interface changes language only once
    // it is chosen.
    await page.getByRole('menuitem', { name: text('en', 'arabic') }).click();
    await homeHeading('ar').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expectXpLine(page, 'ar', 0);
    // The quick actions run from the inline start: Scan Scroll is the rightmost in Arabic.
    const scan = await page.getByRole('button', { name: text('ar', 'scanScroll'), exact: true }).boundingBox();
    const lesson = await page.getByRole('button', { name: text('ar', 'continueLesson'), exact: true }).boundingBox();
    // x counts from the left edge in either direction, so the rightmost button has the larger one.
    // A button without a box gives null, which fails the check as well.
    expect(scan && lesson && scan.x > lesson.x).toBe(true);
  });

  describe.each(everyLook)('in $language, $theme', ({ language, theme }) => {
    it('passes axe and is kept as screenshots at both phone sizes', async () => {
      await newStudentOnFilledHome(language);
      // The dashboard starts out dark, so only the light look needs the switch; the home tab is
      // then brought to the front again before anything is checked.
      if (theme === 'light') {
        await toggleTheme(page);
        await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
        await tab(page, 0).click();
        await homeHeading(language).waitFor();
      }
      // axe runs once per look, at the size the phone starts with; the loop below only resizes and
      // takes pictures.
      await expectNoSeriousViolations(page, `home ${language} ${theme}`);
      await mkdir('e2e/screenshots', { recursive: true });
      for (const size of [{ width: 412, height: 915 }, { width: 360, height: 640 }]) {
        await page.setViewportSize(size);
        // The theme's colours settle through a short transition.
        await page.waitForFunction(() => document.documentElement.getAnimations().length === 0);
        // Language, theme and size are all in the name, as in home-ar-light-360x640.png, so no
        // look overwrites another's picture.
        await page.screenshot({ path: `e2e/screenshots/home-${language}-${theme}-${size.width}x${size.height}.png` });
      }
    });
  });
});
