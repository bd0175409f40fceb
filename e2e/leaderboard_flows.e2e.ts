import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './accessibility';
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

  it('lets the keyboard scroll a board longer than the screen', async () => {
    const page = phone.page();
    const rows = Array.from({ length: 20 }, (_, index) => ({ rank: index + 1, student_id: `student-${index}`, display_name: `Student ${index + 1}`, total_xp: 200 - index, is_me: index === 2 }));
    await page.route(`${backendUrl()}/rest/v1/rpc/leaderboard`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) }));
    await openApp(page);
    await signIn(page);
    await openLeaderboardTab(page);
    await page.getByText('Student 20', { exact: true }).waitFor();
    await expectNoSeriousViolations(page, 'a long leaderboard');

    const board = page.getByRole('region', { name: text('en', 'leaderboard') });
    await board.focus();
    await page.keyboard.press('End');
    await expect.poll(() => board.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await page.getByText('Student 20', { exact: true }).isVisible()).toBe(true);
  });
});
