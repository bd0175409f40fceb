import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import type { BackendKeys } from './backend_context';

export type JwtCheck = { ok: true; claims: Record<string, unknown> } | { ok: false; reason: 'expired' | 'invalid' };

const secretKeys = new WeakMap<BackendKeys, KeyObject>();

/** The JWT secret as a key, made once per key set rather than on every request. */
function secretKey(keys: BackendKeys): KeyObject {
  let key = secretKeys.get(keys);
  if (!key) secretKeys.set(keys, (key = createSecretKey(Buffer.from(keys.jwtSecret, 'utf8'))));
  return key;
}

function mac(keys: BackendKeys, signingInput: string): Buffer {
  return createHmac('sha256', secretKey(keys)).update(signingInput).digest();
}

const encodedPart = /^[A-Za-z0-9_-]+$/;
const invalid: JwtCheck = { ok: false, reason: 'invalid' };

function decodedObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks an HS256 token on the calling thread, in microseconds. WebCrypto would queue every check on
 * the thread pool, behind the password hashing of sign-ins, and stall every signed-in request meanwhile.
 * Like the Auth server's verifier: the signature with our secret, `exp` and `nbf` with the given
 * tolerance, and no header parameter we do not understand.
 */
export function checkJwt(token: string, keys: BackendKeys, clockToleranceSeconds: number, nowSeconds = Date.now() / 1000): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => encodedPart.test(part))) return invalid;
  const [header, payload, signature] = parts as [string, string, string];
  const protectedHeader = decodedObject(header);
  if (protectedHeader?.alg !== 'HS256' || 'crit' in protectedHeader || 'b64' in protectedHeader) return invalid;
  const expected = mac(keys, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  const claims = decodedObject(payload);
  if (!claims) return invalid;
  const { exp, nbf, iat } = claims;
  if ([exp, nbf, iat].some((value) => value !== undefined && typeof value !== 'number')) return invalid;
  if (typeof nbf === 'number' && nbf > nowSeconds + clockToleranceSeconds) return invalid;
  if (typeof exp === 'number' && exp <= nowSeconds - clockToleranceSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/** An HS256 token with the given claims, signed with our secret. */
export function signJwt(claims: Record<string, unknown>, keys: BackendKeys): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  const signingInput = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${signingInput}.${mac(keys, signingInput).toString('base64url')}`;
}
