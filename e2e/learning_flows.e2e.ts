import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../src/app/app_localizations';
import { button, shownText, text, waitForHeadingFocus, waitForPath, type Language } from './app_flows';
import { signInNewStudent } from './auth_steps';
import { backendUrl, phoneForEachTest } from './browser';
import {
  answerQuiz,
  courseItem,
  lessonBox,
  openAcademy,
  openCourse,
  openQuiz,
  pageHeading,
  quilletCourse,
  recordBackendAnswers,
  tickLesson,
} from './learning_steps';

const phone = phoneForEachTest();
let page: Page;
beforeEach(() => {
  page = phone.page();
});

const systemBack = () => page.goBack({ waitUntil: 'commit' });

describe.each(['en', 'ar'] satisfies Language[])('learning in %s', (language) => {
  it('ticks a lesson, and the academy shows the backend’s new percentage after system back', async () => {
    await signInNewStudent(page, language);
    await openAcademy(page);
    await courseItem(page, quilletCourse.title).filter({ hasText: text(language, 'courseNotStarted') }).waitFor();

    await openCourse(page);
    expect(await lessonBox(page, quilletCourse.lessons[1]).getAttribute('aria-checked')).toBe('false');
    await tickLesson(page, quilletCourse.lessons[1]);
    expect(await lessonBox(page, quilletCourse.lessons[1]).getAttribute('aria-checked')).toBe('true');
    await shownText(page, fillPlaceholders(text(language, 'lessonsComplete'), { done: 1, total: 4 })).waitFor();

    await systemBack();
    await waitForPath(page, '/academy');
    await courseItem(page, quilletCourse.title).filter({ hasText: fillPlaceholders(text(language, 'courseProgress'), { percent: 25 }) }).waitFor();

    // The tick is the backend's: a fresh visit shows it.
    await openCourse(page);
    expect(await lessonBox(page, quilletCourse.lessons[1]).getAttribute('aria-checked')).toBe('true');
  });

  it('takes the quiz, passes with XP, and continues back to the lesson; the answer key never reaches the browser', async () => {
    await signInNewStudent(page, language);
    const answers = recordBackendAnswers(page, backendUrl());
    await openAcademy(page);
    await openCourse(page);
    await openQuiz(page, language);
    await shownText(page, fillPlaceholders(text(language, 'quizProgress'), { answered: 0, total: 4 })).waitFor();

    await answerQuiz(page, language, quilletCourse.rightAnswers);
    await shownText(page, fillPlaceholders(text(language, 'quizProgress'), { answered: 4, total: 4 })).waitFor();
    await button(page, 'quizSubmit', language).click();

    await shownText(page, text(language, 'quizPassed')).waitFor();
    await shownText(page, fillPlaceholders(text(language, 'quizScore'), { score: 5, max: 5, percent: 100 })).waitFor();
    await shownText(page, fillPlaceholders(text(language, 'quizXpAwarded'), { xp: 50 })).waitFor();
    expect(await page.getByText(fillPlaceholders(text(language, 'quizPassMark'), { score: 60 })).count()).toBe(0);

    await button(page, 'continue', language).click();
    await pageHeading(page, quilletCourse.title).waitFor();
    await lessonBox(page, quilletCourse.lessons[0]).waitFor();

    const questions = answers.filter(({ url }) => new URL(url).pathname === '/rest/v1/questions');
    expect(questions.length).toBeGreaterThan(0);
    for (const { body } of questions) {
      for (const row of JSON.parse(body) as object[]) expect(Object.keys(row).sort()).toEqual(['id', 'options', 'points', 'prompt', 'type']);
    }
    const scored = answers.filter(({ url }) => new URL(url).pathname === '/rest/v1/rpc/submit_quiz_attempt');
    expect(scored).toHaveLength(1);
    expect(Object.keys(JSON.parse(scored[0].body) as object).sort()).toEqual(['max_score', 'passed', 'score', 'xp_awarded']);
    expect(answers.some(({ url, body }) => url.includes('question_keys') || body.includes('"answer"'))).toBe(false);
  });

  it('shows the quiz’s pass mark, and no XP, for a failing attempt', async () => {
    await signInNewStudent(page, language);
    await openAcademy(page);
    await openCourse(page);
    await openQuiz(page, language);
    await answerQuiz(page, language, quilletCourse.wrongAnswers);
    await button(page, 'quizSubmit', language).click();

    await shownText(page, text(language, 'quizFailed')).waitFor();
    await shownText(page, fillPlaceholders(text(language, 'quizScore'), { score: 0, max: 5, percent: 0 })).waitFor();
    await shownText(page, fillPlaceholders(text(language, 'quizPassMark'), { score: 60 })).waitFor();
    expect(await page.getByText(fillPlaceholders(text(language, 'quizXpAwarded'), { xp: 50 })).count()).toBe(0);

    // Back on the lesson page, the quiz opens afresh with no answers.
    await button(page, 'continue', language).click();
    await openQuiz(page, language);
    await shownText(page, fillPlaceholders(text(language, 'quizProgress'), { answered: 0, total: 4 })).waitFor();
  });
});

describe('learning by keyboard alone', () => {
  it('opens a course, ticks a lesson, opens its quiz and chooses an answer with keys only', async () => {
    await signInNewStudent(page, 'en');
    await openAcademy(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());

    // Focus starts on the page's heading; the first course card comes next.
    await waitForHeadingFocus(page, text('en', 'academy'));
    await page.keyboard.press('Tab');
    expect(await focused()).toBe(quilletCourse.title);
    await page.keyboard.press('Enter');
    await pageHeading(page, quilletCourse.title).waitFor();
    await lessonBox(page, quilletCourse.lessons[0]).waitFor();
    await waitForHeadingFocus(page, quilletCourse.title);

    // The heading has the focus (the back button comes before it); the first tick box is next.
    await page.keyboard.press('Tab');
    await expect.poll(() => lessonBox(page, quilletCourse.lessons[0]).evaluate((box) => box === document.activeElement)).toBe(true);
    const saved = page.waitForResponse((response) => response.url().endsWith('/rest/v1/rpc/set_lesson_completion'));
    await page.keyboard.press('Space');
    await saved;
    expect(await lessonBox(page, quilletCourse.lessons[0]).getAttribute('aria-checked')).toBe('true');
    await mkdir('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/learning-lessons-keyboard-focus-en.png' });

    await page.keyboard.press('Tab');
    expect(await focused()).toBe(fillPlaceholders(text('en', 'takeQuiz'), { title: quilletCourse.quiz }));
    await page.keyboard.press('Enter');
    await pageHeading(page, quilletCourse.quiz).waitFor();
    await page.getByRole('radiogroup').filter({ visible: true }).first().waitFor();
    await waitForHeadingFocus(page, quilletCourse.quiz);

    // From the heading into the first question's choices: the arrow keys move and choose.
    await page.keyboard.press('Tab');
    const second = page.getByRole('radio', { name: 'A battery', exact: true });
    // The group moves focus on a timer after the key goes down and chooses only while the key is
    // held, as a finger holds it; so the key is let go once focus has arrived.
    await page.keyboard.down('ArrowDown');
    await expect.poll(() => second.evaluate((radio) => radio === document.activeElement)).toBe(true);
    await page.keyboard.up('ArrowDown');
    await expect.poll(() => second.getAttribute('aria-checked')).toBe('true');
    await shownText(page, fillPlaceholders(text('en', 'quizProgress'), { answered: 1, total: 4 })).waitFor();
  });
});

