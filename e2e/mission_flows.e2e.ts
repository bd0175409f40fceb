import { mkdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../src/app/app_localizations';
import { text, waitForPath, type Language } from './app_flows';
import { signInNewStudent } from './auth_steps';
import { phoneForEachTest } from './browser';
import { claimButton, openLeaderboardTab, openMissionTab, ownRow, seededMission, taskBoxes, tickEveryTask } from './mission_steps';

const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir('e2e/screenshots', { recursive: true });
});

describe('daily mission', () => {
  it.each([
    { language: 'en', name: 'Mina Quest' },
    { language: 'ar', name: 'مينا المستكشفة' },
  ] satisfies { language: Language; name: string }[])('ticks every task, claims once, and the board shows the new XP ($language)', async ({ language, name }) => {
    const page = phone.page();
    const displayName = `${name} ${randomUUID().slice(0, 4)}`;
    await signInNewStudent(page, language, displayName);

    // The board is open in its tab before the claim: the XP signal reloads it there.
    await openLeaderboardTab(page);
    const own = ownRow(page, language);
    await own.getByText(displayName, { exact: true }).waitFor();
    await own.getByText(fillPlaceholders(text(language, 'leaderboardXp'), { xp: 0 }), { exact: true }).waitFor();

    await openMissionTab(page);
    await page.getByRole('heading', { name: seededMission.title }).waitFor();
    expect(await taskBoxes(page).allTextContents()).toEqual(seededMission.tasks);
    expect(await claimButton(page, language).isDisabled()).toBe(true);

    await tickEveryTask(page);
    await claimButton(page, language).click();
    const granted = fillPlaceholders(text(language, 'missionComplete'), { xp: seededMission.reward });
    await page.getByText(granted, { exact: true }).waitFor();
    await page.screenshot({ path: `e2e/screenshots/mission-claimed-${language}.png` });

    await claimButton(page, language).click();
    await page.getByText(text(language, 'missionAlreadyComplete'), { exact: true }).waitFor();

    await openLeaderboardTab(page);
    await own.getByText(fillPlaceholders(text(language, 'leaderboardXp'), { xp: seededMission.reward }), { exact: true }).waitFor();

    // A fresh start reads the ticks back from the backend.
    await page.reload();
    await waitForPath(page, '/home');
    await openMissionTab(page);
    await expect.poll(() => taskBoxes(page).evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')))).toEqual(['true', 'true', 'true']);
    expect(await claimButton(page, language).isEnabled()).toBe(true);
  });
});
