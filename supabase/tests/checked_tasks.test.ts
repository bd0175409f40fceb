/*
 * Checks mission tasks that carry a condition and are ticked by the database when a student meets
 * it. Each behavioural test builds its own academy, classroom and student, schedules missions,
 * lets the student act through the classroom helpers, and then reads which tasks are ticked. The
 * order of scheduling and acting is the point of several tests, since only what happens while a
 * mission is current counts. The last table checks which conditions can be stored at all.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import {
  type Classroom,
  completeTasks,
  createClassroom,
  createScheduledMission,
  createStudent,
  createAcademy,
  databaseOfBlock,
  type DoneWhen,
  outcome,
  queryAs,
  tickedTasks,
} from './database_fixtures';

describe.each(testEngines)('tasks the database checks, on %s', (engine) => {
  const test = databaseOfBlock(engine);

  // An academy of its own for each test: a mission one test publishes would be another's current one.
  async function classOfOne(): Promise<{ academy: string; room: Classroom; student: string }> {
    const academy = await createAcademy(test.db);
    return { academy, room: await createClassroom(test.db, academy), student: await createStudent(test.db, { academyId: academy }) };
  }

  // A name, the condition to store, and the act that fulfils it. Both are functions of the
  // classroom because lesson and quiz ids exist only once a test has created it.
  type Case = [string, (room: Classroom) => DoneWhen, (room: Classroom, student: string) => Promise<unknown>];
  const cases: Case[] = [
    ['a lesson', (room) => ({ lesson: room.lessonIds[1] }), (room, student) => room.completeLesson(student, room.lessonIds[1])],
    ['a quiz passed', (room) => ({ quiz_passed: room.quizId }), (room, student) => room.passQuiz(student)],
    ['any quiz passed', () => ({ any_quiz_passed: true }), (room, student) => room.passQuiz(student)],
    [
      'lessons completed today',
      () => ({ lessons_completed: 2 }),
      async (room, student) => {
        await room.completeLesson(student, room.lessonIds[0]);
        await room.completeLesson(student, room.lessonIds[4]);
      },
    ],
    ['a scroll paired', () => ({ scroll_paired: true }), (room, student) => room.pairScroll(student, 'C0FFEE')],
  ];

  it.each(cases)('%s ticks the current mission’s task once, and no other mission’s', async (_kind, condition, act) => {
    const { academy, room, student } = await classOfOne();
    // Three missions ask for the same thing: one superseded, one current and one whose '-1 hour'
    // ago puts it in the future. Only the current one may gain a tick.
    await createScheduledMission(test.db, academy, { ago: '2 days' }, [condition(room)]);
    // The null makes a second task without a condition, which is left for the student to tick.
    const current = await createScheduledMission(test.db, academy, { ago: '1 hour' }, [condition(room), null]);
    await createScheduledMission(test.db, academy, { ago: '-1 hour' }, [condition(room)]);
    // With its tasks still open, the mission cannot be claimed: P0001 is the code of an exception
    // raised in PL/pgSQL.
    expect(await outcome(queryAs(test.db, student, 'select public.complete_mission($1)', [current.missionId]))).toBe('P0001');

    await act(room, student);
    // The answer spans all the student's missions, so a tick on the older or the future one would
    // appear here as an extra id.
    expect(await tickedTasks(test.db, student)).toEqual([current.taskIds[0]]);

    // The student's own task remains theirs; then the reward is paid once.
    await completeTasks(test.db, student, [current.taskIds[1]]);
    const claim = () => queryAs<{ paid: boolean }>(test.db, student, 'select public.complete_mission($1) as paid', [current.missionId]);
    // The two claims run in turn, not together: the first pays and gives true, the second finds
    // the reward paid and gives false without an error.
    expect([(await claim())[0].paid, (await claim())[0].paid]).toEqual([true, false]);
  });

  it('ticks nothing before the student does the thing, nor for a failed quiz', async () => {
    const { academy, room, student } = await classOfOne();
    // None of the three conditions is met by what follows: the quiz is failed, no lesson is
    // completed, and pairing a scroll is not among the tasks.
    await createScheduledMission(test.db, academy, { ago: '1 hour' }, [{ quiz_passed: room.quizId }, { any_quiz_passed: true }, { lessons_completed: 1 }]);
    await room.failQuiz(student);
    await room.pairScroll(student, 'AB01');
    expect(await tickedTasks(test.db, student)).toEqual([]);
  });

  it('counts only what the student did after the mission became current', async () => {
    const { academy, room, student } = await classOfOne();
    // The lesson and the quiz are done before the mission exists, so neither may tick its task
    // later.
    await room.completeLesson(student, room.lessonIds[0]);
    await room.passQuiz(student);
    const mission = await createScheduledMission(test.db, academy, { ago: '0 seconds' }, [
      { lesson: room.lessonIds[0] },
      { lessons_completed: 2 },
      { quiz_passed: room.quizId },
    ]);
    await room.completeLesson(student, room.lessonIds[1]);
    // One lesson has been completed since the mission began. Had the earlier one counted as well,
    // the number would be 2 and the second task would be ticked here.
    expect(await tickedTasks(test.db, student)).toEqual([]);
    await room.completeLesson(student, room.lessonIds[2]);
    // The second lesson since the start reaches the number. The tasks for lesson 0 and for the
    // quiz stay open, as both were done too early.
    expect(await tickedTasks(test.db, student)).toEqual([mission.taskIds[1]]);
  });

  it('counts a re-pairing of the student’s scroll as a pairing', async () => {
    const { academy, room, student } = await classOfOne();
    await room.pairScroll(student, 'AB02');
    const mission = await createScheduledMission(test.db, academy, { ago: '0 seconds' }, [{ scroll_paired: true }]);
    // A new scan time with the same tag is not a pairing; only the update below, which changes the
    // tag, ticks the task.
    await queryAs(test.db, student, 'update public.scrolls set last_scanned_at = now() where student_id = $1', [student]);
    expect(await tickedTasks(test.db, student)).toEqual([]);
    await queryAs(test.db, student, `update public.scrolls set nfc_tag_id = 'AB03', last_scanned_at = now() where student_id = $1`, [student]);
    expect(await tickedTasks(test.db, student)).toEqual(mission.taskIds);
  });

  it('ticks for the student who acted, not their classmates', async () => {
    const { academy, room, student: actor } = await classOfOne();
    const classmate = await createStudent(test.db, { academyId: academy });
    const mission = await createScheduledMission(test.db, academy, { ago: '1 hour' }, [{ any_quiz_passed: true }]);
    await room.passQuiz(actor);
    expect(await tickedTasks(test.db, actor)).toEqual(mission.taskIds);
    expect(await tickedTasks(test.db, classmate)).toEqual([]);
  });

  it('refuses a student’s own tick of a task the database checks', async () => {
    const { academy, student } = await classOfOne();
    const mission = await createScheduledMission(test.db, academy, { ago: '1 hour' }, [{ any_quiz_passed: true }]);
    expect(await outcome(completeTasks(test.db, student, mission.taskIds))).toBe('42501');
    // The claim still fails afterwards, which shows that the refused tick left the task open.
    expect(await outcome(queryAs(test.db, student, 'select public.complete_mission($1)', [mission.missionId]))).toBe('P0001');
  });

  // A condition is an object with exactly one known key and a value of the right kind: a UUID in
  // either letter case, the literal true, or a whole number from 1 up. No lesson or quiz with
  // these ids is created here, so the check concerns the form and not whether the id exists.
  it.each([
    [{ lesson: '3f1b2c4d-5e6f-4a0b-8c9d-0e1f2a3b4c5d' }, 'ok'],
    [{ quiz_passed: '3F1B2C4D-5E6F-4A0B-8C9D-0E1F2A3B4C5D' }, 'ok'],
    [{ any_quiz_passed: true }, 'ok'],
    [{ lessons_completed: 3 }, 'ok'],
    [{ scroll_paired: true }, 'ok'],
    [{}, '23514'],
    [{ lesson: 'intro' }, '23514'],
    [{ lesson: 7 }, '23514'],
    [{ quiz_passed: null }, '23514'],
    [{ any_quiz_passed: false }, '23514'],
    [{ scroll_paired: 'yes' }, '23514'],
    [{ lessons_completed: 0 }, '23514'],
    [{ lessons_completed: 1.5 }, '23514'],
    [{ lessons_completed: '2' }, '23514'],
    [{ lessons_completed: 2, scroll_paired: true }, '23514'],
    [{ lesson_done: '3f1b2c4d-5e6f-4a0b-8c9d-0e1f2a3b4c5d' }, '23514'],
    [[{ scroll_paired: true }], '23514'],
  ])('a task done when %j: %s', async (doneWhen, expected) => {
    // The mission starts without tasks, so the insert below is the only place where the condition
    // can be refused.
    const { missionId } = await createScheduledMission(test.db, await createAcademy(test.db), { ago: '1 hour' });
    // Serialising the value keeps its JSON form, so that '2' stays a string and the last case
    // stays an array.
    const insert = test.db.query(`insert into public.mission_tasks (mission_id, title, done_when) values ($1, 'Task', $2)`, [
      missionId,
      JSON.stringify(doneWhen),
    ]);
    expect(await outcome(insert)).toBe(expected);
  });
});
