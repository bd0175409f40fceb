import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown, text, type Language } from './app_flows';
import { backendUrl, publishableKey } from './browser';

// Steps of the scroll pairing page, with a fake Web NFC reader that the test drives.

export type FakeNfcMode = 'on' | 'switchedOff' | 'noAdapter' | 'permissionRefused';

interface FakeNfc {
  mode: FakeNfcMode;
  readonly reading: number;
  hold(serialNumber: string): void;
}

declare global {
  interface Window {
    fakeNfc: FakeNfc;
  }
}

/** Yusuf's paired Quillet in the demo seed. */
export const yusufsTag = { serial: '04:b7:e2:c9:1a:5d:80', identifier: '04B7E2C91A5D80' };

/** A tag nobody holds: seven random bytes, as Chrome writes a serial number. */
export function newTag(): { serial: string; identifier: string } {
  const bytes = Array.from(crypto.getRandomValues(new Uint8Array(7)), (byte) => byte.toString(16).padStart(2, '0'));
  bytes[0] = '04';
  return { serial: bytes.join(':'), identifier: bytes.join('').toUpperCase() };
}

/**
 * Gives every page of the context a fake `NDEFReader` before the app's own scripts run, as Chrome on
 * Android would have one: `window.fakeNfc` sets how a scan answers and holds a tag near the readers.
 */
export async function installFakeNfc(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const refusals: Record<string, [string, string]> = {
      switchedOff: ['NotReadableError', 'NFC setting is off.'],
      noAdapter: ['NotSupportedError', 'No NFC adapter.'],
      permissionRefused: ['NotAllowedError', 'NFC permission request denied.'],
    };
    const reading = new Set<EventTarget>();
    const fake = {
      mode: 'on',
      get reading() {
        return reading.size;
      },
      hold(serialNumber: string) {
        for (const reader of [...reading]) reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber, message: { records: [] } }));
      },
    };
    class NDEFReader extends EventTarget {
      async scan({ signal }: { signal?: AbortSignal } = {}) {
        signal?.throwIfAborted();
        const refusal = refusals[fake.mode];
        if (refusal) throw new DOMException(refusal[1], refusal[0]);
        reading.add(this);
        signal?.addEventListener('abort', () => reading.delete(this));
      }
    }
    Object.assign(window, { NDEFReader, fakeNfc: fake });
  });
}

export const setNfcMode = (page: Page, mode: FakeNfcMode) => page.evaluate((next) => (window.fakeNfc.mode = next), mode);

/** Holds a tag near the phone once the app reads. */
export async function holdTag(page: Page, serialNumber: string): Promise<void> {
  await page.waitForFunction(() => window.fakeNfc.reading > 0);
  await page.evaluate((serial) => window.fakeNfc.hold(serial), serialNumber);
}

export const isReading = (page: Page): Promise<boolean> => page.evaluate(() => window.fakeNfc.reading > 0);

export const scanButton = (page: Page, language: Language): Locator => shown(page.getByRole('button', { name: text(language, 'tapToScan'), exact: true }));
export const pairedDialog = (page: Page, language: Language): Locator => page.getByRole('dialog', { name: text(language, 'scrollPaired') });

/** From the home tab: opens the pairing page on the home tab's stack. */
export async function openPairing(page: Page, language: Language): Promise<void> {
  await shown(page.getByRole('button', { name: text(language, 'scanScroll'), exact: true })).click();
  await shown(page.getByRole('heading', { level: 1, name: text(language, 'nfcConnection') })).waitFor();
}

/** On the pairing page: scans, holds the tag near the phone and waits for the success dialog. */
export async function pairTag(page: Page, language: Language, serial: string): Promise<void> {
  await scanButton(page, language).click();
  await expectStatus(page, text(language, 'scanningHoldPhone'));
  await holdTag(page, serial);
  await pairedDialog(page, language).waitFor();
}

export async function expectStatus(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (want) => [...document.querySelectorAll('p[role="status"]')].some((line) => line.checkVisibility() && line.textContent === want),
    expected,
  );
}

/** The scroll registrations the student can read, as the backend holds them. */
export async function scrollsOf(email: string, password: string): Promise<{ student_id: string; nfc_tag_id: string }[]> {
  const signIn = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(signIn.status).toBe(200);
  const { access_token: token, user } = (await signIn.json()) as { access_token: string; user: { id: string } };
  const answer = await fetch(`${backendUrl()}/rest/v1/scrolls?select=student_id,nfc_tag_id`, {
    headers: { apikey: publishableKey(), Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  const rows = (await answer.json()) as { student_id: string; nfc_tag_id: string }[];
  for (const row of rows) expect(row.student_id).toBe(user.id);
  return rows;
}
