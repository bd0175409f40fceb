import type { LocalBackendOptions } from './server';

/** The variable that puts the backend on a PostgreSQL server instead of the embedded database. */
export const databaseUrlVariable = 'LOCAL_BACKEND_DATABASE_URL';

export interface BackendEnvironment {
  options: Pick<LocalBackendOptions, 'databaseUrl' | 'jwtSecret' | 'publishableKey' | 'secretKey'>;
  /** A line worth printing about the environment, if any. */
  notice?: string;
}

/**
 * The settings `npm run backend` and `npm run dev` take from the environment. A shell's usual
 * `DATABASE_URL` names some other project's database (or the test runner's admin server) and is
 * never read: the backend would write its schemas and demo data into it.
 */
export function backendEnvironment(env: NodeJS.ProcessEnv): BackendEnvironment {
  const databaseUrl = env[databaseUrlVariable] || undefined;
  return {
    options: {
      databaseUrl,
      jwtSecret: env.LOCAL_BACKEND_JWT_SECRET || undefined,
      publishableKey: env.LOCAL_BACKEND_PUBLISHABLE_KEY || undefined,
      secretKey: env.LOCAL_BACKEND_SECRET_KEY || undefined,
    },
    notice:
      env.DATABASE_URL && !databaseUrl
        ? `DATABASE_URL is not read; ${databaseUrlVariable} puts the backend on a PostgreSQL server.`
        : undefined,
  };
}
