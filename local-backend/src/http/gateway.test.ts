import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { BackendEnv } from './backend_context';
import { apiKey, identity, type IdentityOptions, type RefusalRenderer } from './gateway';
import { signJwt } from './hs256_jwt';

const keys = { jwtSecret: 'a-gateway-test-secret-0123456789abcdef', publishableKey: 'sb_publishable_gateway', secretKey: 'sb_secret_gateway' };
const later = () => Math.floor(Date.now() / 1000) + 600;
const userToken = () => signJwt({ sub: 'u-1', role: 'authenticated', exp: later() }, keys);

/** A route behind both middleware that shows what it was given, and what the renderer was asked to word. */
function gatewayApp(options: IdentityOptions) {
  const recorded: RefusalRenderer = (c, refusal) => c.json({ refusal }, 418);
  return new Hono<BackendEnv>().get('/', apiKey(keys, recorded), identity(keys, recorded, options), (c) => c.json({ identity: c.var.identity }));
}

async function answer(options: IdentityOptions, headers: Record<string, string>) {
  const response = await gatewayApp(options).request('/', { headers });
  return { status: response.status, body: (await response.json()) as unknown };
}

const keyed = (bearer?: string, apikey = keys.publishableKey): Record<string, string> => ({ apikey, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) });
const secretKeyed = (bearer?: string) => keyed(bearer, keys.secretKey);

describe('the gateway middleware', () => {
  it.each([
    ['no key', {}, { refusal: { kind: 'apiKey', message: 'No API key found in request' } }],
    ['a wrong key', { apikey: 'sb_publishable_other', authorization: `Bearer ${userToken()}` }, { refusal: { kind: 'apiKey', message: 'Invalid API key' } }],
    ['no bearer', keyed(), { identity: { role: 'anon' } }],
    ['the key as bearer', keyed(keys.publishableKey), { identity: { role: 'anon' } }],
    ['a bearer that is no JWT', keyed('opaque'), { identity: { role: 'anon' } }],
    ['a user token', keyed(userToken()), { identity: { role: 'authenticated', claims: { sub: 'u-1' } } }],
    ['a service token', keyed(signJwt({ role: 'service_role', exp: later() }, keys)), { identity: { role: 'service_role' } }],
    ['an expired token', keyed(signJwt({ role: 'authenticated', exp: later() - 7200 }, keys)), { refusal: { kind: 'bearer', reason: 'expired' } }],
    ['a foreign signature', keyed(signJwt({ role: 'authenticated' }, { ...keys, jwtSecret: 'x'.repeat(40) })), { refusal: { kind: 'bearer', reason: 'invalid' } }],
    ['a role outside the API', keyed(signJwt({ role: 'postgres' }, keys)), { refusal: { kind: 'bearer', reason: 'invalid', message: 'JWT role is not allowed' } }],
    ['the secret key and no bearer', secretKeyed(), { identity: { role: 'service_role' } }],
    ['the secret key as key and bearer', secretKeyed(keys.secretKey), { identity: { role: 'service_role' } }],
    ['the secret key with a user token', secretKeyed(userToken()), { identity: { role: 'authenticated', claims: { sub: 'u-1' } } }],
    ['the secret key with the publishable key as bearer', secretKeyed(keys.publishableKey), { identity: { role: 'anon' } }],
    ['the secret key only as bearer', keyed(keys.secretKey), { identity: { role: 'anon' } }],
    ['a near miss of the secret key', keyed(undefined, `${keys.secretKey}x`), { refusal: { kind: 'apiKey', message: 'Invalid API key' } }],
  ])('with %s', async (_case, headers, body) => {
    const { status, body: received } = await answer({}, headers);
    expect(received).toMatchObject(body);
    expect(status).toBe('refusal' in body ? 418 : 200);
  });

  it.each([
    ['no bearer', keyed(), { refusal: { kind: 'noBearer' } }],
    ['two words after Bearer', { ...keyed(), authorization: `Bearer ${userToken()} more` }, { refusal: { kind: 'noBearer' } }],
    ['the key as bearer', keyed(keys.publishableKey), { refusal: { kind: 'bearer', reason: 'invalid' } }],
    ['the secret key with no bearer', secretKeyed(), { refusal: { kind: 'noBearer' } }],
    ['a user token', keyed(userToken()), { identity: { role: 'authenticated', claims: { sub: 'u-1' } } }],
  ])('on a route for signed-in callers, with %s', async (_case, headers, body) => {
    expect((await answer({ signedIn: true }, headers)).body).toMatchObject(body);
  });
});
