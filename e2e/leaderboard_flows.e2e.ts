import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, openApp, signIn, text, type Language } from './app_flows';
import { backendUrl, phoneForEachTest } from './browser';
import { boardRows, openLeaderboardTab, ownRow, stubBoardAndMission } from './mission_steps';

const phone = phoneForEachTest();

const boardRequest = (page: Page) => page.waitForRequest(`${backendUrl()}/rest/v1/rpc/leaderboard`);

/** A finger pulling the list down from its top. */
async function pullDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 250 }] });
  for (let moved = 1; moved <= 10; moved++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 250 + moved * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('leaderboard', () => {
  it.each(['en', 'ar'] satisfies Language[])('shows the failure view, then the board after Retry, and refreshes by pull and by button (%s)', async (language) => {
    const page = phone.page();
    let failing = true;
    await stubBoardAndMission(page, () => (failing ? 'failure' : 'backend'));
    await openApp(page);
    if (language === 'ar') await chooseLanguage(page, 'ar');
    await signIn(page);

    await openLeaderboardTab(page);
    await page.getByText(text(language, 'leaderboardLoadFailed'), { exact: true }).waitFor();
    failing = false;
    await page.getByRole('button', { name: text(language, 'retry'), exact: true }).click();

    const own = ownRow(page, language);
    await own.getByText('Amira Haddad', { exact: true }).waitFor();
    await page.getByText(text(language, 'leaderboardIntro'), { exact: true }).waitFor();
    // Rank, name, "You" and XP in reading order, whatever the student's place on the board.
    expect(await own.textContent()).toMatch(new RegExp(`^\\d+Amira Haddad${text(language, 'leaderboardYou')}\\d+ XP$`));
    expect(await boardRows(page).count()).toBeGreaterThan(5);

    const cdp = await page.context().newCDPSession(page);
    const pulled = boardRequest(page);
    await pullDown(cdp);
    await pulled;
    await own.waitFor();

    const refreshed = boardRequest(page);
    await page.getByRole('button', { name: text(language, 'refresh'), exact: true }).click();
    await refreshed;
    await own.waitFor();
  });
});
