import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createAcademy, createStudent, databaseOfBlock, grantXp, outcome, queryAs } from './database_fixtures';

interface Row {
  rank: number;
  student_id: string;
  display_name: string | null;
  total_xp: number;
  is_me: boolean;
}

describe.each(testEngines)('leaderboard on %s', (engine) => {
  const test = databaseOfBlock(engine);

  const board = (caller: string, limit: number | null) =>
    queryAs<Row>(test.db, caller, 'select * from public.leaderboard($1)', [limit]);
  const summary = (rows: Row[], names: Record<string, string>) =>
    rows.map((r) => `${r.rank} ${names[r.student_id] ?? r.display_name} ${r.total_xp}${r.is_me ? ' me' : ''}`);

  /** One academy of students with the given XP (none for 0), plus staff and a student elsewhere. */
  async function academyWith(students: [string, number][], academyId?: string | null) {
    const academy = academyId === undefined ? await createAcademy(test.db) : academyId;
    const ids: Record<string, string> = {};
    const names: Record<string, string> = {};
    for (const [name, xp] of students) {
      ids[name] = await createStudent(test.db, { academyId: academy, displayName: name });
      names[ids[name]] = name;
      if (xp) {
        // Split in two, so the total really is a sum.
        await grantXp(test.db, ids[name], xp - 1);
        await grantXp(test.db, ids[name], 1);
      }
    }
    const teacher = await createStudent(test.db, { academyId: academy, displayName: 'Teacher', role: 'teacher' });
    await grantXp(test.db, teacher, 1000);
    const elsewhere = await createStudent(test.db, { academyId: await createAcademy(test.db), displayName: 'Elsewhere' });
    await grantXp(test.db, elsewhere, 1000);
    return { academy, ids, names, teacher };
  }

  const students: [string, number][] = [
    ['Zoe', 100], ['Adam', 100], ['Lina', 80], ['Omar', 50], ['Rami', 0], ['Dina', 0],
  ];

  it.each([
    ['a caller inside the top sees only the top', 'Adam', 3, ['1 Adam 100 me', '1 Zoe 100', '3 Lina 80']],
    ['a caller below the top is appended with their true rank', 'Rami', 3, ['1 Adam 100', '1 Zoe 100', '3 Lina 80', '5 Rami 0 me']],
    ['students without XP count with 0 and share the last rank', 'Omar', 10,
      ['1 Adam 100', '1 Zoe 100', '3 Lina 80', '4 Omar 50 me', '5 Dina 0', '5 Rami 0']],
    ['a limit under 1 gives one row', 'Zoe', 0, ['1 Adam 100', '1 Zoe 100 me']],
    ['a negative limit gives one row', 'Adam', -5, ['1 Adam 100 me']],
  ])('%s', async (_name, caller, limit, expected) => {
    const { ids, names } = await academyWith(students);
    expect(summary(await board(ids[caller], limit), names)).toEqual(expected);
  });

  it('clamps the limit at 100 and ranks ties with gaps', async () => {
    const many: [string, number][] = Array.from({ length: 105 }, (_, i) => [`S${String(i).padStart(3, '0')}`, 10 * Math.floor(i / 2)]);
    const { ids } = await academyWith(many);
    const rows = await board(ids.S000, 1000);
    expect(rows).toHaveLength(101);
    expect(rows.slice(0, 4).map((r) => [r.rank, r.total_xp])).toEqual([[1, 520], [2, 510], [2, 510], [4, 500]]);
    expect(rows[100]).toMatchObject({ rank: 104, total_xp: 0, is_me: true });
  });

  it('does not append staff, who are not on the board', async () => {
    const { teacher, names } = await academyWith(students);
    const rows = await board(teacher, 2);
    expect(summary(rows, names)).toEqual(['1 Adam 100', '1 Zoe 100']);
  });

  it('ranks the students without an academy together for a caller without one', async () => {
    const { ids, names } = await academyWith([['Nadia', 20], ['Basel', 30]], null);
    expect(summary(await board(ids.Nadia, 10), names)).toEqual(['1 Basel 30', '2 Nadia 20 me']);
  });

  it('shows a student’s new name and XP at once', async () => {
    const { ids, names } = await academyWith([['Old', 10], ['Peer', 20]]);
    await queryAs(test.db, ids.Old, `update public.profiles set display_name = 'Renamed' where id = $1`, [ids.Old]);
    await grantXp(test.db, ids.Old, 15);
    delete names[ids.Old];
    expect(summary(await board(ids.Peer, 10), names)).toEqual(['1 Renamed 25', '2 Peer 20 me']);
  });

  it('refuses a missing limit with 22023', async () => {
    const { ids } = await academyWith([['Solo', 1]]);
    expect(await outcome(board(ids.Solo, null))).toBe('22023');
  });
});
