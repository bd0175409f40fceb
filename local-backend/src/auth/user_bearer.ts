import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import type { BackendKeys } from '../http/backend_context';
import { verifyAccessToken } from '../http/identity';
import { AuthError } from './auth_errors';
import { isSessionActive } from './sessions';
import { findUserById, type UserRecord } from './user_records';

export interface SignedInUser {
  user: UserRecord;
  sessionId: string;
}

/** The user and session behind the request's bearer token, refused as the Auth server refuses them. */
export async function requireSignedInUser(c: Context, q: Queryable, keys: BackendKeys): Promise<SignedInUser> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  if (!match?.[1]) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = await verifyAccessToken(match[1], keys);
  if (!verified.ok) {
    const reason = verified.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  const { sub, session_id: sessionId } = verified.identity.claims;
  if (typeof sub !== 'string' || !uuidPattern.test(sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (typeof sessionId !== 'string' || !uuidPattern.test(sessionId) || !(await isSessionActive(q, sessionId, sub))) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUserById(q, sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
