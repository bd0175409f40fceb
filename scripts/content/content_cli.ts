import { parseArgs } from 'node:util';
import { checkCommand, exportCommand, importCommand, type Outcome } from './content_commands';
import { openTarget, type ContentTarget } from './content_target';

const usage = `Usage: npm run content -- <command>

  check <dir>                       check an academy's files, without a database
  import <dir> [--prune]            check, then write the whole academy in one transaction
                                    (--prune deletes what the files no longer have)
  export <dir> [--academy <name or id>]
                                    write an academy back as files

Where import and export go: the running local backend (http://127.0.0.1:54321, its secret key
read from .local/db); SUPABASE_URL with SUPABASE_SECRET_KEY for a Supabase project;
--data <dir> for a stopped local backend's folder; --db <url> for a PostgreSQL server.`;

async function run(args: string[]): Promise<Outcome> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { prune: { type: 'boolean' }, academy: { type: 'string' }, data: { type: 'string' }, db: { type: 'string' }, help: { type: 'boolean' } },
  });
  const [command, dir, ...rest] = positionals;
  if (values.help || !command || !dir || rest.length) return { exitCode: command && !values.help ? 1 : 0, output: usage };
  if (command === 'check') return checkCommand(dir);
  if (command !== 'import' && command !== 'export') return { exitCode: 1, output: `Unknown command "${command}".\n\n${usage}` };
  const target: ContentTarget = await openTarget({ data: values.data, db: values.db, env: process.env });
  try {
    return command === 'import'
      ? await importCommand(dir, target, values.prune ?? false, (line) => console.error(line))
      : await exportCommand(dir, target, values.academy);
  } finally {
    await target.close();
  }
}

run(process.argv.slice(2)).then(
  ({ exitCode, output }) => {
    console.log(output);
    process.exitCode = exitCode;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
