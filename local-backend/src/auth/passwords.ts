import { hash, hashSync, verify } from '@node-rs/bcrypt';
import { BoundedConcurrency } from './bounded_concurrency';

/** Supabase's default minimum; it sets no character rules unless a project asks for them. */
export const minimumPasswordLength = 6;
const bcryptCost = 10;

// Hashing and comparing run on Node's thread pool (native bcrypt): a sign-in takes tens of
// milliseconds of work, which on the main thread would hold every other request up meanwhile. The
// pool has few threads (4 unless UV_THREADPOOL_SIZE says otherwise) and serves the database driver's
// password handshake, file reads and name lookups too, in the order they come: a burst of sign-ins
// queued there would hold a new database connection back for seconds. So hashing keeps one thread free.
const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new BoundedConcurrency(Math.max(1, threadPoolSize - 1));

export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => hash(password, bcryptCost));
}

// Compared against when the address is unknown, so a wrong address costs as long as a wrong password.
const unknownUserHash = hashSync('no user has this password', bcryptCost);

/** Also reads pgcrypto's `crypt(…, gen_salt('bf'))` hashes ($2a$), which the seed writes. */
export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return hashing.run(() => verify(password, unknownUserHash)).then(() => false);
  return hashing.run(() => verify(password, stored));
}

/** The reasons Supabase gives for refusing a password; empty when it is acceptable. */
export function weakPasswordReasons(password: string): string[] {
  return [...password].length < minimumPasswordLength ? ['length'] : [];
}

export const weakPasswordMessage = `Password should be at least ${minimumPasswordLength} characters.`;

/** bcrypt reads only the first 72 bytes, so a longer password would silently mean less than it says. */
export const maximumPasswordBytes = 72;

export function isPasswordTooLong(password: string): boolean {
  return Buffer.byteLength(password, 'utf8') > maximumPasswordBytes;
}
