import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createAcademy, createStudent, createUser, databaseWithAcademy, outcome, queryAs } from './database_fixtures';

const tooLong = 'Display name cannot be longer than 100 characters';

// Counted in characters, as students see them, not in bytes.
const names: { case: string; text: string; expected: string }[] = [
  { case: '100 letters', text: 'a'.repeat(100), expected: 'ok' },
  { case: '100 Arabic letters', text: 'ع'.repeat(100), expected: 'ok' },
  { case: '100 emoji', text: '🙂'.repeat(100), expected: 'ok' },
  { case: '101 letters', text: 'a'.repeat(101), expected: '22001' },
  { case: '2,700 letters (beyond an index key)', text: 'a'.repeat(2700), expected: '22001' },
  { case: '600,000 letters that compress well', text: 'ab'.repeat(300_000), expected: '22001' },
];

const tags: { case: string; text: string; expected: string }[] = [
  { case: 'one byte', text: 'A1', expected: 'ok' },
  { case: 'seven bytes, as most tags have', text: '04A21F3B5C6D7E', expected: 'ok' },
  { case: '32 bytes', text: 'AB'.repeat(32), expected: 'ok' },
  { case: '33 bytes', text: 'AB'.repeat(33), expected: '23514' },
  { case: 'no byte at all', text: '', expected: '23514' },
  { case: 'a kilobyte of hex', text: 'AB'.repeat(512), expected: '23514' },
];

describe.each(testEngines)('bounded texts on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  it.each(names)('a student saving a display name of $case: $expected', async ({ text: name, expected }) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const save = queryAs(test.db, student, 'update public.profiles set display_name = $2 where id = $1', [student, name]);
    expect(await outcome(save)).toBe(expected);
    if (expected !== 'ok') await expect(save).rejects.toThrow(tooLong);
  });

  it.each(names)('a sign-up with a display name of $case: $expected, and no user when refused', async ({ text: name, expected }) => {
    const before = (await test.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]!.n;
    expect(await outcome(createUser(test.db, { display_name: `  ${name}  ` }))).toBe(expected);
    const after = (await test.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]!.n;
    expect(after - before).toBe(expected === 'ok' ? 1 : 0);
  });

  it('keeps the leaderboard answer small however long a classmate tried to be named', async () => {
    const board = await createAcademy(test.db, 'Board');
    const me = await createStudent(test.db, { academyId: board });
    const classmate = await createStudent(test.db, { academyId: board });
    await outcome(queryAs(test.db, classmate, 'update public.profiles set display_name = $2 where id = $1', [classmate, 'ab'.repeat(300_000)]));
    const rows = await queryAs(test.db, me, 'select * from public.leaderboard(100)');
    expect(JSON.stringify(rows).length).toBeLessThan(2000);
  });

  it.each(tags)('pairing a tag identifier of $case: $expected', async ({ text: tag, expected }) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const pair = queryAs(test.db, student, 'insert into public.scrolls (student_id, nfc_tag_id) values ($1, $2)', [student, tag]);
    expect(await outcome(pair)).toBe(expected);
  });
});
