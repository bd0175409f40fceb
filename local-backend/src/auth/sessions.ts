import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { BackendKeys } from '../http/backend_context';
import { accessTokenLifetimeSeconds, issueAccessToken, type AuthenticationMethod } from './access_tokens';
import { hashToken } from './token_hash';
import { findIdentities, findUserById, userJson, type UserRecord } from './user_records';

/** How a session was started, as its `amr` claim tells. */
export type SignInMethod = 'password' | 'recovery' | 'otp';

export interface TokenSettings {
  keys: BackendKeys;
  /** The `iss` claim: `<url>/auth/v1`. */
  issuer: string;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** Opens a session for the user: its row, its authentication method, a first refresh token and an access token. */
export async function startSession(tx: Queryable, user: UserRecord, method: SignInMethod, settings: TokenSettings): Promise<SessionJson> {
  // The row has no column of its own for the sign-in method (Supabase keeps it in a side table), so the
  // method rides in `tag`, which Supabase leaves to custom labels.
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (id, user_id, aal, tag, created_at, updated_at)
     values (gen_random_uuid(), $1, 'aal1', $2, now(), now()) returning id`,
    [user.id, method],
  );
  const sessionId = (rows[0] as { id: string }).id;
  await tx.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [user.id]);
  await tx.query(`update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1`, [user.id]);
  const refreshToken = await addRefreshToken(tx, user.id, sessionId, null);
  return sessionJson(tx, user.id, sessionId, refreshToken, settings);
}

export type RefreshOutcome =
  | { ok: true; session: SessionJson }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' | 'session_expired' };

/**
 * The hosted platform's default reuse interval: a token spent this recently may be presented again,
 * since two tabs refreshing at once, or a retry after a lost answer, are the user themself.
 */
export const refreshTokenReuseSeconds = 10;

/**
 * Rotates the refresh token: the presented one is spent and a new one issued. Presenting a spent token
 * again within the reuse interval of its rotation gets a new token of the same session as well; later
 * it revokes every token of its session, since one of the two holders is not the user. Only a token
 * that was rotated (it has a child) can be reused: one revoked with its whole session never can.
 */
export async function refreshSession(tx: Queryable, refreshToken: string, settings: TokenSettings): Promise<RefreshOutcome> {
  const hashed = hashToken(refreshToken);
  const { rows } = await tx.query<{
    id: number;
    user_id: string;
    session_id: string | null;
    revoked: boolean;
    session_valid: boolean;
    reusable: boolean;
  }>(
    `select t.id, t.user_id, t.session_id, t.revoked,
            (s.id is not null and (s.not_after is null or s.not_after > now())) as session_valid,
            (t.updated_at > now() - make_interval(secs => $2)
             and exists (select 1 from auth.refresh_tokens c where c.parent = t.token)) as reusable
       from auth.refresh_tokens t left join auth.sessions s on s.id = t.session_id
      where t.token = $1
      for update of t`,
    [hashed, refreshTokenReuseSeconds],
  );
  const token = rows[0];
  if (!token) return { ok: false, code: 'refresh_token_not_found' };
  if (!token.session_valid || !token.session_id) return { ok: false, code: 'session_expired' };
  if (token.revoked && !token.reusable) {
    // Tokens spent before keep their time of rotation, so this cannot reopen their reuse interval.
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked`, [
      token.session_id,
    ]);
    return { ok: false, code: 'refresh_token_already_used' };
  }
  if (!token.revoked) await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [token.id]);
  await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [token.session_id]);
  const next = await addRefreshToken(tx, token.user_id, token.session_id, hashed);
  return { ok: true, session: await sessionJson(tx, token.user_id, token.session_id, next, settings) };
}

/** Whether the session named by an access token still stands (not signed out, not ended). */
export async function isSessionActive(q: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await q.query(
    `select 1 from auth.sessions where id = $1 and user_id = $2 and (not_after is null or not_after > now())`,
    [sessionId, userId],
  );
  return rows.length > 0;
}

export type SessionScope = 'local' | 'global' | 'others';

/** Ends sessions of the user; their refresh tokens then answer `session_expired`. */
export async function endSessions(tx: Queryable, userId: string, currentSessionId: string, scope: SessionScope): Promise<void> {
  const filter = { local: ' and id = $2', global: '', others: ' and id <> $2' }[scope];
  const { rows } = await tx.query<{ id: string }>(
    `update auth.sessions set not_after = now(), updated_at = now()
      where user_id = $1 and (not_after is null or not_after > now())${filter}
      returning id`,
    scope === 'global' ? [userId] : [userId, currentSessionId],
  );
  const ended = rows.map((row) => row.id);
  if (ended.length) {
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = any($1::uuid[])`, [ended]);
  }
}

async function addRefreshToken(tx: Queryable, userId: string, sessionId: string, parentHash: string | null): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent, revoked, created_at, updated_at)
     values ($1, $2, $3, $4, false, now(), now())`,
    [hashToken(token), userId, sessionId, parentHash],
  );
  return token;
}

async function sessionJson(tx: Queryable, userId: string, sessionId: string, refreshToken: string, settings: TokenSettings): Promise<SessionJson> {
  const user = await findUserById(tx, userId);
  if (!user) throw new Error('The user of the session no longer exists');
  const { rows } = await tx.query<{ tag: string | null; created_at: Date }>(`select tag, created_at from auth.sessions where id = $1`, [sessionId]);
  const amr: AuthenticationMethod[] = rows.map((row) => ({
    method: row.tag ?? 'password',
    timestamp: Math.floor(new Date(row.created_at).getTime() / 1000),
  }));
  const access = await issueAccessToken(
    {
      userId,
      email: user.email,
      phone: user.phone,
      appMetadata: user.raw_app_meta_data ?? {},
      userMetadata: user.raw_user_meta_data ?? {},
      sessionId,
      amr,
      isAnonymous: user.is_anonymous ?? false,
    },
    settings.keys,
    settings.issuer,
  );
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: accessTokenLifetimeSeconds,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await findIdentities(tx, userId)),
  };
}
