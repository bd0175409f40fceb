import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { demo } from '../tests/demo_content';
import { expectNoSeriousViolations } from './accessibility';
import { chooseLanguage, everyLook, openApp, signIn, text, toggleTheme, waitForPath, waitForSettledTheme } from './app_flows';
import { backendUrl, phoneForEachTest, phoneSizes } from './browser';
import { openLeaderboardTab, openMissionTab, ownRow, seededMission, stubBoardAndMission, taskBoxes, type StubbedAnswer } from './mission_steps';

const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir('e2e/screenshots', { recursive: true });
});

/** The second seeded task, as if done, so the page shows a filled and a hollow tick. */
async function showOneTaskDone(page: Page): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(`${backendUrl()}/rest/v1/mission_task_completions?`),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ mission_task_id: demo.mission(seededMission.title).tasks.quiz }]) }),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  for (const viewport of phoneSizes) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `e2e/screenshots/${name}-${viewport.width}x${viewport.height}.png` });
  }
  await page.setViewportSize(phoneSizes[0]);
}

describe('mission and leaderboard screenshots and accessibility', () => {
  it.each(everyLook)('$language, $theme', async ({ language, theme }) => {
    const page = phone.page();
    let answer: StubbedAnswer = 'backend';
    await stubBoardAndMission(page, () => answer);
    await showOneTaskDone(page);
    await openApp(page);
    if (language === 'ar') await chooseLanguage(page, 'ar');
    await signIn(page);
    if (theme === 'light') await toggleTheme(page);

    const shown = { backend: 'loaded', empty: 'empty', failure: 'failed' } as const;
    for (const state of ['backend', 'empty', 'failure'] as const) {
      answer = state;
      if (state !== 'backend') {
        await page.reload();
        await waitForPath(page, '/home');
      }
      await waitForSettledTheme(page, theme);
      const suffix = `${shown[state]}-${language}-${theme}`;

      await openMissionTab(page);
      const missionShown = { backend: seededMission.tasks[2], empty: text(language, 'noMissionAvailable'), failure: text(language, 'coursesLoadFailed') }[state];
      await page.getByText(missionShown, { exact: true }).filter({ visible: true }).waitFor();
      await shoot(page, `mission-${suffix}`);
      await expectNoSeriousViolations(page, `mission ${suffix}`);
      if (state === 'backend') {
        // A key press first, so the browser draws the focus ring as for keyboard use.
        await page.keyboard.press('Shift');
        await taskBoxes(page).first().focus();
        await shoot(page, `mission-focused-${language}-${theme}`);
      }

      await openLeaderboardTab(page);
      const board = { backend: ownRow(page, language), empty: page.getByText(text(language, 'leaderboardEmpty'), { exact: true }), failure: page.getByText(text(language, 'leaderboardLoadFailed'), { exact: true }) }[state];
      await board.waitFor();
      await shoot(page, `leaderboard-${suffix}`);
      await expectNoSeriousViolations(page, `leaderboard ${suffix}`);
    }
  });
});
