import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { button, openApp, text, waitForPath } from './app_flows';
import { phoneForEachTest } from './browser';

const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir('e2e/screenshots', { recursive: true });
});

/** Where the splash's icon, name and spinner stand, and the page's background. */
const splashLayout = (page: Page) =>
  page.evaluate(() => {
    const main = document.querySelector('#root main')!;
    const box = (element: Element | null) => {
      const { x, y, width, height } = element!.getBoundingClientRect();
      return { x, y, width, height };
    };
    return {
      background: getComputedStyle(document.documentElement).backgroundColor,
      splash: getComputedStyle(main).backgroundImage,
      icon: box(main.querySelector('img')),
      name: box(main.querySelector('h1')),
      nameText: main.querySelector('h1')!.textContent,
      // The spinner turns, so its box changes with the angle; its centre and own size do not.
      spinner: ((spinner: HTMLElement) => {
        const { x, y, width, height } = spinner.getBoundingClientRect();
        return { centreX: x + width / 2, centreY: y + height / 2, width: spinner.offsetWidth, height: spinner.offsetHeight };
      })(main.querySelector<HTMLElement>('img ~ h1 ~ *')!),
    };
  });

describe('the first paint', () => {
  it('is the splash before any script has run, and the app draws its own splash at the same spot', async () => {
    const page = phone.page();
    await page.route('**/*.js', (route) => route.abort());
    await openApp(page);
    const beforeScript = await splashLayout(page);
    await page.screenshot({ path: 'e2e/screenshots/first-paint-en-dark.png' });
    expect(beforeScript.background).toBe('rgb(13, 27, 42)');
    expect(beforeScript.nameText).toBe(text('en', 'appName'));

    await page.unroute('**/*.js');
    await page.reload();
    await page.waitForFunction(() => document.querySelector('#root main:not(.first-paint-splash) h1') !== null);
    const drawnByApp = await splashLayout(page);
    expect(drawnByApp).toEqual(beforeScript);
  });

  it('fetches the icon once, not again on every move between pages', async () => {
    const page = phone.page();
    const iconRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/icon.svg') iconRequests.push(request.url());
    });
    await openApp(page);
    await waitForPath(page, '/onboarding');
    await button(page, 'getStarted').click();
    await waitForPath(page, '/login');
    await button(page, 'register').click();
    await waitForPath(page, '/register');
    await button(page, 'backToLogin').click();
    await waitForPath(page, '/login');
    await button(page, 'forgotPassword').click();
    await waitForPath(page, '/forgot-password');
    expect(iconRequests.length).toBeLessThanOrEqual(1);
  });
});
