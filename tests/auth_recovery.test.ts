import { JSDOM } from 'jsdom';
import type { AuthChangeEvent } from '@supabase/auth-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../src/core/network/backend_client';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { authClient, authRequest, fragmentOf, freshEmail, latestLink, openLink } from './auth_clients';

const appCallback = 'http://localhost:5173/login-callback';

/**
 * Opens the landing address in a browser-like window and builds the app's client there, with URL
 * detection on, as the app does at start-up; gives the client and the events it reported.
 */
async function landInBrowser(backend: RunningBackend, landing: URL) {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: landing.href });
  const globals = globalThis as { window?: unknown; document?: unknown };
  globals.window = dom.window;
  globals.document = dom.window.document;
  try {
    const client = new BackendClient(backend.url, backend.publishableKey, { autoRefreshToken: false, detectSessionInUrl: true });
    const events: AuthChangeEvent[] = [];
    const recovered = new Promise<void>((resolve) => {
      client.auth.onAuthStateChange((event) => {
        events.push(event);
        if (event === 'PASSWORD_RECOVERY') resolve();
      });
    });
    const { error } = await client.auth.initialize();
    return { client, events, error, recovered, hash: dom.window.location.hash, dispose: () => client.auth.dispose() };
  } finally {
    delete globals.window;
    delete globals.document;
  }
}

async function requestRecovery(backend: RunningBackend, email: string, redirectTo = appCallback) {
  const { error } = await authClient(backend).auth.resetPasswordForEmail(email, { redirectTo });
  expect(error).toBeNull();
  return latestLink(backend, email);
}

describe.each(testEngines)('password recovery on %s', (engine) => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
  });
  afterAll(() => backend?.close());

  async function registered(password = 'Forgotten-1') {
    const email = freshEmail('recover');
    const client = authClient(backend);
    await client.auth.signUp({ email, password });
    return { email, client };
  }

  it('turns the mailed link into PASSWORD_RECOVERY, a new password, and sign-in with it', async () => {
    const { email, client: oldDevice } = await registered();
    const link = await requestRecovery(backend, email);
    expect(link).toMatch(new RegExp(`^${backend.url}/auth/v1/verify\\?token=[^&]+&type=recovery&redirect_to=`));

    const landing = await openLink(link);
    expect(`${landing.origin}${landing.pathname}`).toBe(appCallback);
    expect([...fragmentOf(landing).keys()]).toEqual(['access_token', 'expires_at', 'expires_in', 'refresh_token', 'sb', 'token_type', 'type']);
    expect(Object.fromEntries(fragmentOf(landing))).toMatchObject({ expires_in: '3600', token_type: 'bearer', type: 'recovery', sb: '' });

    const browser = await landInBrowser(backend, landing);
    try {
      expect(browser.error).toBeNull();
      await browser.recovered;
      expect(browser.events).toContain('PASSWORD_RECOVERY');
      expect(browser.hash).toBe('');
      const { data: session } = await browser.client.auth.getSession();
      expect(session.session?.user.email).toBe(email);

      const { error } = await browser.client.auth.updateUser({ password: 'Remembered-2' });
      expect(error).toBeNull();
    } finally {
      browser.dispose();
    }

    const withNew = await authClient(backend).auth.signInWithPassword({ email, password: 'Remembered-2' });
    expect(withNew.error).toBeNull();
    const withOld = await authClient(backend).auth.signInWithPassword({ email, password: 'Forgotten-1' });
    expect(withOld.error).toMatchObject({ code: 'invalid_credentials' });
    // The new password ends the sign-ins made with the old one.
    expect((await oldDevice.auth.getUser()).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it.each([
    ['used twice', async () => undefined],
    [
      'older than an hour',
      async (email: string) => {
        await backend.db.query(`update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1`, [email]);
      },
    ],
  ])('answers a link %s with the otp_expired fragment', async (caseName, age) => {
    const { email } = await registered();
    const link = await requestRecovery(backend, email);
    if (caseName === 'used twice') await openLink(link);
    await age(email);

    const landing = await openLink(link);
    expect(`${landing.origin}${landing.pathname}`).toBe(appCallback);
    expect(landing.hash).toBe('#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired&sb=');
    const browser = await landInBrowser(backend, landing);
    browser.dispose();
    expect(browser.error).toMatchObject({ name: 'AuthImplicitGrantRedirectError', details: { error: 'access_denied', code: 'otp_expired' } });
  });

  it('lets only the newest of two recovery links work', async () => {
    const { email } = await registered();
    const first = await requestRecovery(backend, email);
    const second = await requestRecovery(backend, email);
    expect(fragmentOf(await openLink(first)).get('error_code')).toBe('otp_expired');
    expect(fragmentOf(await openLink(second)).get('type')).toBe('recovery');
  });

  it('answers an unknown address exactly like a known one and sends nothing', async () => {
    const email = freshEmail('stranger');
    const response = await authRequest(backend, '/recover', { method: 'POST', body: JSON.stringify({ email }) });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});
    expect(backend.mailbox.messages().some((message) => message.to === email)).toBe(false);
  });

  it.each([
    ['an allowed loopback target on another port', 'http://127.0.0.1:8123/login-callback', 'http://127.0.0.1:8123/login-callback'],
    ['a foreign site', 'https://evil.example/steal', 'http://localhost:5173/'],
    ['a look-alike of a loopback host', 'http://localhost.evil.example:5173/', 'http://localhost:5173/'],
    ['a target with a line break', 'http://localhost:5173/x\r\nSet-Cookie: a=b', 'http://localhost:5173/'],
  ])('sends the browser to %s only when allowed', async (_case, requested, expected) => {
    const { email } = await registered();
    const landing = await openLink(await requestRecovery(backend, email, requested));
    expect(landing.href.split('#')[0]).toBe(expected);
  });

  // A crafted link, not one we mailed: its target must neither break the answer nor reach the log raw.
  it.each([
    ['line breaks', 'http://localhost:5173/x\r\n2026-01-01 INFO fake line', 'http://localhost:5173'],
    ['a tab', 'http://localhost:5173/a\tb', 'http://localhost:5173'],
    ['a NUL', 'http://localhost:5173/a\u0000b', 'http://localhost:5173'],
    ['letters beyond ASCII', 'http://localhost:5173/caf\u00e9', 'http://localhost:5173/caf%C3%A9'],
  ])('answers a verification link whose target carries %s with a plain redirect', async (_case, requested, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await fetch(`${backend.url}/auth/v1/verify?${new URLSearchParams({ type: 'recovery', token: 'unknown', redirect_to: requested })}`, {
        redirect: 'manual',
      });
      expect(response.status).toBe(303);
      expect(response.headers.get('location')?.split('#')[0]).toBe(expected);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});
