import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openApp, signIn, text, toggleTheme, waitForPath } from './app_flows';
import { phoneForEachTest } from './browser';

const phone = phoneForEachTest();

/**
 * Every animation and transition on the page that moves something: anything running longer than
 * a blink, other than the spinners' still breathing.
 */
const movingAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const timing = animation.effect?.getComputedTiming();
        const name = animation instanceof CSSAnimation ? animation.animationName : animation instanceof CSSTransition ? animation.transitionProperty : '';
        return Number(timing?.duration ?? 0) > 1 && !name.includes('breathe');
      })
      .map((animation) => (animation instanceof CSSAnimation ? animation.animationName : animation instanceof CSSTransition ? animation.transitionProperty : 'script')),
  );

describe('with reduced motion asked for', () => {
  it('nothing fades, zooms, slides or turns: splash, menu, theme change', async () => {
    const page = phone.page();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await page.getByRole('heading', { name: text('en', 'appName') }).waitFor();
    expect(await movingAnimations(page)).toEqual([]);

    await waitForPath(page, '/onboarding');
    await button(page, 'language').click();
    await page.getByRole('menu').waitFor();
    expect(await movingAnimations(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await signIn(page);
    await toggleTheme(page);
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await movingAnimations(page)).toEqual([]);
    // The colours are the light theme's at once, without a 200 ms fade.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(245, 240, 232)');
  });

  it('and without the request the splash spinner turns (so the check above would see motion)', async () => {
    const page = phone.page();
    await openApp(page);
    await page.getByRole('heading', { name: text('en', 'appName') }).waitFor();
    expect((await movingAnimations(page)).some((name) => name.includes('turn'))).toBe(true);
  });
});
