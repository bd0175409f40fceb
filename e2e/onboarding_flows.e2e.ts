import { mkdir } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseLanguage, openApp, text, waitForPath } from './app_flows';
import { restart } from './auth_steps';
import { phoneForEachTest } from './browser';

const phone = phoneForEachTest();

const languageButton = () => phone.page().getByRole('button', { name: /^(Language|اللغة)$/ });
const pageTitles = () => phone.page().locator('main h2');
const dots = () => phone.page().locator('main [aria-hidden="true"] > span');

/** The index of the gold pill once it has grown to its full width, or -1 while the dots change. */
const currentDot = () =>
  dots().evaluateAll((elements) => {
    const widths = elements.map((element) => element.getBoundingClientRect().width);
    const wide = widths.filter((width) => width === 24);
    return wide.length === 1 && widths.every((width) => width === 24 || width === 8) ? widths.indexOf(24) : -1;
  });

/** A finger's swipe across the pager, to the next page in the reading direction or back. */
async function swipe(cdp: CDPSession, towards: 'next' | 'previous', rightToLeft = false): Promise<void> {
  const step = (towards === 'next') !== rightToLeft ? -25 : 25;
  const start = step < 0 ? 330 : 80;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y: 400 }] });
  for (let moved = 1; moved <= 10; moved++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start + moved * step, y: 400 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('onboarding', () => {
  it('moves between the pages only by swiping, the indicator following each settled page', async () => {
    await openApp(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    const cdp = await phone.context().newCDPSession(phone.page());
    await expect.poll(currentDot).toBe(0);
    for (const expected of [1, 2, 2]) {
      await swipe(cdp, 'next');
      await expect.poll(currentDot).toBe(expected);
    }
    await swipe(cdp, 'previous');
    await expect.poll(currentDot).toBe(1);
    await swipe(cdp, 'previous');
    await expect.poll(currentDot).toBe(0);
    expect(await phone.page().getByRole('button').filter({ visible: true }).count()).toBe(2);
  });

  it('in Arabic mirrors at once, moves the language button to the top left and keeps Arabic after a restart', async () => {
    await openApp(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    const english = await languageButton().boundingBox();
    expect(english!.x).toBeGreaterThan(412 / 2);

    await chooseLanguage(phone.page(), 'ar');
    await phone.page().waitForFunction(() => document.documentElement.dir === 'rtl');
    await pageTitles().first().filter({ hasText: text('ar', 'welcome') }).waitFor();
    const arabic = await languageButton().boundingBox();
    expect(arabic!.x + arabic!.width).toBeLessThan(412 / 2);
    // The first page sits at the right now, and swiping to the right brings the next one.
    const cdp = await phone.context().newCDPSession(phone.page());
    await swipe(cdp, 'next', true);
    await expect.poll(currentDot).toBe(1);

    await restart(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    expect(await phone.page().evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await pageTitles().first().filter({ hasText: text('ar', 'welcome') }).waitFor();
    await button(phone.page(), 'getStarted', 'ar').click();
    await waitForPath(phone.page(), '/login');
    await phone.page().getByRole('heading', { name: text('ar', 'welcomeBack') }).waitFor();
  });

  it.each([
    { height: 915, compact: false },
    { height: 400, compact: true },
  ])('uses the compact page when a page has less than 320 px of height ($height px screen)', async ({ height, compact }) => {
    await phone.page().setViewportSize({ width: 412, height });
    await openApp(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    const pageHeight = await phone.page().locator('[aria-roledescription="slide"]').first().evaluate((element) => element.getBoundingClientRect().height);
    expect(pageHeight < 320).toBe(compact);
    const icon = await phone.page().locator('main svg.lucide-rocket').boundingBox();
    expect(icon!.height).toBe(compact ? 56 : 120);
    await mkdir('e2e/screenshots', { recursive: true });
    await phone.page().screenshot({ path: `e2e/screenshots/onboarding-${height}px-en-dark.png` });
  });
});
