/*
 * Runs the automatic ticking of tasks and the claiming of rewards in parallel, on PostgreSQL only.
 * Each test creates one academy with a current mission and eight students, starts all their calls
 * together, and checks the stored result once every call has settled. The races are between calls
 * of the same student; the other students repeat the same race at the same moment.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import {
  type Classroom,
  createAcademy,
  createClassroom,
  createScheduledMission,
  createStudent,
  databaseOfBlock,
  type DoneWhen,
  queryAs,
  tickedTasks,
} from './database_fixtures';

// Many connections at once: only a PostgreSQL server can show these races. Several students race
// at the same time, so that an interleaving that loses a tick or pays twice has many chances to occur.
describe.runIf(testEngines.includes('postgres'))('tasks the database checks, under concurrent calls on postgres', () => {
  const test = databaseOfBlock('postgres');
  const racers = 8;

  // The mission is worth 20 XP, the amount the claim test looks for. `tasks` is a function because
  // its conditions need the ids of the classroom created here.
  async function classWithMission(tasks: (room: Classroom) => DoneWhen[]) {
    const academy = await createAcademy(test.db);
    const room = await createClassroom(test.db, academy);
    const mission = await createScheduledMission(test.db, academy, { ago: '1 hour' }, tasks(room), 20);
    const students = await Promise.all(Array.from({ length: racers }, () => createStudent(test.db, { academyId: academy })));
    return { room, mission, students };
  }

  /** The call's result as text, or the SQLSTATE it fails with. */
  const settled = (call: Promise<unknown>) => call.then(String, (error: { code?: string }) => error.code ?? String(error));

  const claim = (student: string, missionId: string) =>
    queryAs<{ paid: boolean }>(test.db, student, 'select public.complete_mission($1) as paid', [missionId]).then((rows) => rows[0].paid);

  it('the same action twice at once ticks once', async () => {
    const { room, mission, students } = await classWithMission((r) => [{ quiz_passed: r.quizId }, { lesson: r.lessonIds[0] }]);
    // Four calls for each of 8 students make 32 at once. A call that fails rejects the whole
    // group, so a duplicate has to be absorbed and not reported as an error.
    await Promise.all(
      students.flatMap((student) => [
        room.passQuiz(student),
        room.passQuiz(student),
        room.completeLesson(student, room.lessonIds[0]),
        room.completeLesson(student, room.lessonIds[0]),
      ]),
    );
    // The expected ids are sorted to match the order in which the ticks are read; the spread
    // copies them first, since sort would reorder the mission's own list.
    for (const student of students) expect(await tickedTasks(test.db, student)).toEqual([...mission.taskIds].sort());
  });

  it('lessons of different courses completed at once each count towards the day’s number', async () => {
    const { room, mission, students } = await classWithMission(() => [{ lessons_completed: 2 }]);
    // If each call saw only its own lesson, both would count 1 and neither would tick the task.
    // One of them has to see the other's row.
    await Promise.all(
      students.flatMap((student) => [room.completeLesson(student, room.lessonIds[0]), room.completeLesson(student, room.lessonIds[4])]),
    );
    for (const student of students) expect(await tickedTasks(test.db, student)).toEqual(mission.taskIds);
  });

  it('a claim racing the last tick pays at most once, and a claim after it pays then', async () => {
    const { room, mission, students } = await classWithMission((r) => [{ lesson: r.lessonIds[1] }]);
    const outcomes = await Promise.all(
      students.map(async (student) => {
        // The first result, that of the lesson, is dropped; only the two claims are kept for the
        // checks.
        const [, ...claims] = await Promise.all([
          room.completeLesson(student, room.lessonIds[1]),
          settled(claim(student, mission.missionId)),
          settled(claim(student, mission.missionId)),
        ]);
        return claims;
      }),
    );
    for (const claims of outcomes) {
      // Both claims may come too early and fail, so no payment at all is a valid outcome here, but
      // two never are.
      expect(claims.filter((result) => result === 'true').length).toBeLessThanOrEqual(1);
      // 'false' means that the other claim has already paid, and P0001 that the task was still
      // open when the claim looked.
      expect(claims.every((result) => ['true', 'false', 'P0001'].includes(result))).toBe(true);
    }
    for (const [position, student] of students.entries()) {
      // The lesson is certainly complete now, so this claim pays exactly when neither of the
      // racing ones did.
      expect(await claim(student, mission.missionId)).toBe(!outcomes[position].includes('true'));
      // Whichever claim paid, the student ends with a single row of 20 XP.
      expect(await queryAs(test.db, student, 'select amount from public.xp_transactions')).toEqual([{ amount: 20 }]);
    }
  });
});
