import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { hashToken } from './token_hash';
import { userColumns, type UserRecord } from './user_records';

/** The e-mailed links Auth sends; each kind has its own token and sent-at columns in `auth.users`. */
export type LinkType = 'recovery' | 'signup';

/** Supabase's default lifetime of an e-mailed link. */
export const linkLifetimeSeconds = 3600;

const columns: Record<LinkType, { token: string; sentAt: string }> = {
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
  signup: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
};

/** A new link token for the user, replacing any earlier one of the same kind; only its hash is stored. */
export async function issueLinkToken(q: Queryable, userId: string, type: LinkType): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  const { token: tokenColumn, sentAt } = columns[type];
  await q.query(`update auth.users set ${tokenColumn} = $2, ${sentAt} = now(), updated_at = now() where id = $1`, [
    userId,
    hashToken(token),
  ]);
  return token;
}

/**
 * Spends the token: the user it belongs to when it is known and younger than its lifetime, with the
 * address confirmed (following either link proves the mailbox is theirs); nothing otherwise.
 */
export async function redeemLinkToken(q: Queryable, token: string, type: LinkType): Promise<UserRecord | undefined> {
  if (!token) return undefined;
  const { token: tokenColumn, sentAt } = columns[type];
  const { rows } = await q.query<UserRecord>(
    `update auth.users
        set ${tokenColumn} = '', email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where ${tokenColumn} = $1 and ${sentAt} > now() - make_interval(secs => $2)
      returning ${userColumns}`,
    [hashToken(token), linkLifetimeSeconds],
  );
  return rows[0];
}
