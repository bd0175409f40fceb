import type { Queryable } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import { AuthError } from './auth_errors';
import { isSessionActive } from './sessions';
import { findUserById, type UserRecord } from './user_records';

export interface SignedInUser {
  user: UserRecord;
  sessionId: string;
}

/** The user and session that the verified bearer token names, refused as the Auth server refuses them. */
export async function requireSignedInUser(q: Queryable, identity: RequestIdentity): Promise<SignedInUser> {
  const { sub, session_id: sessionId } = identity.claims;
  if (typeof sub !== 'string' || !uuidPattern.test(sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (typeof sessionId !== 'string' || !uuidPattern.test(sessionId) || !(await isSessionActive(q, sessionId, sub))) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUserById(q, sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
