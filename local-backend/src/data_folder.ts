import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

const groupAndOthers = 0o077;

/**
 * Creates the data folder when missing and keeps it the owner's alone: it holds the keys, the
 * database with every e-mail address and password hash, and the uploaded photos.
 */
export async function ownerOnlyFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir's mode applies only to a folder it creates.
  await chmod(dir, 0o700);
}

/**
 * Takes every right of group and others off the folder and all below it. PGlite writes the files of
 * a new database as rw-rw-rw-, whatever the umask; the files the server creates later are owner-only.
 */
export async function restrictTreeToOwner(dir: string): Promise<void> {
  const entry = await lstat(dir);
  if (entry.isSymbolicLink()) return;
  if (entry.mode & groupAndOthers) await chmod(dir, entry.mode & 0o7700 & ~groupAndOthers);
  if (!entry.isDirectory()) return;
  // Side by side: a database folder holds over a thousand files, and each is looked at on every start.
  await Promise.all((await readdir(dir)).map((name) => restrictTreeToOwner(join(dir, name))));
}
