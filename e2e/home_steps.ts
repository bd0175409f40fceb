import type { Locator, Page } from 'playwright-core';
import { text, type Language } from './app_flows';

// Steps of the home dashboard, in the language the interface shows.

/** Waits until every part of the shown page has drawn its load (none is marked busy). */
export async function waitForDashboardFilled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const parts = [...document.querySelectorAll('[aria-busy]')].filter((part) => part.checkVisibility());
    return parts.length >= 4 && parts.every((part) => part.getAttribute('aria-busy') === 'false');
  });
}

/** A tile of the shown dashboard: a button named by its title and then its subtitle. */
export const homeTile = (page: Page, language: Language, title: 'todayMission' | 'todayLesson' | 'scrollStatus'): Locator =>
  page.getByRole('button', { name: new RegExp(`^${text(language, title)}`) }).filter({ visible: true });

/** The progress card: the student's name and the XP line. */
export const progressCard = (page: Page): Locator => page.getByRole('region').filter({ visible: true }).first();

export const xpLine = (page: Page): Locator => progressCard(page).locator('p').nth(1);
export const studentName = (page: Page): Locator => progressCard(page).locator('p').first();

export async function expectXpLine(page: Page, language: Language, xp: number): Promise<void> {
  const wanted = text(language, 'xpTotal').replace('{xp}', String(xp));
  await page.waitForFunction(
    ([want]) => [...document.querySelectorAll('section[aria-labelledby] p')].some((line) => line.checkVisibility() && line.textContent === want),
    [wanted],
  );
}

/**
 * The scroll tile's subtitle once a Quillet is paired, the last scan caught as its group. The date is written in the browser's own
 * locale (English here), kept whole inside either language.
 */
export function pairedScrollSubtitle(language: Language): RegExp {
  const [before, after] = text(language, 'scrollConnected').split('{when}');
  return new RegExp(`${before}(\\S+ \\d+, \\d{4} \\d+:\\d\\d\\s?[AP]M)${after}`);
}
