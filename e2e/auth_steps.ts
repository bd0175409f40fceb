import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TextKey } from '../src/app/app_localizations';
import { button, chooseLanguage, openApp, shown, signIn, text, waitForPath, type Language } from './app_flows';
import { appUrl, backendUrl, publishableKey } from './browser';

// Steps of the entry and account screens, in the language the interface shows.

export const freshAddress = (): string => `student-${randomUUID().slice(0, 8)}@olvenna.example`;

export const field = (page: Page, key: TextKey, language: Language = 'en'): Locator => shown(page.getByLabel(text(language, key), { exact: true }));
export const shownAlert = (page: Page): Locator => shown(page.getByRole('alert'));

/** A restart: the page loads anew and shows the splash first. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForPath(page, '/splash');
}

/** From the sign-in screen: registers a new student on the registration screen. */
export async function register(page: Page, student: { fullName: string; email: string; password: string }, language: Language = 'en'): Promise<void> {
  await openRegistration(page, language);
  await sendRegistration(page, student, language);
}

/** From the sign-in screen: opens the registration screen. */
export async function openRegistration(page: Page, language: Language = 'en'): Promise<void> {
  await button(page, 'register', language).click();
  await waitForPath(page, '/register');
}

/** On the registration screen: fills in the student and sends the form. */
export async function sendRegistration(page: Page, student: { fullName: string; email: string; password: string }, language: Language = 'en'): Promise<void> {
  await field(page, 'fullName', language).fill(student.fullName);
  await field(page, 'email', language).fill(student.email);
  await field(page, 'password', language).fill(student.password);
  await field(page, 'confirmPassword', language).fill(student.password);
  await button(page, 'register', language).click();
}

export async function logIn(page: Page, email: string, password: string, language: Language = 'en'): Promise<void> {
  await field(page, 'email', language).fill(email);
  await field(page, 'password', language).fill(password);
  await button(page, 'logIn', language).click();
}

/** Creates a confirmed account straight at the authentication service, as another device would. */
export async function createAccount(email: string, password: string, displayName = 'Recovering Student'): Promise<void> {
  const answer = await fetch(`${backendUrl()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, data: { display_name: displayName } }),
  });
  expect(answer.status).toBe(200);
}

/** The password of every student made by `signInNewStudent`. */
export const newStudentPassword = 'New-student-1';

/**
 * A student made just now at the authentication service (no progress, no XP, no Quillet; named
 * `displayName`), signed in through the app and shown the home tab in `language`.
 */
export async function signInNewStudent(page: Page, language: Language = 'en', displayName?: string): Promise<{ email: string; password: string }> {
  const student = { email: freshAddress(), password: newStudentPassword };
  await createAccount(student.email, student.password, displayName);
  await openApp(page);
  if (language === 'ar') await chooseLanguage(page, 'ar');
  await signIn(page, student);
  return student;
}

/** From the forgot-password screen: asks for the link and opens it from the mailbox in this browser. */
export async function followRecoveryLink(page: Page, typed: string, language: Language = 'en'): Promise<void> {
  const email = typed.trim();
  await field(page, 'email', language).fill(typed);
  await button(page, 'sendResetLink', language).click();
  await page.getByText(text(language, 'resetLinkSent')).waitFor();
  await openRecoveryMail(page, email);
}

/** Asks the backend for a recovery mail to the address, as the forgot-password screen would. */
export async function requestRecoveryMail(email: string): Promise<void> {
  const redirect = encodeURIComponent(`${appUrl()}/login-callback`);
  const answer = await fetch(`${backendUrl()}/auth/v1/recover?redirect_to=${redirect}`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(answer.status).toBe(200);
}

/** Opens, in this browser, the link of the newest recovery mail the backend sent to the address. */
export async function openRecoveryMail(page: Page, email: string): Promise<void> {
  const mails = (await (await fetch(`${backendUrl()}/mailbox/messages`)).json()) as { to: string; links: string[] }[];
  const mail = mails.find((message) => message.to === email);
  expect(mail).toBeDefined();
  await page.goto(mail!.links[0]);
  await waitForPath(page, '/reset-password');
}

/**
 * Signs out by forgetting the stored sessions (the app's and the backend client's), as the profile's
 * sign-out would; the preferences stay.
 */
export async function forgetStoredSessions(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('olvenna_secure_store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          const values = transaction.objectStore('values');
          const keys = values.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result) if (String(key) === 'auth_session' || String(key).endsWith('-auth-token')) values.delete(key);
          };
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/** The entry names of the app's secure store (the values are encrypted; the names are not). */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('olvenna_secure_store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            opening.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
