/*
 * Checks that a student can hold one registered scroll at most, both for new inserts and for rows
 * that were there before the rule. The first block pairs tags as the student and reads the table
 * directly through test.db, so what it compares is the stored state and not what a policy lets
 * through. The second block stops the migrations short of the rule, writes several scrolls for one
 * student and then runs the rest to see which one is kept.
 */
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../local-backend/src/db/migrate';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createStudent, databaseOfBlock, databaseWithAcademy, migrateUpTo, outcome, queryAs } from './database_fixtures';

/** A tag identifier of four bytes: a prefix byte and a counter. */
const hexTag = (prefix: number, n: number) => (prefix * 0x1000000 + n).toString(16).padStart(8, '0').toUpperCase();

interface Scroll {
  id: string;
  student_id: string;
  nfc_tag_id: string;
}

describe.each(testEngines)('one scroll per student on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  const scrollsOf = async (student: string) =>
    (await test.db.query<Scroll>('select id, student_id, nfc_tag_id from public.scrolls where student_id = $1', [student])).rows;
  // unnest turns the tags into rows of one insert statement, so a refusal of one row undoes them
  // all. It runs as the student, under the same grants and policies as a client.
  const pair = (student: string, ...tags: string[]) =>
    queryAs(test.db, student, `insert into public.scrolls (student_id, nfc_tag_id) select $1, unnest($2::text[])`, [student, tags]);
  // The tag must be free: one held by another student would fail with 23505 before the test
  // begins.
  const pairedStudent = async (tag: string) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    await pair(student, tag);
    return { student, scroll: (await scrollsOf(student))[0]! };
  };

  // The second row, of a later insert or of the same one, finds the first: refused with a code of its
  // own (not the 23505 of a tag held by another student), and the registration stays as it was.
  it.each([1, 2, 1000])('refuses an insert of %i tags from a student who holds a registration', async (count) => {
    const { student, scroll } = await pairedStudent(hexTag(0x0a, count));
    // The tags must differ between the three cases, which share a database: count 2 gives the
    // counters 20000 and 20001, count 1000 gives 10000000 to 10000999. These stay below 0x1000000,
    // so the prefix byte is not disturbed and 0x0b keeps them apart from the 0x0a tag already
    // paired.
    const tags = Array.from({ length: count }, (_, i) => hexTag(0x0b, count * 10_000 + i));
    await expect(pair(student, ...tags)).rejects.toMatchObject({ code: '23Q01', message: 'This student has a scroll registered already; pairing again moves it' });
    expect(await scrollsOf(student)).toEqual([scroll]);
  });

  it('refuses an insert of two tags from a student who holds none, and writes neither', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    expect(await outcome(pair(student, '0C01', '0C02'))).toBe('23Q01');
    expect(await scrollsOf(student)).toEqual([]);
  });

  it('still loads many students’ scrolls, one each, in one statement on the server', async () => {
    const students = [await createStudent(test.db, { academyId: test.academy }), await createStudent(test.db, { academyId: test.academy })];
    // Two unnest calls in one select list advance together, giving the first student 0D01 and the
    // second 0D02. The rule counts per student, not per statement.
    await test.db.query(`insert into public.scrolls (student_id, nfc_tag_id) select unnest($1::uuid[]), unnest(array['0D01', '0D02'])`, [students]);
    expect([...(await scrollsOf(students[0]!)), ...(await scrollsOf(students[1]!))].map((scroll) => scroll.nfc_tag_id)).toEqual(['0D01', '0D02']);
  });
});

describe.each(testEngines)('the one-scroll rule over earlier data on %s', (engine) => {
  const test = databaseOfBlock(engine);

  it('keeps the latest scanned of the registrations a student held before the rule', async () => {
    // The schema must stop before the rule applies, or the insert of three scrolls for one student
    // would be refused.
    await migrateUpTo(test.db, '20270103120000_one_scroll_per_student.sql');
    const several = await createStudent(test.db, { academyId: null });
    const one = await createStudent(test.db, { academyId: null });
    // F002 has the latest scan but the oldest created_at, and F001 is the newest row but was never
    // scanned. Keeping F002 therefore proves that the scan time decides and that null ranks behind
    // any scan. F004 shows that a lone scroll survives without a scan time.
    await test.db.query(
      `insert into public.scrolls (student_id, nfc_tag_id, last_scanned_at, created_at) values
         ($1, 'F001', null, now()),
         ($1, 'F002', now() - interval '1 day', now() - interval '3 days'),
         ($1, 'F003', now() - interval '2 days', now() - interval '2 days'),
         ($2, 'F004', null, now())`,
      [several, one],
    );

    // Runs the remaining migrations, among them the one that thins out the earlier rows.
    await prepareDatabase(test.db);
    const tags = async (student: string) =>
      (await test.db.query<{ nfc_tag_id: string }>('select nfc_tag_id from public.scrolls where student_id = $1', [student])).rows.map((row) => row.nfc_tag_id);
    expect([await tags(several), await tags(one)]).toEqual([['F002'], ['F004']]);
  });
});
