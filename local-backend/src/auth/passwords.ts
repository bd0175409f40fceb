import { hash, hashSync, verify } from '@node-rs/bcrypt';

/** Supabase's default minimum; it sets no character rules unless a project asks for them. */
export const minimumPasswordLength = 6;
const bcryptCost = 10;

// Hashing and comparing run on the thread pool (native bcrypt): a sign-in takes tens of milliseconds
// of work, which on the main thread would hold every other request up meanwhile.
export function hashPassword(password: string): Promise<string> {
  return hash(password, bcryptCost);
}

// Compared against when the address is unknown, so a wrong address costs as long as a wrong password.
const unknownUserHash = hashSync('no user has this password', bcryptCost);

/** Also reads pgcrypto's `crypt(…, gen_salt('bf'))` hashes ($2a$), which the seed writes. */
export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return verify(password, unknownUserHash).then(() => false);
  return verify(password, stored);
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
