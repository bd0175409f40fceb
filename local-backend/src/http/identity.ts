import type { DatabaseRole, RequestIdentity } from '../db/request_transaction';
import { anonymousIdentity } from '../db/request_transaction';
import type { BackendKeys } from './backend_context';
import { checkJwt } from './hs256_jwt';

export type IdentityResult =
  | { ok: true; identity: RequestIdentity }
  | { ok: false; reason: 'expired' | 'invalid'; message: string };

export type MissingBearer = { ok: false; reason: 'missing'; message: string };

const roles: readonly DatabaseRole[] = ['anon', 'authenticated', 'service_role'];

export interface ApiKeyRefusal {
  message: string;
  hint: string;
}

/** The hosted gateway's refusal of a request whose `apikey` header is missing or not the project's key; null when it is. */
export function apiKeyRefusal(headers: Headers, keys: BackendKeys): ApiKeyRefusal | null {
  const apiKey = headers.get('apikey');
  if (!apiKey) return { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };
  if (apiKey !== keys.publishableKey && !isSecretKey(apiKey, keys)) return { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' };
  return null;
}

const serviceRoleIdentity: RequestIdentity = { role: 'service_role', claims: { role: 'service_role' } };

function isSecretKey(value: string | null | undefined, keys: BackendKeys): boolean {
  return keys.secretKey !== undefined && value === keys.secretKey;
}

/**
 * Who the request acts as. The secret key as `apikey`, with no bearer or itself as bearer, means the
 * service role, as the hosted secret keys do. Otherwise no bearer, the publishable key as bearer, or a
 * bearer that is not a JWT all mean anonymous; a JWT must carry our signature, must not have expired,
 * and may name only the three API roles.
 */
export async function identityFromRequest(headers: Headers, keys: BackendKeys): Promise<IdentityResult> {
  const authorization = headers.get('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
  const token = match?.[1]?.trim();
  if (isSecretKey(headers.get('apikey'), keys) && (!token || token === keys.secretKey)) {
    return { ok: true, identity: serviceRoleIdentity };
  }
  if (!token || token === keys.publishableKey || token.split('.').length !== 3) {
    return { ok: true, identity: anonymousIdentity };
  }
  return verifyAccessToken(token, keys);
}

/**
 * Who the request acts as on a route for signed-in callers: exactly one bearer token, which must be one
 * of ours. Nothing stands in for it; the key as bearer is no token of ours either.
 */
export async function bearerIdentity(headers: Headers, keys: BackendKeys): Promise<IdentityResult | MissingBearer> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.get('authorization') ?? '');
  if (!match?.[1]) return { ok: false, reason: 'missing', message: 'This endpoint requires a valid Bearer token' };
  return verifyAccessToken(match[1], keys);
}

async function verifyAccessToken(token: string, keys: BackendKeys): Promise<IdentityResult> {
  const checked = checkJwt(token, keys, 30);
  if (!checked.ok) {
    return checked.reason === 'expired'
      ? { ok: false, reason: 'expired', message: 'JWT expired' }
      : { ok: false, reason: 'invalid', message: 'JWT could not be decoded or its signature is invalid' };
  }
  const role = checked.claims.role;
  if (typeof role !== 'string' || !roles.includes(role as DatabaseRole)) {
    return { ok: false, reason: 'invalid', message: 'JWT role is not allowed' };
  }
  return { ok: true, identity: { role: role as DatabaseRole, claims: checked.claims } };
}
