import type { Database, Queryable } from './database';

export type DatabaseRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request acts as: the role the database switches to and the claims `auth.uid()` and friends read. */
export interface RequestIdentity {
  role: DatabaseRole;
  claims: Record<string, unknown>;
}

export interface RequestContext {
  method?: string;
  path?: string;
  readOnly?: boolean;
}

export const anonymousIdentity: RequestIdentity = { role: 'anon', claims: { role: 'anon' } };

export function studentIdentity(userId: string, extraClaims: Record<string, unknown> = {}): RequestIdentity {
  return { role: 'authenticated', claims: { ...extraClaims, sub: userId, role: 'authenticated', aud: 'authenticated' } };
}

/**
 * Runs the work in one transaction as the given role with `request.jwt.claims` set, as PostgREST does
 * for every request, so grants and row-level security decide what the work may see and change.
 */
export function inRequestTransaction<T>(
  db: Database,
  identity: RequestIdentity,
  work: (tx: Queryable) => Promise<T>,
  context: RequestContext = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    if (context.readOnly) await tx.query('set transaction read only');
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true)`,
      [identity.role, JSON.stringify({ ...identity.claims, role: identity.role }), context.method ?? 'POST', context.path ?? '/'],
    );
    return work(tx);
  });
}
