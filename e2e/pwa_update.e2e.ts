import { rm } from 'node:fs/promises';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, tab, text, visibleHeading, waitForPath, waitForSpinnerGone } from './app_flows';
import { createAccount, freshAddress, logIn } from './auth_steps';
import { phoneForEachTest } from './browser';
import { buildMarker, deployBuild, reopen, serveFolder, waitForServiceWorker } from './pwa_steps';

// A host of its own, so that redeploying it leaves the build the other tests use alone.
const folder = `.local/e2e-pwa-${process.env.E2E_APP_PORT ?? 4330}`;
const phone = phoneForEachTest({ serviceWorkers: 'allow' });
let host: { url: string; server: PreviewServer } | undefined;
const url = () => host!.url;

beforeAll(async () => {
  await deployBuild(folder, 'first');
  host = await serveFolder(folder);
});
afterAll(async () => {
  await host?.server.close();
  await rm(folder, { recursive: true, force: true });
});

/** Opens the tab and checks that its page came up (a chunk that failed would show the page error). */
async function showsTab(page: Parameters<typeof buildMarker>[0], index: number): Promise<void> {
  await tab(page, index).click();
  await expect.poll(() => visibleHeading(page).count()).toBe(1);
  await waitForSpinnerGone(page);
  expect(await page.getByText(text('en', 'pageFailed')).count()).toBe(0);
}

describe('a new deployment', () => {
  it('is taken at the next start; a page already running keeps its own build', async () => {
    const email = freshAddress();
    await createAccount(email, 'Update-pass-1');
    let page = phone.page();
    await page.goto(url());
    await waitForServiceWorker(page);
    expect(await buildMarker(page)).toBe('first');

    // Deploying removes the first build's files from the host.
    await deployBuild(folder, 'second');

    // The running page loads its signed-in chunks now: its own build's, from the precache.
    await waitForPath(page, '/onboarding');
    await button(page, 'getStarted').click();
    await logIn(page, email, 'Update-pass-1');
    await waitForPath(page, '/home');
    for (const index of [2, 4]) await showsTab(page, index);
    expect(await buildMarker(page)).toBe('first');

    page = await reopen(phone.context(), page, url());
    await waitForPath(page, '/home');
    expect(await buildMarker(page)).toBe('second');
    for (const index of [2, 4]) await showsTab(page, index);

    // Once no page of the first build is open, the second build's worker takes over and starts it offline.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('The page has no service worker.');
      // The start looked for a new worker itself; this waits for that look to have finished.
      if (!registration.waiting) await registration.update();
      const incoming = registration.installing ?? registration.waiting;
      if (!incoming) throw new Error('The second build brought no new service worker.');
      if (incoming.state === 'installed') return;
      await new Promise<void>((resolve) => incoming.addEventListener('statechange', () => incoming.state === 'installed' && resolve()));
    });
    await page.close();
    page = await phone.context().newPage();
    await phone.context().setOffline(true);
    await page.goto(url());
    await waitForPath(page, '/home');
    expect(await buildMarker(page)).toBe('second');
    await showsTab(page, 2);
    await page.getByText(text('en', 'coursesLoadFailed')).filter({ visible: true }).waitFor();
  });
});
