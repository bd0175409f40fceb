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

// The statement time-outs the hosted platform sets on its API roles. PGlite has no timers and ignores
// them; the bounds on a request's shape keep its requests short instead.
const statementTimeouts: Record<DatabaseRole, string> = { anon: '3s', authenticated: '8s', service_role: '0' };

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
  return db.transaction(
    async (tx) => {
      await tx.query(
        `select set_config('statement_timeout', $1, true), set_config('role', $2, true), set_config('request.jwt.claims', $3, true),
                set_config('request.method', $4, true), set_config('request.path', $5, true)`,
        [
          statementTimeouts[identity.role],
          identity.role,
          JSON.stringify({ ...identity.claims, role: identity.role }),
          context.method ?? 'POST',
          context.path ?? '/',
        ],
      );
      return work(tx);
    },
    { readOnly: context.readOnly },
  );
}
