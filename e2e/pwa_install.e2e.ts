import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find_chromium';
import { button, openApp, tab, text, visibleHeading, waitForPath, waitForSpinnerGone } from './app_flows';
import { createAccount, freshAddress, logIn, shownAlert } from './auth_steps';
import { appUrl, backendUrl, phoneForEachTest } from './browser';
import { reopen, waitForServiceWorker } from './pwa_steps';

const phone = phoneForEachTest({ serviceWorkers: 'allow' });

describe('the installed app', () => {
  it('is installable: Chromium finds nothing missing', async () => {
    // A fresh context is an incognito profile, where nothing installs: this one keeps a profile.
    const profile = await mkdtemp(join(tmpdir(), 'olvenna-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, viewport: { width: 412, height: 915 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await waitForServiceWorker(page);
      const devTools = await context.newCDPSession(page);
      const { installabilityErrors } = (await devTools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('starts signed out without a network, and says so when signing in', async () => {
    let page = phone.page();
    await openApp(page);
    await waitForServiceWorker(page);
    await phone.context().setOffline(true);
    page = await reopen(phone.context(), page, appUrl());
    await waitForPath(page, '/onboarding');
    await button(page, 'getStarted').click();
    await waitForPath(page, '/login');
    await logIn(page, freshAddress(), 'Offline-pass-1');
    await shownAlert(page).waitFor();
    await waitForPath(page, '/login');
  });

  it('starts signed in without a network: the shell works, a data screen shows its failure text', async () => {
    const email = freshAddress();
    await createAccount(email, 'Offline-pass-1');
    let page = phone.page();
    const backendAnswers: { url: string; fromWorker: boolean }[] = [];
    const watch = (watched: typeof page) =>
      watched.on('response', (response) => {
        if (response.url().startsWith(backendUrl())) backendAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
      });
    watch(page);
    await openApp(page);
    await waitForServiceWorker(page);
    await button(page, 'getStarted').click();
    await logIn(page, email, 'Offline-pass-1');
    await waitForPath(page, '/home');
    await tab(page, 2).click();
    await waitForPath(page, '/academy');
    await waitForSpinnerGone(page);
    expect(await page.getByText(text('en', 'coursesLoadFailed')).count()).toBe(0);

    await phone.context().setOffline(true);
    page = await reopen(phone.context(), page, appUrl());
    watch(page);
    await waitForPath(page, '/home');
    for (const index of [1, 3, 4, 0]) {
      await tab(page, index).click();
      await expect.poll(() => visibleHeading(page).count()).toBe(1);
    }
    // The courses came from the backend a moment ago; without a network they are not there.
    await tab(page, 2).click();
    await page.getByText(text('en', 'coursesLoadFailed')).filter({ visible: true }).waitFor();
    expect(backendAnswers.length).toBeGreaterThan(0);
    expect(backendAnswers.filter((answer) => answer.fromWorker)).toEqual([]);
  });
});
