import { AuthApiError } from '@supabase/auth-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { AuthSessionManager } from '../src/core/auth/auth_session_manager';
import { ApiClient } from '../src/core/network/api_client';
import { BackendClient, memoryAuthStorage } from '../src/core/network/backend_client';
import { AuthSessionStorage } from '../src/core/storage/auth_session_storage';
import { MemorySettingsStorage } from '../src/core/storage/memory_settings_storage';
import type { AuthSession } from '../src/data/models/auth_session';
import { EmailConfirmationRequiredException, LoginCredentials, RegisterCredentials } from '../src/data/repository/auth_repository';
import { SupabaseAuthRepository } from '../src/data/repository/supabase_auth_repository';
import { freshEmail, latestLink, spentSecondsAgo } from './auth_clients';

const amira = new LoginCredentials('amira@olvenna.example', 'Olvenna-demo-1');
const yusuf = new LoginCredentials('yusuf@olvenna.example', 'Olvenna-demo-2');

/** The gateway as the composition root builds it, over a backend client of its own. */
function gatewayTo(backend: RunningBackend) {
  const client = new BackendClient(backend.url, backend.publishableKey, {
    authStorage: memoryAuthStorage(),
    detectSessionInUrl: false,
    autoRefreshToken: false,
  });
  return { client, gateway: new SupabaseAuthRepository(client) };
}

function tokenClaims(accessToken: string): { sub: string; exp: number } {
  return JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()) as { sub: string; exp: number };
}

async function profileRow(backend: RunningBackend, userId: string): Promise<{ display_name: string | null } | undefined> {
  const { rows } = await backend.db.query<{ display_name: string | null }>('select display_name from public.profiles where id = $1', [userId]);
  return rows[0];
}

async function registered(backend: RunningBackend, password = 'Fresh-password-1') {
  const email = freshEmail('gateway');
  const { client, gateway } = gatewayTo(backend);
  const session = await gateway.register(new RegisterCredentials('Fresh Student', email, password));
  return { client, gateway, session, email, password };
}

// Where the app runs, as the browser would tell it: not the backend's site URL.
const appCallback = 'http://127.0.0.1:4321/login-callback';

describe.each(testEngines)('the authentication gateway on %s', (engine) => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    vi.stubEnv('AUTH_REDIRECT_URL', appCallback);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  describe('sign-in', () => {
    it.each([
      [amira, 'Amira Haddad'],
      [yusuf, 'Yusuf Karim'],
    ])('signs in $email as the profile names the student, and the backend client holds the session', async (credentials, name) => {
      const { client, gateway } = gatewayTo(backend);
      const session = await gateway.login(credentials);
      const claims = tokenClaims(session.accessToken);
      expect(session.student.toJson()).toEqual({ id: claims.sub, name, email: credentials.email, locale: 'en', themeMode: 'dark', xp: 0 });
      expect((await profileRow(backend, claims.sub))?.display_name).toBe(name);
      expect(session.expiresAt.epochMilliseconds).toBe(claims.exp * 1000);
      expect(session.refreshToken).not.toBe('');
      const { data } = await client.auth.getSession();
      expect([data.session?.access_token, data.session?.refresh_token]).toEqual([session.accessToken, session.refreshToken]);
    });

    it.each([
      ['a wrong password', new LoginCredentials(amira.email, 'not-her-password')],
      ['an unknown address', new LoginCredentials('nobody@olvenna.example', amira.password)],
    ])('passes the refusal of %s on unchanged', async (_, credentials) => {
      const { client, gateway } = gatewayTo(backend);
      const failure = gateway.login(credentials);
      await expect(failure).rejects.toBeInstanceOf(AuthApiError);
      await expect(failure).rejects.toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
      expect((await client.auth.getSession()).data.session).toBeNull();
    });
  });

  describe('registration', () => {
    // The screens trim the name; the gateway passes on what it gets, the profile keeps it trimmed or
    // not at all, and a profile without a name leaves the session with the name as given.
    it.each([
      [' Sam Rivers ', 'Sam Rivers', 'Sam Rivers'],
      ['', null, ''],
      ['   ', null, '   '],
    ])('registers display name %j: profile name %j, session name %j', async (displayName, profileName, sessionName) => {
      const email = freshEmail('register');
      const { client, gateway } = gatewayTo(backend);
      const session = await gateway.register(new RegisterCredentials(displayName, email, 'Sam-password-1'));
      expect(session.student).toMatchObject({ name: sessionName, email });
      expect(await profileRow(backend, session.student.id)).toEqual({ display_name: profileName });
      expect((await client.auth.getUser()).data.user?.id).toBe(session.student.id);
    });

    it.each([
      ['a demo student', amira.email],
      ['an address in other letter case', 'AMIRA@olvenna.example'],
    ])('passes the refusal of the address of %s on unchanged', async (_, email) => {
      const failure = gatewayTo(backend).gateway.register(new RegisterCredentials('Someone', email, 'Other-password-1'));
      await expect(failure).rejects.toBeInstanceOf(AuthApiError);
      await expect(failure).rejects.toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
    });

    it.each([
      ['101 letters', 'a'.repeat(101), 'Display name cannot be longer than 100 characters'],
      ['600,000 letters', 'ab'.repeat(300_000), 'Display name cannot be longer than 100 characters'],
      ['a right-to-left override', 'Sam \u202e0001 XP', 'Display name cannot contain control or invisible formatting characters'],
      ['zero-width characters only', '\u200b\u200b', 'Display name must contain a visible character'],
    ])('refuses a display name of %s with a message the screen can show, and creates no account', async (_case, displayName, message) => {
      const email = freshEmail('long-name');
      const failure = gatewayTo(backend).gateway.register(new RegisterCredentials(displayName, email, 'Long-name-1'));
      await expect(failure).rejects.toBeInstanceOf(AuthApiError);
      await expect(failure).rejects.toMatchObject({ status: 422, code: 'validation_failed', message });
      await expect(gatewayTo(backend).gateway.login(new LoginCredentials(email, 'Long-name-1'))).rejects.toMatchObject({ code: 'invalid_credentials' });
    });

    describe('when the address must be confirmed first', () => {
      let confirming: RunningBackend;

      beforeAll(async () => {
        confirming = await startTestBackend({ engine, confirmEmail: true });
      });
      afterAll(() => confirming?.close());

      it('asks for the address to be confirmed when the service holds the session back', async () => {
        const email = freshEmail('confirm');
        const { client, gateway } = gatewayTo(confirming);
        await expect(gateway.register(new RegisterCredentials('Sam', email, 'Sam-password-1'))).rejects.toBeInstanceOf(
          EmailConfirmationRequiredException,
        );
        expect((await client.auth.getSession()).data.session).toBeNull();
        expect(confirming.mailbox.messages()[0]).toMatchObject({ to: email, subject: 'Confirm Your Signup' });
      });

      it('mails a confirmation link that leads back to the app where it runs', async () => {
        const email = freshEmail('confirm-origin');
        await gatewayTo(confirming).gateway.register(new RegisterCredentials('Sam', email, 'Sam-password-1')).catch(() => undefined);
        const link = new URL(latestLink(confirming, email));
        expect(link.searchParams.get('type')).toBe('signup');
        expect(link.searchParams.get('redirect_to')).toBe(appCallback);
        const landing = await fetch(link, { redirect: 'manual' });
        expect(landing.headers.get('location')).toMatch(new RegExp(`^${appCallback}#access_token=`));
      });
    });
  });

  describe('sessions', () => {
    it('refreshes into a new session for the same student, and the spent token is refused after the reuse interval', async () => {
      const { session } = await registered(backend);
      const { client, gateway } = gatewayTo(backend);
      const refreshed = await gateway.refresh(session.refreshToken, session.student.id);
      expect(refreshed.student.toJson()).toEqual(session.student.toJson());
      expect(refreshed.refreshToken).not.toBe(session.refreshToken);
      expect(refreshed.expiresAt.epochMilliseconds).toBe(tokenClaims(refreshed.accessToken).exp * 1000);
      expect((await client.auth.getSession()).data.session?.access_token).toBe(refreshed.accessToken);

      await spentSecondsAgo(backend, session.refreshToken, 11);
      const reused = gatewayTo(backend).gateway.refresh(session.refreshToken, session.student.id);
      await expect(reused).rejects.toBeInstanceOf(AuthApiError);
      await expect(reused).rejects.toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    });

    it('signs out so that the session can no longer be refreshed', async () => {
      const { client, gateway, session } = await registered(backend);
      await gateway.logout();
      expect((await client.auth.getSession()).data.session).toBeNull();
      await expect(gatewayTo(backend).gateway.refresh(session.refreshToken, session.student.id)).rejects.toMatchObject({ status: 400, code: 'session_expired' });
    });
  });

  describe('passwords', () => {
    it('sends a recovery mail whose link leads back to the app', async () => {
      const { email } = await registered(backend);
      await gatewayTo(backend).gateway.requestPasswordReset(email);
      const link = new URL(latestLink(backend, email));
      expect(backend.mailbox.messages()[0]).toMatchObject({ to: email, subject: 'Reset Your Password' });
      expect(link.searchParams.get('type')).toBe('recovery');
      expect(link.searchParams.get('redirect_to')).toBe(appCallback);
    });

    it('sets a new password that signs in, while the old one is refused', async () => {
      const { gateway, email, password } = await registered(backend);
      await gateway.updatePassword('Changed-password-2');
      const { gateway: later } = gatewayTo(backend);
      await expect(later.login(new LoginCredentials(email, 'Changed-password-2'))).resolves.toMatchObject({ student: { email } });
      await expect(later.login(new LoginCredentials(email, password))).rejects.toMatchObject({ message: 'Invalid login credentials' });
    });
  });

  describe('restoring the stored session at start', () => {
    async function managerHolding(stored: AuthSession, gateway = gatewayTo(backend).gateway) {
      const settings = new MemorySettingsStorage();
      const storage = new AuthSessionStorage(settings);
      await storage.write(stored);
      const apiClient = new ApiClient(async () => Response.json({}));
      // The clock stands at the session's expiry: the session is due for a refresh.
      const manager = new AuthSessionManager(gateway, storage, apiClient, () => stored.expiresAt, { forget: async () => {} });
      return { manager, storage, settings, apiClient };
    }

    it('refreshes an expired session at the backend and stores the new one', async () => {
      const stored = await gatewayTo(backend).gateway.login(yusuf);
      const { manager, storage, apiClient } = await managerHolding(stored);
      const restored = await manager.restore();
      expect(restored?.student.toJson()).toEqual(stored.student.toJson());
      expect(restored?.refreshToken).not.toBe(stored.refreshToken);
      expect((await storage.read())?.toJson()).toEqual(restored?.toJson());
      expect(apiClient.defaultHeaders.Authorization).toBe(`Bearer ${restored?.accessToken}`);
    });

    it('refreshes through the client\'s own newer token when the stored one was spent by its auto refresh', async () => {
      const { client, gateway } = gatewayTo(backend);
      const stored = await gateway.login(yusuf);
      await client.auth.refreshSession();
      const { manager, storage } = await managerHolding(stored, gateway);
      const restored = await manager.restore();
      expect(restored?.student.id).toBe(stored.student.id);
      expect((await storage.read())?.refreshToken).toBe(restored?.refreshToken);
      expect((await client.auth.getUser()).error).toBeNull();
    });

    it('restores the stored student, not the one the backend client holds meanwhile', async () => {
      const amiraSession = await gatewayTo(backend).gateway.login(amira);
      const { client, gateway } = gatewayTo(backend);
      await gateway.login(yusuf);
      const { manager } = await managerHolding(amiraSession, gateway);
      const restored = await manager.restore();
      expect(restored?.student.toJson()).toEqual(amiraSession.student.toJson());
      expect((await client.auth.getUser()).data.user?.email).toBe(amira.email);
    });

    it('rotates the refresh token once when the app starts again with an expired session', async () => {
      const storage = memoryAuthStorage();
      const stored = await new SupabaseAuthRepository(new BackendClient(backend.url, backend.publishableKey, { authStorage: storage, detectSessionInUrl: false })).login(yusuf);
      // The next start finds the client's session expired as well.
      const key = 'sb-127-auth-token';
      const held = JSON.parse((await storage.getItem(key))!) as Record<string, unknown>;
      await storage.setItem(key, JSON.stringify({ ...held, expires_at: Math.floor(Date.now() / 1000) - 60 }));
      const grants: string[] = [];
      const counting: typeof fetch = (input, init) => {
        if (String(input).includes('grant_type=refresh_token')) grants.push(String(init?.body));
        return fetch(input, init);
      };
      const client = new BackendClient(backend.url, backend.publishableKey, { authStorage: storage, detectSessionInUrl: false, fetch: counting });
      const { manager } = await managerHolding(stored, new SupabaseAuthRepository(client));
      const restored = await manager.restore();
      expect(restored?.student.id).toBe(stored.student.id);
      expect(grants).toHaveLength(1);
      expect((await client.auth.getUser()).error).toBeNull();
    });

    it('forgets an expired session whose refresh token was revoked', async () => {
      const { gateway } = gatewayTo(backend);
      const stored = await gateway.login(yusuf);
      await gateway.logout();
      const { manager, settings, apiClient } = await managerHolding(stored);
      expect(await manager.restore()).toBeNull();
      expect(settings.values.has('auth_session')).toBe(false);
      expect(apiClient.defaultHeaders.Authorization).toBeUndefined();
    });
  });
});
