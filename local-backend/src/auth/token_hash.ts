import { createHash } from 'node:crypto';

/** Refresh and link tokens are kept only as their SHA-256, so a copy of the tables cannot be used to sign in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
