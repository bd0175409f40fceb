import { createServer } from 'vite';
import { backendEnvironment } from '../local-backend/src/environment';
import { readyLine, startLocalBackend, type RunningBackend } from '../local-backend/src/server';

// The accounts supabase/seed.sql creates.
const demoAccounts = [
  ['amira@olvenna.example', 'Olvenna-demo-1'],
  ['yusuf@olvenna.example', 'Olvenna-demo-2'],
];

/**
 * `npm run dev`: the local backend persisted under .local/ (seeded when its database is new), then
 * Vite's dev server with the app pointed at it. With SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY both
 * set, the app uses that backend instead and only Vite starts.
 */
async function main(): Promise<void> {
  const env = process.env;
  let backend: RunningBackend | undefined;
  if (!(env.SUPABASE_URL && env.SUPABASE_PUBLISHABLE_KEY)) {
    const environment = backendEnvironment(env);
    if (environment.notice) console.error(environment.notice);
    backend = await startLocalBackend({ ...environment.options, dataDir: '.local/db', seed: 'when-new' });
    // The Vite config's `define` reads these from the environment.
    env.SUPABASE_URL = backend.url;
    env.SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
    console.log(readyLine(backend));
  } else {
    console.log(`Using the backend at ${env.SUPABASE_URL}.`);
  }

  const vite = await createServer();
  await vite.listen();
  vite.printUrls();
  if (backend) {
    console.log(`\n  Demo accounts: ${demoAccounts.map(([email, password]) => `${email} / ${password}`).join(', ')}`);
    console.log(`  Mailbox (recovery and confirmation mails): ${backend.url}/mailbox\n`);
  }

  const stop = () => {
    Promise.allSettled([vite.close(), backend?.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm run dev could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
