import type { Locator, Page, Response } from 'playwright-core';
import { fillPlaceholders } from '../src/app/app_localizations';
import { shown, tab, text, waitForPath, type Language } from './app_flows';

// Steps of the academy, lesson and quiz screens, in the language the interface shows.

/** The seeded course with a quiz, its lessons in teaching order, and the quiz's right answers. */
export const quilletCourse = {
  title: 'Foundations of the Quillet',
  lessons: ['Meet your Quillet', 'Pairing your scroll', 'Quests and rewards', 'Climbing the leaderboard'],
  quiz: 'Quillet basics',
  rightAnswers: ['An NFC tag', 'true', 'The leaderboard', 'false'],
  wrongAnswers: ['A camera', 'false', 'The profile', 'true'],
};


export const courseCard = (page: Page, title: string): Locator => shown(page.getByRole('button', { name: title, exact: true }));
/** The course's whole card: its title button, description, bar and progress line. */
export const courseItem = (page: Page, title: string): Locator => shown(page.getByRole('listitem').filter({ has: page.getByRole('button', { name: title, exact: true }) }));
export const lessonBox = (page: Page, title: string): Locator => shown(page.getByRole('checkbox', { name: title, exact: true }));
export const quizButton = (page: Page, language: Language, title: string): Locator =>
  shown(page.getByRole('button', { name: fillPlaceholders(text(language, 'takeQuiz'), { title }), exact: true }));
export const pageHeading = (page: Page, title: string): Locator => shown(page.getByRole('heading', { level: 1, name: title, exact: true }));

export async function openAcademy(page: Page): Promise<void> {
  await tab(page, 2).click();
  await waitForPath(page, '/academy');
  await courseCard(page, quilletCourse.title).waitFor();
}

export async function openCourse(page: Page, title = quilletCourse.title): Promise<void> {
  await courseCard(page, title).click();
  await pageHeading(page, title).waitFor();
  await shown(page.getByRole('checkbox')).first().waitFor();
}

/** Ticks or unticks the lesson and waits for the backend to have saved it. */
export async function tickLesson(page: Page, title: string): Promise<void> {
  const saved = page.waitForResponse((response) => response.url().endsWith('/rest/v1/rpc/set_lesson_completion'));
  await lessonBox(page, title).click();
  const response = await saved;
  if (!response.ok()) throw new Error(`Saving the tick answered ${response.status()}`);
}

export async function openQuiz(page: Page, language: Language): Promise<void> {
  await quizButton(page, language, quilletCourse.quiz).click();
  await pageHeading(page, quilletCourse.quiz).waitFor();
  await shown(page.getByRole('radiogroup')).first().waitFor();
}

/** Chooses one answer per question, in question order; "true"/"false" stand for the true/false choices. */
export async function answerQuiz(page: Page, language: Language, answers: readonly string[]): Promise<void> {
  const groups = shown(page.getByRole('radiogroup'));
  for (const [index, answer] of answers.entries()) {
    const label = answer === 'true' ? text(language, 'quizTrue') : answer === 'false' ? text(language, 'quizFalse') : answer;
    await groups.nth(index).getByRole('radio', { name: label, exact: true }).click();
  }
}

/** Every answer the backend gives the page from now on, with its body, for looking through later. */
export function recordBackendAnswers(page: Page, backendUrl: string): { url: string; body: string }[] {
  const answers: { url: string; body: string }[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().startsWith(backendUrl)) return;
    void response.text().then(
      (body) => answers.push({ url: response.url(), body }),
      () => answers.push({ url: response.url(), body: '' }),
    );
  });
  return answers;
}
