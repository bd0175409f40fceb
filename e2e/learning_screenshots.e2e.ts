import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../src/app/app_localizations';
import { expectNoSeriousViolations } from './accessibility';
import { button, everyLook, text, toggleTheme, type Language } from './app_flows';
import { signInNewStudent } from './auth_steps';
import { phoneForEachTest } from './browser';
import {
  answerQuiz,
  courseItem,
  lessonBox,
  openAcademy,
  openCourse,
  openQuiz,
  pageHeading,
  quilletCourse,
  quizButton,
  tickLesson,
} from './learning_steps';

const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir('e2e/screenshots', { recursive: true });
});

const viewports = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
];
const failing = { status: 500, contentType: 'application/json', body: '{"message":"unavailable"}' };

describe('learning screens', () => {
  it.each(everyLook)('$language, $theme', async ({ language, theme }) => {
    const page: Page = phone.page();
    await signInNewStudent(page, language);
    if (theme === 'light') await toggleTheme(page);
    await page.waitForFunction((mode) => document.documentElement.dataset.theme === mode, theme);
    await openAcademy(page);
    await openCourse(page);
    await tickLesson(page, quilletCourse.lessons[0]);
    await page.goBack({ waitUntil: 'commit' });

    for (const [index, viewport] of viewports.entries()) {
      await page.setViewportSize(viewport);
      const shoot = async (screen: string) => {
        const name = `learning-${screen}-${language}-${theme}-${viewport.name}`;
        await page.evaluate(() => document.fonts.ready);
        // The check waits for the theme's colour transition to settle, so it comes before the picture.
        await expectNoSeriousViolations(page, name);
        await page.screenshot({ path: `e2e/screenshots/${name}.png` });
      };

      await courseItem(page, quilletCourse.title).filter({ hasText: fillPlaceholders(text(language, 'courseProgress'), { percent: 25 }) }).waitFor();
      await shoot('academy');

      await openCourse(page);
      await shoot('lessons');

      await openQuiz(page, language);
      // Every answer right at the wide size, for the passed result; every answer wrong at the small one.
      const answers = index === 0 ? quilletCourse.rightAnswers : quilletCourse.wrongAnswers;
      await answerQuiz(page, language, answers.slice(0, 2));
      // The seeded questions are English: each reads "1. What …" from the left, in Arabic too.
      expect(await questionDirections(page)).toEqual(['ltr', 'ltr', 'ltr', 'ltr']);
      await shoot('quiz');
      await answerQuiz(page, language, answers);
      await button(page, 'quizSubmit', language).click();
      await button(page, 'continue', language).waitFor();
      await shoot(index === 0 ? 'quiz-passed' : 'quiz-failed');
      await button(page, 'continue', language).click();
      await pageHeading(page, quilletCourse.title).waitFor();

      await page.route('**/rest/v1/questions?*', (route) => route.fulfill(failing));
      await openQuizExpectingFailure(page, language);
      await shoot('quiz-load-failed');
      await page.unroute('**/rest/v1/questions?*');
      await page.goBack({ waitUntil: 'commit' });
      await lessonBox(page, quilletCourse.lessons[0]).waitFor();

      await page.route('**/rest/v1/courses?*', (route) => route.fulfill(failing));
      await page.goBack({ waitUntil: 'commit' });
      await page.getByText(text(language, 'coursesLoadFailed')).waitFor();
      await shoot('academy-failed');
      await page.unroute('**/rest/v1/courses?*');
      // A restart loads the academy afresh.
      await page.reload();
      await openAcademy(page);
    }
  });
});

async function openQuizExpectingFailure(page: Page, language: Language): Promise<void> {
  await quizButton(page, language, quilletCourse.quiz).click();
  await page.getByText(text(language, 'quizLoadFailed')).waitFor();
}

/** The direction each shown question's number and prompt are laid out in. */
function questionDirections(page: Page): Promise<string[]> {
  return page
    .locator('main section h2')
    .filter({ visible: true })
    .evaluateAll((lines) => lines.map((line) => getComputedStyle(line.firstElementChild!).direction));
}
