import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createAccount } from './auth_steps';
import { backendUrl, phoneForEachTest, publishableKey } from './browser';

const phone = phoneForEachTest();

describe('the mailbox page', () => {
  it.each([
    [412, 915],
    [360, 640],
  ])('fits a phone %i px wide: nothing runs off the side, however long the links and addresses', async (width, height) => {
    const email = `a-rather-long-address-for-a-small-screen-${crypto.randomUUID()}@olvenna.example`;
    await createAccount(email, 'Mailbox-page-1');
    const recovery = await fetch(`${backendUrl()}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: publishableKey(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(recovery.status).toBe(200);

    const page = phone.page();
    await page.setViewportSize({ width, height });
    await page.goto(`${backendUrl()}/mailbox`);
    await page.getByText(email).first().waitFor();
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(sideways).toBe(0);
    await mkdir('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: `e2e/screenshots/mailbox-${width}x${height}.png` });
  });
});
