import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../src/app/app_localizations';
import { expectNoSeriousViolations } from './accessibility';
import { button, chooseLanguage, openApp, secondDemoStudent, shownText, tab, tabBar, text, waitForPath, waitForSettledTheme, type Language } from './app_flows';
import { freshAddress, logIn, openRegistration, restart, sendRegistration } from './auth_steps';
import { backendUrl, phoneForEachTest } from './browser';
import { expectXpLine, homeTile, pairedScrollSubtitle, studentName } from './home_steps';
import { answerQuiz, lessonBox, openAcademy, openCourse, openQuiz, quilletCourse, tickLesson } from './learning_steps';
import { claimButton, openLeaderboardTab, openMissionTab, ownRow, seededMission, tickEveryTask } from './mission_steps';
import { installFakeNfc, newTag, openPairing, pairedDialog, pairTag, scrollsOf } from './nfc_steps';
import { drawnJpeg, headerPhoto, headerTexts, loadedPhotoSource, nameField, openProfile, pickPhoto, profileRowOf, savedMessage, saveButton, tile } from './profile_steps';

// One student's whole way through the app on one phone, then the next student on the same phone.
// Relies on the demo seed: the course "Foundations of the Quillet" with its quiz (50 XP), the daily
// mission "Scroll explorer" (30 XP), and Yusuf, who can sign in and has a Quillet and XP of his own
// (only read here).

const phone = phoneForEachTest();
let page: Page;
beforeEach(async () => {
  page = phone.page();
  await installFakeNfc(phone.context());
});

const quizXp = 50;
/** Yusuf as the demo seed makes him, with his own Quillet and XP and no photo. */
const yusuf = { name: 'Yusuf Karim', xp: 95 };

/** Waits for the board's own row to show the name and the XP. */
async function expectOwnRow(language: Language, name: string, xp: number): Promise<void> {
  const own = ownRow(page, language);
  await own.getByText(name, { exact: true }).waitFor();
  await own.getByText(fillPlaceholders(text(language, 'leaderboardXp'), { xp }), { exact: true }).waitFor();
}

/**
 * The answers among the given backend reads that the page can still get offline from the browser's
 * HTTP cache, as "status URL".
 */
function answersKeptOffline(urls: string[]): Promise<string[]> {
  return page.evaluate(async (reads) => {
    const kept: string[] = [];
    for (const url of reads) {
      try {
        kept.push(`${(await fetch(url, { cache: 'force-cache' })).status} ${url}`);
      } catch {
        // Neither the network nor the cache answered: nothing was kept.
      }
    }
    return kept;
  }, urls);
}

/** Waits for home's scroll tile to show a paired Quillet, and gives the last scan it shows. */
async function shownLastScan(language: Language): Promise<string> {
  const subtitle = pairedScrollSubtitle(language);
  const paired = homeTile(page, language, 'scrollStatus').filter({ hasText: subtitle });
  await paired.waitFor();
  return subtitle.exec((await paired.textContent()) ?? '')![1];
}

describe.each([
  { language: 'en', name: 'Journey Student', renamed: 'Journey Renamed' },
  { language: 'ar', name: 'طالبة الرحلة', renamed: 'رحلة باسم جديد' },
] satisfies { language: Language; name: string; renamed: string }[])('the whole journey in $language', ({ language, name, renamed }) => {
  it(
    'registers, learns, claims the mission, pairs a scroll, edits the profile, keeps language and theme, signs out for the next student',
    async () => {
      const student = { fullName: `${name} ${randomUUID().slice(0, 4)}`, email: freshAddress(), password: 'Journey-student-1' };
      // What the app read of the student's own data: REST rows and the account (public photos aside).
      const studentReads = new Set<string>();
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (request.method() === 'GET' && request.url().startsWith(backendUrl()) && /^\/(rest|auth)\/v1\//.test(pathname)) studentReads.add(request.url());
      });

      // Registration lands on home.
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await waitForPath(page, '/onboarding');
      await expectNoSeriousViolations(page, `onboarding, ${language}`);
      await button(page, 'getStarted', language).click();
      await waitForPath(page, '/login');
      await expectNoSeriousViolations(page, `sign-in, ${language}`);
      await openRegistration(page, language);
      await expectNoSeriousViolations(page, `registration, ${language}`);
      await sendRegistration(page, student, language);
      await tabBar(page).waitFor();
      await waitForPath(page, '/home');
      await expectNoSeriousViolations(page, `home, ${language}`);

      // The academy: a lesson ticked, the quiz passed.
      await openAcademy(page);
      await expectNoSeriousViolations(page, `academy, ${language}`);
      await openCourse(page);
      await tickLesson(page, quilletCourse.lessons[0]);
      expect(await lessonBox(page, quilletCourse.lessons[0]).getAttribute('aria-checked')).toBe('true');
      await expectNoSeriousViolations(page, `lessons, ${language}`);
      await openQuiz(page, language);
      await answerQuiz(page, language, quilletCourse.rightAnswers);
      await expectNoSeriousViolations(page, `quiz, ${language}`);
      await button(page, 'quizSubmit', language).click();
      await shownText(page, fillPlaceholders(text(language, 'quizXpAwarded'), { xp: quizXp })).waitFor();
      await expectNoSeriousViolations(page, `quiz result, ${language}`);
      await button(page, 'continue', language).click();

      // The daily mission, completed and claimed.
      await openMissionTab(page);
      await page.getByRole('heading', { name: seededMission.title }).waitFor();
      await tickEveryTask(page);
      await claimButton(page, language).click();
      await shownText(page, fillPlaceholders(text(language, 'missionComplete'), { xp: seededMission.reward })).waitFor();
      await expectNoSeriousViolations(page, `mission claimed, ${language}`);

      // The new XP and the name on home, then on the board's own row.
      const earned = quizXp + seededMission.reward;
      await tab(page, 0).click();
      await waitForPath(page, '/home');
      await expectXpLine(page, language, earned);
      await studentName(page).and(page.getByText(student.fullName, { exact: true })).waitFor();
      await expectNoSeriousViolations(page, `home with the new XP, ${language}`);
      await openLeaderboardTab(page);
      await expectOwnRow(language, student.fullName, earned);
      await expectNoSeriousViolations(page, `leaderboard, ${language}`);

      // A scroll paired from home, shown on home's scroll tile.
      const tag = newTag();
      await tab(page, 0).click();
      await waitForPath(page, '/home');
      await openPairing(page, language);
      await expectNoSeriousViolations(page, `pairing, ${language}`);
      await pairTag(page, language, tag.serial);
      await expectNoSeriousViolations(page, `scroll paired, ${language}`);
      await pairedDialog(page, language).getByRole('button', { name: text(language, 'continue') }).click();
      await waitForPath(page, '/home');
      const firstLastScan = await shownLastScan(language);
      expect(await scrollsOf(student.email, student.password)).toEqual([{ student_id: expect.any(String), nfc_tag_id: tag.identifier }]);
      // The pairing is the student's own: Yusuf keeps only his.
      expect((await scrollsOf(secondDemoStudent.email, secondDemoStudent.password)).map((scroll) => scroll.nfc_tag_id)).not.toContain(tag.identifier);

      // A photo and a new name saved on the profile, shown in its header and on home.
      await openProfile(page);
      await expectNoSeriousViolations(page, `profile, ${language}`);
      await pickPhoto(page, language, { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 600, 400) });
      expect(await loadedPhotoSource(page, language)).toMatch(/^blob:/);
      const newName = `${renamed} ${randomUUID().slice(0, 4)}`;
      await nameField(page, language).fill(newName);
      await saveButton(page, language).click();
      await savedMessage(page, language).waitFor();
      const photo = await loadedPhotoSource(page, language);
      expect(photo).toMatch(/^https?:\/\/.*\/storage\/v1\/object\/public\/avatars\//);
      expect((await headerTexts(page, language))[0]).toBe(newName);
      expect(await profileRowOf(student.email, student.password)).toMatchObject({ display_name: newName, avatar_url: photo });
      await expectNoSeriousViolations(page, `profile saved, ${language}`);
      await tab(page, 0).click();
      await waitForPath(page, '/home');
      await studentName(page).and(page.getByText(newName, { exact: true })).waitFor();

      // The other language and the light theme, chosen on the profile and kept across a restart.
      const other: Language = language === 'en' ? 'ar' : 'en';
      await openProfile(page);
      await tile(page, language, 'language').click();
      await page.getByRole('dialog').waitFor();
      await expectNoSeriousViolations(page, `language sheet, ${language}`);
      await page.getByRole('dialog').getByRole('button', { name: text(language, other === 'ar' ? 'arabic' : 'english'), exact: true }).click();
      await tile(page, other, 'language').waitFor();
      await tile(page, other, 'theme').click();
      await waitForSettledTheme(page, 'light');
      await expectNoSeriousViolations(page, `profile, light, ${other}`);
      await restart(page);
      await waitForPath(page, '/home');
      await waitForSettledTheme(page, 'light');
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([other, other === 'ar' ? 'rtl' : 'ltr']);
      await expectXpLine(page, other, earned);
      await studentName(page).and(page.getByText(newName, { exact: true })).waitFor();
      await shownLastScan(other);
      await expectNoSeriousViolations(page, `home after a restart, light, ${other}`);
      await openProfile(page);
      expect(await loadedPhotoSource(page, other)).toBe(photo);
      expect((await headerTexts(page, other))[0]).toBe(newName);
      await openLeaderboardTab(page);
      await expectOwnRow(other, newName, earned);
      await expectNoSeriousViolations(page, `leaderboard after a restart, light, ${other}`);

      // Signing out lands on the first screen, still in the chosen language and theme.
      await openProfile(page);
      await tile(page, other, 'logout').click();
      await waitForPath(page, '/onboarding');
      await waitForSettledTheme(page, 'light');
      await expectNoSeriousViolations(page, `onboarding after signing out, light, ${other}`);
      // Nothing the app read for the first student can be read back from the browser's cache offline.
      expect(studentReads.size).toBeGreaterThan(0);
      await phone.context().setOffline(true);
      expect(await answersKeptOffline([...studentReads])).toEqual([]);
      await phone.context().setOffline(false);

      // Yusuf on the same phone sees his own name, XP, scroll and (no) photo, none of the first student's.
      await button(page, 'getStarted', other).click();
      await waitForPath(page, '/login');
      await expectNoSeriousViolations(page, `sign-in, light, ${other}`);
      await logIn(page, secondDemoStudent.email, secondDemoStudent.password, other);
      await tabBar(page).waitFor();
      await waitForPath(page, '/home');
      await expectXpLine(page, other, yusuf.xp);
      await studentName(page).and(page.getByText(yusuf.name, { exact: true })).waitFor();
      expect(await shownLastScan(other)).not.toBe(firstLastScan);
      await expectNoSeriousViolations(page, `home of the second student, ${other}`);
      await openProfile(page);
      expect((await headerTexts(page, other))[0]).toBe(yusuf.name);
      expect(await nameField(page, other).inputValue()).toBe(yusuf.name);
      expect(await headerPhoto(page, other).count()).toBe(0);
      expect(await page.locator(`img[src="${photo}"]`).count()).toBe(0);
      await expectNoSeriousViolations(page, `profile of the second student, ${other}`);
      await openLeaderboardTab(page);
      await expectOwnRow(other, yusuf.name, yusuf.xp);
      expect(await ownRow(page, other).getByText(newName, { exact: true }).count()).toBe(0);
      await expectNoSeriousViolations(page, `leaderboard of the second student, ${other}`);
    },
    300_000,
  );
});
