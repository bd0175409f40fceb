import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { completeTasks, createCourse, createMission, createQuiz, createStudent, databaseWithAcademy, outcome, queryAs } from './database_fixtures';

// Many connections at once: only a PostgreSQL server can show these races.
describe.runIf(testEngines.includes('postgres'))('concurrent calls on postgres', () => {
  const test = databaseWithAcademy('postgres');

  it('50 simultaneous claims of one mission give exactly one true and one XP row', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const { missionId, taskIds } = await createMission(test.db, test.academy, 3, 25);
    await completeTasks(test.db, student, taskIds);
    const claims = await Promise.all(
      Array.from({ length: 50 }, () =>
        queryAs<{ claimed: boolean }>(test.db, student, 'select public.complete_mission($1) as claimed', [missionId]).then((r) => r[0].claimed),
      ),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await queryAs(test.db, student, 'select amount from public.xp_transactions')).toEqual([{ amount: 25 }]);
    expect((await test.db.query('select total_xp from public.student_xp where student_id = $1', [student])).rows).toEqual([{ total_xp: 25 }]);
  });

  it('simultaneous passing submissions award the XP once', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const lesson = (await createCourse(test.db, test.academy, [1])).lessonIds[0];
    const { quizId, questionIds } = await createQuiz(test.db, lesson, [{ type: 'true_false', points: 1, key: true }], { xpReward: 40 });
    const answers = JSON.stringify([{ question_id: questionIds[0], response: true }]);
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        queryAs<{ result: { passed: boolean; xp_awarded: number } }>(
          test.db, student, 'select public.submit_quiz_attempt($1, $2) as result', [quizId, answers],
        ).then((r) => r[0].result),
      ),
    );
    expect(results.every((r) => r.passed)).toBe(true);
    expect(results.map((r) => r.xp_awarded).sort((a, b) => b - a).slice(0, 2)).toEqual([40, 0]);
    expect(await queryAs(test.db, student, 'select amount from public.xp_transactions')).toEqual([{ amount: 40 }]);
    expect(await queryAs(test.db, student, 'select id from public.quiz_attempts')).toHaveLength(20);
  });

  it('two students pairing one tag at once: one succeeds, the other gets 23505', async () => {
    const students = [await createStudent(test.db, { academyId: test.academy }), await createStudent(test.db, { academyId: test.academy })];
    const outcomes = await Promise.all(
      students.map((student) =>
        outcome(queryAs(test.db, student, `insert into public.scrolls (student_id, nfc_tag_id) values ($1, 'DEADBEEF')`, [student])),
      ),
    );
    expect(outcomes.sort()).toEqual(['23505', 'ok']);
  });

  it('20 simultaneous first pairings by one student leave one registration, the others told it exists, none 23505', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const insert = 'insert into public.scrolls (student_id, nfc_tag_id) values ($1, $2)';
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => outcome(queryAs(test.db, student, insert, [student, `5C${i.toString(16).padStart(2, '0').toUpperCase()}`]))),
    );
    expect(outcomes.filter((result) => result === 'ok')).toHaveLength(1);
    expect(outcomes.filter((result) => result !== 'ok')).toEqual(Array(19).fill('23Q01'));
    expect(await queryAs(test.db, student, 'select nfc_tag_id from public.scrolls')).toHaveLength(1);
  });

  it('ticks of different lessons of one course at once all count', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const course = await createCourse(test.db, test.academy, [5, 5]);
    await Promise.all(
      course.lessonIds.map((lesson) => queryAs(test.db, student, 'select public.set_lesson_completion($1, true)', [lesson])),
    );
    expect(await queryAs(test.db, student, 'select progress_percent from public.enrollments')).toEqual([{ progress_percent: 100 }]);
  });
});
