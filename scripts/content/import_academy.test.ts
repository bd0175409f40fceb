/*
 * Runs the import, export and report commands against a real test backend, once per database
 * engine, and checks both what they answer and what the tables hold. The tests of one engine share
 * its database and depend on their order: the first needs empty tables, the second imports the
 * fixture, and the later ones start from that academy. Tests that import an edited copy bring the
 * fixture back where a later test needs it. `rowVersions` shows whether an import wrote any row,
 * without relying on the import's own counts.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createStudent } from '../../supabase/tests/database_fixtures';
import { academyFiles } from './academy_files';
import { contentIds } from './content_ids';
import { academyId, exportCommand, importCommand, reportCommand } from './content_commands';
import { restTarget, sqlTarget, type ContentTarget } from './content_target';
import { readAcademy } from './read_academy';
import { academyCopy, fixtureAcademy } from './testing/academy_copy';

const contentTables = ['academies', 'courses', 'modules', 'lessons', 'quizzes', 'questions', 'question_keys', 'missions', 'mission_tasks'];
/**
 * The ids are worked out from the academy's name and the content keys, so the tests can name a row
 * without first looking it up. The name must be the one in the fixture's academy.yaml.
 */
const ids = contentIds('Olvenna Test Academy');

/** Every content row's id (or key) with its row version: equal snapshots mean no row was written. */
async function rowVersions(backend: RunningBackend): Promise<string[]> {
  const versions: string[] = [];
  for (const table of contentTables) {
    // Answers are keyed by their question and are read by that column instead of `id`.
    const idColumn = table === 'question_keys' ? 'question_id' : 'id';
    // `xmin` is the Postgres system column with the transaction that wrote this version of the
    // row. An update that sets the same values still changes it, so a needless write shows up
    // here. The sort makes two snapshots comparable as arrays.
    const { rows } = await backend.db.query<{ row: string }>(`select ${idColumn}::text || ' ' || xmin::text as row from public.${table} order by 1`);
    versions.push(...rows.map(({ row }) => `${table} ${row}`));
  }
  return versions;
}

async function filesIn(dir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      // Cuts off the folder and the separator after it, which gives paths relative to `dir`. This
      // counts on `dir` having no trailing slash, as `mkdtemp` returns it.
      files.set(path.slice(dir.length + 1), await readFile(path, 'utf8'));
    }
  }
  return files;
}

describe.each(testEngines)('import and export on %s', (engine) => {
  let backend: RunningBackend;
  let rest: ContentTarget;
  const quiet = () => undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    rest = restTarget(backend.url, backend.secretKey);
  });
  // `backend` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => backend?.close());
  // For imports that must succeed. The command's output is the assertion's message, so a failing
  // import shows its problems and not just an exit code.
  const imported = async (dir: string, prune = false) => {
    const outcome = await importCommand(dir, rest, prune, quiet);
    expect(outcome.exitCode, outcome.output).toBe(0);
    return outcome.report!;
  };

  it('writes nothing when the files have a fault', async () => {
    const copy = await academyCopy();
    try {
      // Points a task at a lesson that does not exist, a fault that shows only when missions are
      // checked against the courses.
      await copy.edit('missions/2027-01-05.yaml', 'basics/grip\n', 'basics/nib\n');
      const outcome = await importCommand(copy.dir, rest, false, quiet);
      expect(outcome).toMatchObject({ exitCode: 1, output: expect.stringMatching(/1 problem found\.\nNothing was imported\.$/) });
      // Holds only while nothing has been imported into this backend, so this test has to stay
      // ahead of the others.
      expect(await rowVersions(backend)).toEqual([]);
    } finally {
      await copy.dispose();
    }
  });

  it('imports the academy with ids from its keys, and a second import writes no row', async () => {
    const first = await imported(fixtureAcademy);
    expect(first.counts).toMatchObject({
      academies: { created: 1 }, courses: { created: 2 }, modules: { created: 3 }, lessons: { created: 4 }, quizzes: { created: 2 },
      questions: { created: 3 }, answer_keys: { created: 3 }, missions: { created: 2 }, mission_tasks: { created: 6 },
    });
    const { rows: [grip] } = await backend.db.query<{ id: string; key: string }>(`select id, key from public.lessons where title = 'The grip'`);
    // The id in the table equals the one computed from the keys alone, which is what lets a later
    // import find the same row again.
    expect(grip).toEqual({ id: ids.lesson('basics', 'grip'), key: 'grip' });
    const { rows: [mission] } = await backend.db.query<{ created_at: Date; done_when: unknown }>(
      `select m.created_at, t.done_when from public.missions m join public.mission_tasks t on t.mission_id = m.id where m.day = '2027-01-05' and t.key = 'read-grip'`,
    );
    // Local midnight in Dubai (UTC+4), and the condition names the lesson by id.
    expect(mission).toEqual({ created_at: new Date('2027-01-04T20:00:00Z'), done_when: { lesson: ids.lesson('basics', 'grip') } });
    const { rows: answers } = await backend.db.query<{ answer: unknown }>('select k.answer from public.question_keys k join public.questions q on q.id = k.question_id order by q.sort_order, q.prompt');
    // The order of the answers is left open here; together with the length check below, these
    // three values and no others are present.
    expect(answers.map(({ answer }) => answer)).toEqual(expect.arrayContaining([true, '3', 'خمس']));
    expect(answers).toHaveLength(3);

    // Taken between the two imports: the second must leave each row version as it is, not merely
    // report zero changes.
    const versions = await rowVersions(backend);
    const second = await imported(fixtureAcademy);
    expect(Object.values(second.counts).every(({ created, updated }) => created + updated === 0)).toBe(true);
    expect(second.removed).toEqual([]);
    expect(await rowVersions(backend)).toEqual(versions);
  });

  it('exports files that are the imported ones, byte for byte', async () => {
    const out = await mkdtemp(join(tmpdir(), 'exported-'));
    try {
      // Over SQL, so both ways of reaching the procedures are used.
      expect(await academyId(rest, undefined)).toBe(ids.academy);
      // The academy is named by its title here, while the line above finds it with no name given,
      // through REST.
      const outcome = await exportCommand(out, sqlTarget(backend.db, 'the test database'), 'Olvenna Test Academy');
      expect(outcome.output).toBe(`Exported Olvenna Test Academy: 5 files into ${out}.`);
      // The expected files come from reading the fixture and writing it again with `academyFiles`,
      // so both sides have passed through the same writer and any difference lies in what the
      // database gave back.
      const { content } = await readAcademy(fixtureAcademy);
      expect(Object.fromEntries(await filesIn(out))).toEqual(Object.fromEntries(academyFiles(content!)));
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });

  it('updates an edited title and answer in place, keeping the students\' rows on them', async () => {
    const student = await createStudent(backend.db, { academyId: ids.academy });
    // A student's row that points at the lesson about to be edited. If the import deleted and
    // recreated the lesson instead of updating it, the join further down would not find this row
    // with the new title.
    await backend.db.query('insert into public.lesson_completions (student_id, lesson_id) values ($1, $2)', [student, ids.lesson('basics', 'grip')]);
    const copy = await academyCopy();
    try {
      await copy.edit('courses/basics.yaml', 'title: The grip', 'title: The grip, again');
      await copy.edit('courses/basics.yaml', 'answer: 3', 'answer: 2');
      const report = await imported(copy.dir);
      // One of four lessons and one of three answers change. The question itself counts as not
      // updated, because its answer is stored in a separate table.
      expect(report.counts).toMatchObject({ lessons: { created: 0, updated: 1, unchanged: 3 }, answer_keys: { updated: 1, unchanged: 2 }, questions: { updated: 0 } });
      const { rows } = await backend.db.query('select l.title from public.lesson_completions c join public.lessons l on l.id = c.lesson_id where c.student_id = $1', [student]);
      expect(rows).toEqual([{ title: 'The grip, again' }]);
      // Puts the fixture's title and answer back for the tests that follow.
      await imported(fixtureAcademy);
    } finally {
      await copy.dispose();
    }
  });

  it('orders the courses for the app as academy.yaml lists them, exports that order, and keeps the instants on a re-import', async () => {
    // Newest first is how the app's order is read: the course listed first must have the latest
    // `created_at`.
    const newestFirst = async () =>
      (await backend.db.query<{ key: string }>('select key from public.courses where academy_id = $1 order by created_at desc', [ids.academy])).rows.map(({ key }) => key);
    // The fixture lists no course order, so the courses come in the order of their file names.
    expect(await newestFirst()).toEqual(['basics', 'calligraphy']);
    const copy = await academyCopy();
    const out = await mkdtemp(join(tmpdir(), 'exported-'));
    try {
      await copy.edit('academy.yaml', 'default: true', 'default: true\ncourses:\n  - calligraphy\n  - basics');
      // Swapping two courses moves both instants, hence two updates although neither course file
      // was edited.
      expect((await imported(copy.dir)).counts).toMatchObject({ courses: { updated: 2 } });
      expect(await newestFirst()).toEqual(['calligraphy', 'basics']);
      // Taken after the reordering, so that importing the same list again can be shown to leave
      // the instants alone. Instants taken from the clock at each import would fail here.
      const versions = await rowVersions(backend);
      expect((await imported(copy.dir)).counts).toMatchObject({ courses: { updated: 0, unchanged: 2 } });
      expect(await rowVersions(backend)).toEqual(versions);

      await exportCommand(out, rest, 'Olvenna Test Academy');
      // Compares the text, so the list must also be written in the block style used in the edit
      // above.
      expect(await readFile(join(out, 'academy.yaml'), 'utf8')).toBe(await readFile(join(copy.dir, 'academy.yaml'), 'utf8'));
    } finally {
      await copy.dispose();
      await rm(out, { recursive: true, force: true });
      // In `finally`, so the original order returns even when an assertion fails, and the check
      // below relies on it: without a list, the order falls back to the file names.
      await imported(fixtureAcademy);
    }
    expect(await newestFirst()).toEqual(['basics', 'calligraphy']);
  });

  it('reports what the files no longer have and keeps it, and deletes it with --prune', async () => {
    const student = await createStudent(backend.db, { academyId: ids.academy });
    await backend.db.query('insert into public.lesson_completions (student_id, lesson_id) values ($1, $2)', [student, ids.lesson('basics', 'posture')]);
    // The completion hangs on a task of the mission, not on the mission, yet the report must count
    // it for the mission that would take it along.
    await backend.db.query('insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', [student, ids.task('2027-01-06', 'scroll')]);
    const copy = await academyCopy();
    try {
      // Removes the three lines of the lesson: its key, indented by six spaces, and the two lines
      // after it.
      await copy.edit('courses/basics.yaml', / {6}- key: posture\n.*\n.*\n/, '');
      await copy.remove('missions/2027-01-06.yaml');
      // Expected from both imports below: the first only lists these rows, the second lists the
      // same ones as it deletes them.
      const removed = [
        { kind: 'lesson', id: ids.lesson('basics', 'posture'), key: 'posture', title: 'Posture', student_rows: 1 },
        { kind: 'mission', id: ids.mission('2027-01-06'), key: '2027-01-06', title: 'يوم الخط', student_rows: 1 },
      ];
      const kept = await imported(copy.dir);
      expect(kept).toMatchObject({ removed, pruned: false });
      // Without pruning, the lesson row must still be there after being reported.
      expect((await backend.db.query('select 1 from public.lessons where id = $1', [ids.lesson('basics', 'posture')])).rows).toHaveLength(1);

      const pruned = await imported(copy.dir, true);
      expect(pruned).toMatchObject({ removed, pruned: true });
      // Adds four counts, none of which can be negative, so a sum of 0 means both content rows and
      // both completions are gone. The casts to int make the sum arrive as a plain number, where a
      // bigint can come back as a string.
      const { rows } = await backend.db.query<{ rows: number }>(
        `select (select count(*) from public.lessons where id = $1)::int + (select count(*) from public.missions where id = $2)::int
              + (select count(*) from public.lesson_completions where student_id = $3)::int
              + (select count(*) from public.mission_task_completions where student_id = $3)::int as rows`,
        [ids.lesson('basics', 'posture'), ids.mission('2027-01-06'), student],
      );
      expect(rows).toEqual([{ rows: 0 }]);
      // A second prune has nothing left to remove. The fixture is not imported again here; the
      // report test below needs just the grip lesson, which is still in place.
      expect((await imported(copy.dir, true)).removed).toEqual([]);
    } finally {
      await copy.dispose();
    }
  });

  it('reports the academy\'s students, by REST and by SQL alike', async () => {
    const student = await createStudent(backend.db, { academyId: ids.academy, displayName: 'Yusuf' });
    await backend.db.query('insert into public.lesson_completions (student_id, lesson_id) values ($1, $2)', [student, ids.lesson('basics', 'grip')]);
    const overRest = await reportCommand(rest, 'Olvenna Test Academy', 'json', undefined);
    // Asks by id where the REST call asked by name, so equal output covers both ways of naming an
    // academy as well as both connections.
    const overSql = await reportCommand(sqlTarget(backend.db, 'the test database'), ids.academy, 'json', undefined);
    expect(overSql.output).toBe(overRest.output);
    const rows = JSON.parse(overRest.output) as { display_name: string }[];
    // Only looks for this student, since those created by earlier tests may be in the report too.
    expect(rows.map((row) => row.display_name)).toContain('Yusuf');
    const csv = (await reportCommand(rest, ids.academy, 'csv', undefined)).output.split('\r\n');
    // The calligraphy course is in the report only once it has opened.
    expect(csv[0]).toMatch(/^student_id,display_name,total_xp,week_xp,Quill basics %,(الخط العربي %,)?quizzes_passed,/);
  });

  it('lets only the service role call the procedures', async () => {
    // Three roles times two functions give six rows. Postgres lets everyone execute a new function
    // by default, so the false values hold only where that right has been taken away.
    const { rows } = await backend.db.query<{ role: string; allowed: boolean }>(
      `select r.role, has_function_privilege(r.role, f.fn, 'execute') as allowed
       from unnest(array['anon', 'authenticated', 'service_role']) r(role)
       cross join unnest(array['public.import_academy(jsonb, boolean)', 'public.export_academy(uuid)']) f(fn) order by 1, f.fn`,
    );
    expect(rows.map(({ role, allowed }) => `${role} ${allowed}`)).toEqual(['anon false', 'anon false', 'authenticated false', 'authenticated false', 'service_role true', 'service_role true']);
  });
});
