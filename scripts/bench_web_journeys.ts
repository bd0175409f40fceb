import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { AppLocalizations } from '../src/app/app_localizations';
import { findChromium } from './find_chromium';

export interface Throttling {
  name: string;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
  cpuSlowdown: number;
  /** Shown beside the goal's own throttling for comparison, not held to the goal. */
  comparisonOnly?: true;
}

/**
 * Lighthouse's mobile preset applied for real, two ways. Its simulation (Lighthouse's default, and
 * the goal's) charges 150 ms per round trip on a 1.6 Mbps link with a 4x slower CPU; DevTools' own
 * throttling instead puts a fixed latency on every request, which Lighthouse sets to 3.75 round
 * trips (562.5 ms) to stand for a new connection's set-up, and so overcharges every request on an
 * open connection: the page itself comes in only after it.
 */
export const lighthouseMobile: readonly Throttling[] = [
  { name: 'simulated slow 4G (150 ms round trip)', latencyMs: 150, downloadKbps: 1.6 * 1024, uploadKbps: 750, cpuSlowdown: 4 },
  { name: 'DevTools slow 4G (562.5 ms per request)', latencyMs: 150 * 3.75, downloadKbps: 1.6 * 1024 * 0.9, uploadKbps: 750 * 0.9, cpuSlowdown: 4, comparisonOnly: true },
];

const english = AppLocalizations.of('en');

export interface JourneyFigures {
  /** From the navigation to the first frame that draws the onboarding, by the page's own clock. */
  toOnboardingMs: number;
  /** From the navigation to the first frame that draws the home tab (its frame and its heading). */
  toHomeMs: number;
  /** The same two as the test driver sees them: later by its own polling, slowed 4x with the page. */
  driverToOnboardingMs: number;
  driverToHomeMs: number;
}

/** Applies `throttling` to the page's network and CPU. */
export async function throttle(context: BrowserContext, page: Page, throttling: Throttling): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: (throttling.downloadKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadKbps * 1024) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
}

/**
 * A page script (plain text: the page has none of this file's helpers) noting, as `__drawnAt`, the
 * start of the first animation frame in which `condition` holds, i.e. the frame that draws it.
 */
const drawnWatch = (condition: string) => `(() => {
  const holds = () => ${condition};
  const note = () => requestAnimationFrame((frameStart) => { window.__drawnAt ??= frameStart; });
  const watch = () => {
    if (holds()) return note();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      note();
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();`;

const visibleHeading = (text: string) =>
  `[...document.querySelectorAll('h1, h2')].some((heading) => heading.textContent === ${JSON.stringify(text)} && heading.checkVisibility())`;
const onboardingDrawn = visibleHeading(english.t('welcome'));
const homeDrawn = `location.pathname === '/home' && document.querySelector('nav[data-tab-bar]') !== null && ${visibleHeading(english.t('home'))}`;

interface StartTimes {
  drawnMs: number;
  driverMs: number;
}

/**
 * From the start of the navigation, by the page's own clock: to the frame that drew what `drawn`
 * describes, and to when the driver's `shown` saw it.
 */
async function timedStart(page: Page, appUrl: string, drawn: string, shown: () => Promise<unknown>): Promise<StartTimes> {
  await page.addInitScript({ content: drawnWatch(drawn) });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await shown();
  const driverMs = await page.evaluate(() => performance.now());
  const drawnMs = await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt, undefined, { timeout: 30_000 });
  return { drawnMs: (await drawnMs.jsonValue()) as number, driverMs };
}

/**
 * A first start (nothing stored) until the onboarding is drawn, then a signed-in relaunch until the
 * home tab is drawn, both under `throttling`; `runs` fresh phones.
 */
export async function journeyRuns(
  appUrl: string,
  student: { email: string; password: string },
  throttling: Throttling,
  runs: number,
): Promise<JourneyFigures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const figures: JourneyFigures[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
      try {
        const first = await context.newPage();
        await throttle(context, first, throttling);
        const onboarding = await timedStart(first, appUrl, onboardingDrawn, () =>
          first.getByRole('heading', { name: english.t('welcome') }).waitFor({ timeout: 30_000 }),
        );
        await first.getByRole('button', { name: english.t('getStarted') }).click();
        await first.getByLabel(english.t('email')).fill(student.email);
        await first.getByLabel(english.t('password')).fill(student.password);
        await first.getByRole('button', { name: english.t('logIn') }).click();
        await first.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
        await first.close();

        const relaunch = await context.newPage();
        await throttle(context, relaunch, throttling);
        const home = await timedStart(relaunch, appUrl, homeDrawn, async () => {
          await relaunch.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
          await relaunch.locator('nav[data-tab-bar]').waitFor({ timeout: 30_000 });
          await relaunch.getByRole('heading', { name: english.t('home') }).waitFor({ timeout: 30_000 });
        });
        await relaunch.close();
        figures.push({ toOnboardingMs: onboarding.drawnMs, toHomeMs: home.drawnMs, driverToOnboardingMs: onboarding.driverMs, driverToHomeMs: home.driverMs });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return figures;
}
