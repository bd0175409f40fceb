/*
 * Turns the command line into one call of a content command, and the outcome into printed text and
 * an exit code. Arguments are checked first, check runs on the files alone, and the commands that
 * need a database share one target, opened just before them and closed afterwards. Results go to
 * standard output, while progress lines and thrown errors go to standard error, so a report can be
 * piped without them.
 */
import { parseArgs } from 'node:util';
import { checkCommand, exportCommand, importCommand, reportCommand, type Outcome } from './content_commands';
import { isDay } from './mission_days';
import { openTarget, type ContentTarget } from './content_target';

const usage = `Usage: npm run content -- <command>

  check <dir> [--today <day>]       check an academy's files, without a database
  import <dir> [--prune] [--today <day>]
                                    check, then write the whole academy in one transaction
                                    (--prune deletes what the files no longer have)
  export <dir> [--academy <name or id>]
                                    write an academy back as files
  report <academy> [--out <file>] [--format csv|json]
                                    the academy's (name or id) students: XP, courses, quizzes,
                                    missions, last active day (CSV unless --format json)

Where import and export go: the running local backend (http://127.0.0.1:54321, its secret key
read from .local/db); SUPABASE_URL with SUPABASE_SECRET_KEY for a Supabase project;
--data <dir> for a stopped local backend's folder; --db <url> for a PostgreSQL server.
Mission files named day+<N>.yaml (day-<N>.yaml) fall N days after (before) --today (YYYY-MM-DD; default today in the
academy's time zone).`;

async function run(args: string[]): Promise<Outcome> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { prune: { type: 'boolean' }, academy: { type: 'string' }, out: { type: 'string' }, format: { type: 'string' }, today: { type: 'string' }, data: { type: 'string' }, db: { type: 'string' }, help: { type: 'boolean' } },
  });
  const [command, subject, ...rest] = positionals;
  // A bare call or --help prints the usage with exit code 0; a command whose subject is missing or
  // followed by extra words, such as "import a b", prints it with 1, so a script notices.
  if (values.help || !command || !subject || rest.length) return { exitCode: command && !values.help ? 1 : 0, output: usage };
  if (values.today !== undefined && !isDay(values.today)) return { exitCode: 1, output: `--today is a date that exists, as YYYY-MM-DD, not "${values.today}".` };
  const read = { today: values.today };
  if (command === 'check') return checkCommand(subject, read);
  // Unknown commands end here, before openTarget could open a connection or ask for a key.
  if (!['import', 'export', 'report'].includes(command)) return { exitCode: 1, output: `Unknown command "${command}".\n\n${usage}` };
  const format = values.format ?? 'csv';
  if (format !== 'csv' && format !== 'json') return { exitCode: 1, output: `--format is csv or json, not "${format}".` };
  const target: ContentTarget = await openTarget({ data: values.data, db: values.db, env: process.env });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // target, while the command was still using it.
    if (command === 'report') return await reportCommand(target, subject, format, values.out);
    return command === 'import'
      ? await importCommand(subject, target, values.prune ?? false, (line) => console.error(line), read)
      : await exportCommand(subject, target, values.academy);
  } finally {
    await target.close();
  }
}

run(process.argv.slice(2)).then(
  ({ exitCode, output }) => {
    console.log(output);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = exitCode;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
