import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { findChromium } from '../scripts/find_chromium';

export const appUrl = (): string => inject('appUrl');
export const backendUrl = (): string => inject('backendUrl');
/** The key the app was built with and the backend takes. */
export const publishableKey = (): string => inject('publishableKey');

/** Debian's Chromium (or CHROMIUM_PATH), headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

export interface PhoneOptions {
  /** The app's service worker is blocked unless a test is about it: a worker answering from its
   *  precache would hide the requests that other tests intercept. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** The two phone screens the layouts are looked at on: a large one and a small one. */
export const phoneSizes = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/** A fresh phone: 412×915 with touch, empty storage, on about:blank so that back can leave the app. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  await page.goto('about:blank');
  return { context, page };
}

/**
 * One Chromium for the test file and a fresh phone for every test, closed afterwards. Call it at
 * the top of a test file; `page()` and `context()` give the current test's.
 */
export function phoneForEachTest(options: PhoneOptions = {}): { page: () => Page; context: () => BrowserContext } {
  let browser: Browser | undefined;
  let phone: { context: BrowserContext; page: Page } | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    phone = await openPhone(browser!, options);
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });
  const current = () => {
    if (!phone) throw new Error('The phone exists only while a test runs.');
    return phone;
  };
  return { page: () => current().page, context: () => current().context };
}
