import { parseArgs } from 'node:util';
import { hostedRateLimits } from './auth/rate_limits';
import { backendEnvironment, databaseUrlVariable } from './environment';
import type { LocalBackendOptions } from './server';

const usage = `Usage: npm run backend -- [options]

  --port <n>              port on 127.0.0.1 (default 54321; 0 picks a free one)
  --data <dir>            keep the database, stored files and keys here (default .local/db)
  --memory                keep everything in memory instead
  --seed                  load the demo data
  --reset                 drop everything first and start from zero (also a server database
                          that holds tables the backend did not make)
  --confirm-email         sign-up then needs the e-mailed link
  --redirect-urls <list>  comma-separated targets e-mailed links may lead to
                          (default the app's dev and preview origins)
  --sign-in-rate-limit <n>
                          password sign-ins and sign-ups per client address in 5 minutes
                          (default ${hostedRateLimits.signInsPerFiveMinutes}; a classroom behind one address needs more)
  --email-rate-limit <n>  recovery and confirmation mails per client address an hour
                          (default ${hostedRateLimits.emailsPerHour})
  --help                  show this text

Environment: ${databaseUrlVariable} (a PostgreSQL server instead of the embedded database;
DATABASE_URL is not read), LOCAL_BACKEND_JWT_SECRET, LOCAL_BACKEND_PUBLISHABLE_KEY,
LOCAL_BACKEND_SECRET_KEY (generated and kept in the data folder when absent).`;

class UsageError extends Error {}

/** Reads the command line and the environment into the backend's options. */
function optionsFromCommandLine(args: string[], env: NodeJS.ProcessEnv): LocalBackendOptions | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        memory: { type: 'boolean' },
        seed: { type: 'boolean' },
        reset: { type: 'boolean' },
        'confirm-email': { type: 'boolean' },
        'redirect-urls': { type: 'string' },
        'sign-in-rate-limit': { type: 'string' },
        'email-rate-limit': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return 'help';
  const environment = backendEnvironment(env);
  if (values.memory && values.data !== undefined) throw new UsageError('--data and --memory exclude each other.');
  if (values.memory && environment.options.databaseUrl) {
    throw new UsageError(`--memory and ${databaseUrlVariable} exclude each other: the database is either in memory or on that server.`);
  }
  if (values.port !== undefined && !(/^\d{1,5}$/.test(values.port) && Number(values.port) <= 65535)) {
    throw new UsageError(`--port needs a number from 0 to 65535, not "${values.port}".`);
  }
  const redirectUrls = values['redirect-urls']?.split(',').map((url) => url.trim()).filter(Boolean);
  if (redirectUrls) {
    const invalid = redirectUrls.find((url) => !/^[a-z][a-z0-9+.-]*:\/\/./i.test(url));
    if (invalid !== undefined || !redirectUrls.length) throw new UsageError(`--redirect-urls needs absolute URLs, not "${invalid ?? ''}".`);
  }
  return {
    ...environment.options,
    port: values.port === undefined ? undefined : Number(values.port),
    memory: values.memory ?? false,
    dataDir: values.memory ? undefined : (values.data ?? '.local/db'),
    seed: values.seed ?? false,
    reset: values.reset ?? false,
    confirmEmail: values['confirm-email'] ?? false,
    redirectUrls,
    rateLimits: {
      signInsPerFiveMinutes: positiveCount('--sign-in-rate-limit', values['sign-in-rate-limit']),
      emailsPerHour: positiveCount('--email-rate-limit', values['email-rate-limit']),
    },
  };
}

function positiveCount(option: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0) throw new UsageError(`${option} needs a whole number above 0, not "${value}".`);
  return Number(value);
}

async function main(): Promise<void> {
  let options: LocalBackendOptions | 'help';
  try {
    options = optionsFromCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(usage);
    return;
  }
  const { notice } = backendEnvironment(process.env);
  if (notice) console.error(notice);
  // The server and its database engine load only once the command line is understood, so a
  // mistyped option is answered at once.
  const { readyLine, startLocalBackend } = await import('./server');
  const backend = await startLocalBackend(options);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Before the ready line: whoever reads it may stop the backend at once, and a signal with no
  // handler yet would kill the process without closing the database.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(readyLine(backend));
  console.log(`Mailbox: ${backend.url}/mailbox`);
}

main().catch((error: unknown) => {
  console.error(`The local backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
