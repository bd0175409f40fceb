import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { completeTasks, createAcademy, createMission, createStudent, databaseWithAcademy, outcome, queryAs } from './database_fixtures';

describe.each(testEngines)('complete_mission on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  const claim = (student: string, mission: string) =>
    queryAs<{ claimed: boolean }>(test.db, student, 'select public.complete_mission($1) as claimed', [mission]).then(
      (rows) => rows[0].claimed,
    );

  it('refuses with P0001 until every task is done, then claims once', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const { missionId, taskIds } = await createMission(test.db, test.academy, 3, 30);
    await expect(claim(student, missionId)).rejects.toMatchObject({ code: 'P0001', message: expect.stringMatching(/task/) });
    await completeTasks(test.db, student, taskIds.slice(0, 2));
    expect(await outcome(claim(student, missionId))).toBe('P0001');
    await completeTasks(test.db, student, taskIds.slice(2));
    expect([await claim(student, missionId), await claim(student, missionId), await claim(student, missionId)]).toEqual([true, false, false]);
    expect(await queryAs(test.db, student, 'select amount, source, source_id from public.xp_transactions')).toEqual([
      { amount: 30, source: 'mission', source_id: missionId },
    ]);
    expect(await queryAs(test.db, student, 'select mission_id from public.mission_claims')).toEqual([{ mission_id: missionId }]);
  });

  it('counts only the caller’s own task completions', async () => {
    const [done, idle] = [await createStudent(test.db, { academyId: test.academy }), await createStudent(test.db, { academyId: test.academy })];
    const { missionId, taskIds } = await createMission(test.db, test.academy, 2);
    await completeTasks(test.db, done, taskIds);
    expect(await outcome(claim(idle, missionId))).toBe('P0001');
    expect(await claim(done, missionId)).toBe(true);
  });

  it('lets a mission without tasks be claimed at once', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const { missionId } = await createMission(test.db, null, 0, 5);
    expect(await claim(student, missionId)).toBe(true);
  });

  it('refuses an unknown mission and one of another academy with 22023', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const hidden = await createMission(test.db, await createAcademy(test.db), 0);
    for (const missionId of ['00000000-0000-4000-8000-000000000000', hidden.missionId]) {
      expect(await outcome(claim(student, missionId))).toBe('22023');
    }
  });
});
