import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TextKey } from '../src/app/app_localizations';
import { openApp, text, waitForHeadingFocus, waitForPath } from './app_flows';
import { createAccount, freshAddress, openRecoveryMail, requestRecoveryMail, restart } from './auth_steps';
import { phoneForEachTest } from './browser';

// The router focuses each new page's heading so that a screen reader announces it; that focus is
// no keyboard user's doing and must not box the heading, while controls reached with Tab keep a ring.

const phone = phoneForEachTest();

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement!;
    return { tag: element.tagName, outline: getComputedStyle(element).outlineStyle };
  });

describe('focus rings', () => {
  it.each<{ moment: string; heading: TextKey; reach: (page: Page) => Promise<void> }>([
    { moment: 'a start', heading: 'appName', reach: openApp },
    {
      moment: 'a reload',
      heading: 'appName',
      reach: async (page) => {
        await openApp(page);
        await waitForPath(page, '/onboarding');
        await restart(page);
      },
    },
    {
      moment: 'a recovery link',
      heading: 'resetPasswordTitle',
      reach: async (page) => {
        const email = freshAddress();
        await createAccount(email, 'Old-password-1');
        await requestRecoveryMail(email);
        await openRecoveryMail(page, email);
      },
    },
  ])('after $moment, the focused heading has no ring', async ({ heading, reach }) => {
    const page = phone.page();
    await reach(page);
    await waitForHeadingFocus(page, text('en', heading));
    expect(await focused(page)).toEqual({ tag: 'H1', outline: 'none' });
  });

  it('a button reached with Tab from the focused heading has its ring', async () => {
    const page = phone.page();
    await openApp(page);
    await waitForPath(page, '/onboarding');
    await waitForHeadingFocus(page, text('en', 'appName'));
    for (let presses = 0; presses < 10 && (await focused(page)).tag !== 'BUTTON'; presses++) await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'BUTTON', outline: 'solid' });
  });
});
