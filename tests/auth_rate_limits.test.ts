import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthRateLimits } from '../local-backend/src/auth/rate_limits';
import { startLocalBackend, type RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { openTestDatabase, testEngines } from '../local-backend/src/testing/test_database';
import { authClient, authRequest, freshEmail } from './auth_clients';

const amira = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };

/** A POST to the Auth API sent from another loopback address, as a second client would; answers its status. */
function postFrom(backend: RunningBackend, localAddress: string, path: string, payload: object): Promise<number> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${backend.url}/auth/v1${path}`,
      { method: 'POST', localAddress, headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe.each(testEngines)('rate limits of the Auth routes on %s', (engine) => {
  let backend: RunningBackend | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  const start = async (rateLimits: Partial<AuthRateLimits>, confirmEmail = false) => {
    backend = await startTestBackend({ engine, seed: true, confirmEmail, rateLimits });
    return backend;
  };
  const signIn = (server: RunningBackend, credentials: object) =>
    authRequest(server, '/token?grant_type=password', { method: 'POST', body: JSON.stringify(credentials) });
  const recover = (server: RunningBackend, email: string) => authRequest(server, '/recover', { method: 'POST', body: JSON.stringify({ email }) });

  it('give a client address its sign-ins and sign-ups, right or wrong, then refuse even the right password; another address is still served', async () => {
    const server = await start({ signInsPerFiveMinutes: 3 });
    expect((await signIn(server, { ...amira, password: 'guess-1' })).status).toBe(400);
    expect((await signIn(server, { ...amira, password: 'guess-2' })).status).toBe(400);
    expect((await authRequest(server, '/signup', { method: 'POST', body: JSON.stringify({ email: freshEmail('limit'), password: 'Limit-password-1' }) })).status).toBe(200);

    const { error } = await authClient(server).auth.signInWithPassword(amira);
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    expect(await postFrom(server, '127.0.0.2', '/token?grant_type=password', amira)).toBe(200);
  });

  it('by default are the hosted service\'s: 30 sign-ins from one address in 5 minutes', async () => {
    const database = await openTestDatabase(engine, { seed: true });
    const server = await startLocalBackend({ db: database.db, port: 0, quiet: true });
    try {
      const wrong = { ...amira, password: 'not-her-password' };
      const statuses = [];
      for (let i = 0; i < 31; i += 1) statuses.push((await signIn(server, wrong)).status);
      expect(statuses.slice(0, 30).every((status) => status === 400)).toBe(true);
      expect(statuses[30]).toBe(429);
    } finally {
      await server.close();
      await database.dispose();
    }
  });

  it.each([
    ['an address with an account', amira.email],
    ['an address without one', 'nobody@olvenna.example'],
  ])('let one mail go to %s a minute, answering alike either way', async (_case, email) => {
    const server = await start({ emailIntervalSeconds: 60 });
    expect((await recover(server, email)).status).toBe(200);
    const again = await recover(server, email.toUpperCase());
    expect(again.status).toBe(429);
    expect(await again.json()).toEqual({ code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request this after 60 seconds.' });
    expect((await recover(server, 'yusuf@olvenna.example')).status).toBe(200);
  });

  it('bound the mails one client address asks for per hour, sign-up confirmations included', async () => {
    const server = await start({ emailsPerHour: 2 }, true);
    expect((await authRequest(server, '/signup', { method: 'POST', body: JSON.stringify({ email: freshEmail('mail'), password: 'Mail-password-1' }) })).status).toBe(200);
    expect((await recover(server, amira.email)).status).toBe(200);
    const { error } = await authClient(server).auth.resetPasswordForEmail('yusuf@olvenna.example');
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' });
    expect(server.mailbox.messages()).toHaveLength(2);
    expect(await postFrom(server, '127.0.0.2', '/recover', { email: 'yusuf@olvenna.example' })).toBe(200);
  });
});
