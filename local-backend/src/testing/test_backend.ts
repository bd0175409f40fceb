import type { AuthRateLimits } from '../auth/rate_limits';
import { startLocalBackend, type RunningBackend } from '../server';
import { openTestDatabase, type TestEngine } from './test_database';

export interface TestBackendOptions {
  engine?: TestEngine;
  seed?: boolean;
  confirmEmail?: boolean;
  redirectUrls?: string[];
  /** For tests that sign tokens themselves. */
  jwtSecret?: string;
  /** `testRateLimits` unless given. */
  rateLimits?: Partial<AuthRateLimits>;
}

/** Tests sign in, sign up and ask for mails far more often than anyone by hand: limits that never bite. */
export const testRateLimits: AuthRateLimits = { signInsPerFiveMinutes: 1_000_000, emailsPerHour: 1_000_000, emailIntervalSeconds: 0 };

/** The local backend on a free port over a database of its own; `close()` also disposes the database. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<RunningBackend> {
  const database = await openTestDatabase(options.engine ?? 'pglite', { seed: options.seed });
  let backend: RunningBackend;
  try {
    backend = await startLocalBackend({
      db: database.db,
      port: 0,
      quiet: true,
      confirmEmail: options.confirmEmail,
      redirectUrls: options.redirectUrls,
      jwtSecret: options.jwtSecret,
      rateLimits: { ...testRateLimits, ...options.rateLimits },
    });
  } catch (error) {
    await database.dispose();
    throw error;
  }
  return {
    ...backend,
    close: async () => {
      await backend.close();
      await database.dispose();
    },
  };
}
