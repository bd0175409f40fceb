import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../src/app/app_localizations';
import { expectNoSeriousViolations } from './accessibility';
import { chooseLanguage, openApp, secondDemoStudent, tab, tabBar, text, toggleTheme, waitForPath, waitForSettledTheme, type Language } from './app_flows';
import { button, freshAddress, register, restart } from './auth_steps';
import { phoneForEachTest } from './browser';
import { answerQuiz, lessonBox, openAcademy, openCourse, openQuiz, quilletCourse, shownButton, tickLesson } from './learning_steps';
import { claimButton, openLeaderboardTab, openMissionTab, ownRow, seededMission, tickEveryTask } from './mission_steps';
import { installFakeNfc, newTag, openPairing, pairedDialog, pairTag, scrollsOf } from './nfc_steps';

// One student's whole way through the app on one phone, then the next student on the same phone.
// Relies on the demo seed: the course "Foundations of the Quillet" with its quiz (50 XP), the daily
// mission "Scroll explorer" (30 XP), and Yusuf, who can sign in and has a Quillet of his own
// (only read here).

const phone = phoneForEachTest();
let page: Page;
beforeEach(async () => {
  page = phone.page();
  await installFakeNfc(phone.context());
});

const quizXp = 50;
const shownText = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

describe.each([
  { language: 'en', name: 'Journey Student' },
  { language: 'ar', name: 'طالبة الرحلة' },
] satisfies { language: Language; name: string }[])('the whole journey in $language', ({ language, name }) => {
  it(
    'registers, learns, claims the mission, sees the XP on the board, pairs a scroll, and keeps the light theme across a restart',
    async () => {
      const student = { fullName: `${name} ${randomUUID().slice(0, 4)}`, email: freshAddress(), password: 'Journey-student-1' };

      // Registration lands on home.
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await waitForPath(page, '/onboarding');
      await expectNoSeriousViolations(page, `onboarding, ${language}`);
      await button(page, 'getStarted', language).click();
      await waitForPath(page, '/login');
      await expectNoSeriousViolations(page, `sign-in, ${language}`);
      await register(page, student, language);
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
      await shownButton(page, language, 'quizSubmit').click();
      await shownText(fillPlaceholders(text(language, 'quizXpAwarded'), { xp: quizXp })).waitFor();
      await expectNoSeriousViolations(page, `quiz result, ${language}`);
      await shownButton(page, language, 'continue').click();

      // The daily mission, completed and claimed.
      await openMissionTab(page);
      await page.getByRole('heading', { name: seededMission.title }).waitFor();
      await tickEveryTask(page);
      await claimButton(page, language).click();
      await shownText(fillPlaceholders(text(language, 'missionComplete'), { xp: seededMission.reward })).waitFor();
      await expectNoSeriousViolations(page, `mission claimed, ${language}`);

      // The new XP on the board's own row.
      const earned = quizXp + seededMission.reward;
      await openLeaderboardTab(page);
      const own = ownRow(page, language);
      await own.getByText(student.fullName, { exact: true }).waitFor();
      await own.getByText(fillPlaceholders(text(language, 'leaderboardXp'), { xp: earned }), { exact: true }).waitFor();
      await expectNoSeriousViolations(page, `leaderboard, ${language}`);

      // A scroll paired from home.
      const tag = newTag();
      await tab(page, 0).click();
      await waitForPath(page, '/home');
      await openPairing(page, language);
      await expectNoSeriousViolations(page, `pairing, ${language}`);
      await pairTag(page, language, tag.serial);
      await expectNoSeriousViolations(page, `scroll paired, ${language}`);
      await pairedDialog(page, language).getByRole('button', { name: text(language, 'continue') }).click();
      await waitForPath(page, '/home');
      expect(await scrollsOf(student.email, student.password)).toEqual([{ student_id: expect.any(String), nfc_tag_id: tag.identifier }]);

      // The pairing is the student's own: Yusuf keeps only his.
      expect((await scrollsOf(secondDemoStudent.email, secondDemoStudent.password)).map((scroll) => scroll.nfc_tag_id)).not.toContain(tag.identifier);

      // The light theme, kept across a restart that lands signed in on home.
      await toggleTheme(page);
      await waitForSettledTheme(page, 'light');
      await expectNoSeriousViolations(page, `profile, light, ${language}`);
      await restart(page);
      await waitForPath(page, '/home');
      await waitForSettledTheme(page, 'light');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === 'ar' ? 'rtl' : 'ltr');
      await expectNoSeriousViolations(page, `home after a restart, light, ${language}`);
    },
    240_000,
  );
});
