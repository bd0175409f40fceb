// How long a returning student waits for a filled dashboard: the app is built for production and
// served against the seeded in-memory local backend; after one sign-in, each run reloads the app,
// which restores the stored session at the splash and opens the home tab. Reported per run: from
// the dashboard's first frame to every part drawn, and from navigation start (splash included).
//
//   npm run bench:dashboard [-- --runs 10]
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { buildApp, publishableKey } from '../e2e/global_setup';
import { AppLocalizations } from '../src/app/app_localizations';
import { startLocalBackend } from '../local-backend/src/server';
import { findChromium } from './find_chromium';

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '10' } } });
const runs = Number(options.runs);
const amira = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };
const outDir = '.local/bench-dashboard';
const texts = AppLocalizations.of('en');

declare global {
  interface Window {
    dashboardTimes: { shown?: number; filled?: number };
  }
}

const backend = await startLocalBackend({ port: 0, memory: true, seed: true, publishableKey, quiet: true });
await buildApp(backend.url, outDir);
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const appUrl = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  // Notes when the dashboard is first drawn (its loads start) and when its parts are all drawn (none busy).
  // A text, not a function: tsx would add helpers to a function's code that the page lacks.
  await context.addInitScript(`
    window.dashboardTimes = {};
    const check = () => {
      const parts = [...document.querySelectorAll('[aria-busy]')].filter((part) => part.checkVisibility());
      if (window.dashboardTimes.shown === undefined && parts.length >= 4) window.dashboardTimes.shown = performance.now();
      if (window.dashboardTimes.filled === undefined && parts.length >= 4 && parts.every((part) => part.getAttribute('aria-busy') === 'false')) {
        window.dashboardTimes.filled = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  `);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForURL((url) => url.pathname === '/onboarding');
  await page.getByRole('button', { name: texts.t('getStarted') }).click();
  await page.getByLabel(texts.t('email')).fill(amira.email);
  await page.getByLabel(texts.t('password')).fill(amira.password);
  await page.getByRole('button', { name: texts.t('logIn') }).click();
  await page.waitForFunction(() => window.dashboardTimes.filled !== undefined);

  const fromShown: number[] = [];
  const fromStart: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await page.reload();
    await page.waitForFunction(() => window.dashboardTimes.filled !== undefined, undefined, { timeout: 30_000 });
    const times = await page.evaluate(() => window.dashboardTimes);
    fromShown.push(times.filled! - times.shown!);
    fromStart.push(times.filled!);
  }
  const summary = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
  };
  console.log(`${runs} restored sessions on the seeded local backend (Amira):`);
  console.log(`  dashboard shown (its four loads start) -> every part drawn: ${summary(fromShown)}`);
  console.log(`  navigation start -> dashboard filled (splash's two seconds included): ${summary(fromStart)}`);
} finally {
  await browser.close();
  await server.close();
  await backend.close();
}
