import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackendKeys } from './http/backend_context';

export interface KeySettings {
  jwtSecret?: string;
  publishableKey?: string;
  secretKey?: string;
  /** Where generated keys are kept between starts; absent means new keys at every start. */
  dataDir?: string;
}

const keysFileName = 'keys.json';
const minimumSecretLength = 32;

/**
 * The given keys win; missing ones come from the data folder or are generated and kept there, readable
 * by the owner only, so a restarted backend still accepts the tokens and the key the app was built with.
 */
export async function resolveKeys(settings: KeySettings): Promise<Required<BackendKeys>> {
  const stored = settings.dataDir ? await readStoredKeys(settings.dataDir) : {};
  // Only generated keys go to the file; keys given by the settings stay where they came from.
  const fallback: Required<BackendKeys> = {
    jwtSecret: stored.jwtSecret ?? randomBytes(32).toString('base64url'),
    publishableKey: stored.publishableKey ?? `sb_publishable_${randomBytes(24).toString('base64url')}`,
    secretKey: stored.secretKey ?? `sb_secret_${randomBytes(32).toString('base64url')}`,
  };
  const keys: Required<BackendKeys> = {
    jwtSecret: settings.jwtSecret || fallback.jwtSecret,
    publishableKey: settings.publishableKey || fallback.publishableKey,
    secretKey: settings.secretKey || fallback.secretKey,
  };
  if (keys.jwtSecret.length < minimumSecretLength) {
    throw new Error(`The JWT secret must be at least ${minimumSecretLength} characters long.`);
  }
  if (settings.dataDir && (stored.jwtSecret === undefined || stored.publishableKey === undefined || stored.secretKey === undefined)) {
    await storeKeys(settings.dataDir, fallback);
  }
  return keys;
}

/** The keys kept in a data folder, as far as it has them; nothing is generated or written. */
export async function readStoredKeys(dataDir: string): Promise<Partial<BackendKeys>> {
  let text: string;
  try {
    text = await readFile(join(dataDir, keysFileName), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return {};
  const { jwtSecret, publishableKey, secretKey } = parsed as Record<string, unknown>;
  return {
    jwtSecret: typeof jwtSecret === 'string' ? jwtSecret : undefined,
    publishableKey: typeof publishableKey === 'string' ? publishableKey : undefined,
    secretKey: typeof secretKey === 'string' ? secretKey : undefined,
  };
}

async function storeKeys(dataDir: string, keys: Required<BackendKeys>): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const path = join(dataDir, keysFileName);
  await writeFile(path, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  // The mode above applies only when the file is created.
  await chmod(path, 0o600);
}
