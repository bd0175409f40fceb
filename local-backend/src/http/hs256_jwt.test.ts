import { createHmac } from 'node:crypto';
import { SignJWT, UnsecuredJWT, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { checkJwt, signJwt } from './hs256_jwt';

const keys = { jwtSecret: 'a-test-secret-of-a-test-backend-0123456789', publishableKey: 'sb_publishable_test' };
const secret = new TextEncoder().encode(keys.jwtSecret);
const now = 1_800_000_000;
const tolerance = 30;

/** Tokens made by an independent implementation, so both sides of the check are not ours. */
const signed = (claims: Record<string, unknown>, header: Record<string, unknown> = {}, key = secret) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256', ...header }).sign(key);

describe('checking an HS256 token', () => {
  it.each([
    ['a valid token', () => signed({ role: 'authenticated', exp: now + 60 }), { ok: true }],
    ['a token without exp', () => signed({ role: 'anon' }), { ok: true }],
    ['a token expired within the tolerance', () => signed({ exp: now - 10 }), { ok: true }],
    ['a token expired beyond the tolerance', () => signed({ exp: now - 31 }), { ok: false, reason: 'expired' }],
    ['a token not valid before a later instant', () => signed({ nbf: now + 31 }), { ok: false, reason: 'invalid' }],
    ['an exp that is not a number', () => signed({ exp: String(now + 60) }), { ok: false, reason: 'invalid' }],
    ['a foreign signature', () => signed({ role: 'authenticated' }, {}, new TextEncoder().encode('x'.repeat(40))), { ok: false, reason: 'invalid' }],
    ['an unsigned token', async () => new UnsecuredJWT({ role: 'service_role' }).encode(), { ok: false, reason: 'invalid' }],
    ['another algorithm', () => new SignJWT({}).setProtectedHeader({ alg: 'HS512' }).sign(new Uint8Array(64)), { ok: false, reason: 'invalid' }],
    ['a critical header parameter', async () => handMade({ alg: 'HS256', crit: ['x'], x: 1 }, {}), { ok: false, reason: 'invalid' }],
    ['claims that are not an object', async () => handMade({ alg: 'HS256' }, [1, 2]), { ok: false, reason: 'invalid' }],
    ['characters outside base64url', async () => `${await signed({})}=`, { ok: false, reason: 'invalid' }],
    ['two parts only', async () => (await signed({})).split('.').slice(0, 2).join('.'), { ok: false, reason: 'invalid' }],
  ])('%s', async (_case, token, expected) => {
    expect(checkJwt(await token(), keys, tolerance, now)).toMatchObject(expected);
  });

  it('signs tokens that an independent verifier accepts with their claims', async () => {
    const token = signJwt({ sub: 'someone', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 }, keys);
    const { payload, protectedHeader } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    expect({ payload, protectedHeader }).toMatchObject({ payload: { sub: 'someone', role: 'authenticated' }, protectedHeader: { alg: 'HS256', typ: 'JWT' } });
  });
});

/** A token with our signature over any header and payload, for what a standard signer refuses to make. */
function handMade(header: unknown, payload: unknown): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signingInput = `${encode(header)}.${encode(payload)}`;
  return `${signingInput}.${createHmac('sha256', keys.jwtSecret).update(signingInput).digest('base64url')}`;
}
