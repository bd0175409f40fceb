/*
 * Reads and creates the rows of auth.users and auth.identities and shapes them into the user
 * object the API answers with. The lookups and the insert share one column list, so each yields
 * the same UserRecord; userJson then joins that record with identities the caller has read
 * separately. E-mail addresses go through normalizeEmail both when stored and when looked up,
 * which is what lets the two match. The query functions take a Queryable, so they also work inside
 * a transaction the caller has open.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';

/** The columns of `auth.users` the Auth routes read. */
export interface UserRecord {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  is_anonymous: boolean | null;
}

interface IdentityRecord {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown> | null;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
}

/**
 * Keep in step with UserRecord: the row type is only asserted to the query, so a column left out
 * here would still compile and arrive as undefined.
 */
export const userColumns = `id, email, phone, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous`;

const emailAppMetadata = { provider: 'email', providers: ['email'] };

/** Addresses are kept and compared in lower case, as the Auth server does. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRecord | undefined> {
  const { rows } = await q.query<UserRecord>(`select ${userColumns} from auth.users where lower(email) = $1 limit 1`, [normalizeEmail(email)]);
  return rows[0];
}

/**
 * Gives undefined when no row has the id; requireSignedInUser turns that into its user_not_found
 * refusal.
 */
export async function findUserById(q: Queryable, id: string): Promise<UserRecord | undefined> {
  const { rows } = await q.query<UserRecord>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return rows[0];
}

/**
 * createUser stores passwordHash exactly as given, so hashing is the caller's job, while the
 * e-mail may come in any case or padded with blanks.
 */
export interface NewUser {
  email: string;
  passwordHash: string;
  metadata: Record<string, unknown>;
  confirmed: boolean;
}

/** Inserts the user (the sign-up trigger then creates the profile) and its e-mail identity. */
export async function createUser(q: Queryable, user: NewUser): Promise<UserRecord> {
  // Made here instead of by the database because both inserts and the identity's `sub` need the
  // same id.
  const id = randomUUID();
  const email = normalizeEmail(user.email);
  // The case has no else branch, so confirmed = false leaves email_confirmed_at null. `returning`
  // hands back the timestamps set by now() without a second select.
  const { rows } = await q.query<UserRecord>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
       case when $4::boolean then now() end, $5::jsonb, $6::jsonb, now(), now(), false)
     returning ${userColumns}`,
    [id, email, user.passwordHash, user.confirmed, JSON.stringify(emailAppMetadata), JSON.stringify(user.metadata)],
  );
  // A separate statement from the insert above: a caller that needs user and identity to appear
  // together or not at all must pass a transaction as q. The user's own id doubles as provider_id.
  await q.query(
    `insert into auth.identities (id, provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, 'email', now(), now())`,
    [randomUUID(), id, id, JSON.stringify({ sub: id, email, email_verified: false, phone_verified: false })],
  );
  // The insert has a single row of values, so it either returns that row or throws, hence the
  // cast.
  return rows[0] as UserRecord;
}

/**
 * Oldest identity first; a user without any gives an empty array.
 */
export async function findIdentities(q: Queryable, userId: string): Promise<IdentityRecord[]> {
  const { rows } = await q.query<IdentityRecord>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return rows;
}

/** The user object of the Auth API; members without a value are left out, as the Auth server does. */
export function userJson(user: UserRecord, identities: IdentityRecord[]): Record<string, unknown> {
  const confirmedAt = user.email_confirmed_at;
  // E-mail and phone fall back to an empty string and so stay in the answer, whereas a null date
  // becomes undefined and its member disappears.
  return withoutNulls({
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(confirmedAt),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(confirmedAt),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? emailAppMetadata,
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) =>
      withoutNulls({
        identity_id: identity.id,
        id: identity.provider_id,
        user_id: identity.user_id,
        identity_data: identity.identity_data ?? {},
        provider: identity.provider,
        last_sign_in_at: iso(identity.last_sign_in_at),
        created_at: iso(identity.created_at),
        updated_at: iso(identity.updated_at),
        email: typeof identity.identity_data?.email === 'string' ? identity.identity_data.email : undefined,
      }),
    ),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous ?? false,
  });
}

/**
 * What sign-up answers for an address that is already registered while confirmation is on: a user that
 * looks new, so the answer does not tell whether the address has an account.
 */
export function obfuscatedUserJson(email: string, metadata: Record<string, unknown>): Record<string, unknown> {
  // One instant serves all three timestamps. Nothing is stored, and the id is a new random one on
  // each call.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: normalizeEmail(email),
    phone: '',
    confirmation_sent_at: now,
    app_metadata: emailAppMetadata,
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * Takes strings as well as Dates; a string that is no valid date makes toISOString throw a
 * RangeError.
 */
function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * Looks at the top level only: a null inside user_metadata survives, and so do false, empty
 * strings and empty objects.
 */
function withoutNulls(object: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined && value !== null));
}
