import type { Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { tab, text, waitForPath, type Language } from './app_flows';
import { backendUrl } from './browser';

// Steps of the mission and leaderboard tabs, in the language the interface shows.

/** The seeded daily mission ("Scroll explorer"): its tasks in order and its reward. */
export const seededMission = { title: 'Scroll explorer', tasks: ['Finish a lesson', 'Pass a quiz', 'Visit the leaderboard'], reward: 30 };

export async function openMissionTab(page: Page): Promise<void> {
  await tab(page, 1).click();
  await waitForPath(page, '/mission');
}

export async function openLeaderboardTab(page: Page): Promise<void> {
  await tab(page, 3).click();
  await waitForPath(page, '/leaderboard');
}

/** The shown page's task rows, each a check box named by its title. */
export const taskBoxes = (page: Page): Locator => page.getByRole('checkbox').filter({ visible: true });

/** Ticks every open task, one after another, each once the backend took the previous one. */
export async function tickEveryTask(page: Page): Promise<void> {
  const boxes = taskBoxes(page);
  await boxes.first().waitFor();
  for (const box of await boxes.all()) {
    if ((await box.getAttribute('aria-checked')) === 'true') continue;
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  }
}

export const claimButton = (page: Page, language: Language): Locator =>
  page.getByRole('button', { name: text(language, 'completeMission'), exact: true }).filter({ visible: true });

/** The shown board's rows. */
export const boardRows = (page: Page): Locator => page.getByRole('listitem').filter({ visible: true });

/** The signed-in student's row: the one whose name carries "You". */
export const ownRow = (page: Page, language: Language): Locator =>
  boardRows(page).filter({ has: page.getByText(text(language, 'leaderboardYou'), { exact: true }) });

export type StubbedAnswer = 'backend' | 'empty' | 'failure';

/**
 * Answers the board's and the mission's reads as `answer()` says at the moment of each request:
 * from the backend, with no rows, or with a server error.
 */
export async function stubBoardAndMission(page: Page, answer: () => StubbedAnswer): Promise<void> {
  const handle = async (route: Route) => {
    const chosen = answer();
    if (chosen === 'backend') await route.fallback();
    else if (chosen === 'empty') await route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    else await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'The board is resting.' }) });
  };
  await page.route(`${backendUrl()}/rest/v1/rpc/leaderboard`, handle);
  await page.route((url) => url.href.startsWith(`${backendUrl()}/rest/v1/missions?`), handle);
}
