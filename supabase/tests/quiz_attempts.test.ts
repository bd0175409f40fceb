import { beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createAcademy, createCourse, createQuiz, createStudent, databaseWithAcademy, outcome, queryAs } from './database_fixtures';

interface QuizResult {
  score: number;
  max_score: number;
  passed: boolean;
  xp_awarded: number;
}

describe.each(testEngines)('submit_quiz_attempt on %s', (engine) => {
  const test = databaseWithAcademy(engine);
  let lesson: string;
  // mcq worth 1 (key "B"), true/false worth 2 (key true), mcq worth 1 (key "C"): 4 points, 60 % to pass.
  let quiz: { quizId: string; questionIds: string[] };
  let otherQuiz: { quizId: string; questionIds: string[] };

  beforeAll(async () => {
    lesson = (await createCourse(test.db, test.academy, [1])).lessonIds[0];
    quiz = await createQuiz(test.db, lesson, [
      { type: 'mcq', points: 1, key: 'B' },
      { type: 'true_false', points: 2, key: true },
      { type: 'mcq', points: 1, key: 'C' },
    ], { passingScore: 60, xpReward: 40 });
    otherQuiz = await createQuiz(test.db, lesson, [{ type: 'mcq', points: 5, key: 'A' }]);
  });

  const submit = async (student: string, quizId: string, answers: unknown) =>
    (await queryAs<{ result: QuizResult }>(
      test.db, student, 'select public.submit_quiz_attempt($1, $2) as result', [quizId, JSON.stringify(answers)],
    ))[0].result;
  const answer = (index: number, response: unknown) => ({ question_id: quiz.questionIds[index], response });

  it.each([
    ['every answer right', () => [answer(0, 'B'), answer(1, true), answer(2, 'C')], 4, true],
    ['only the true/false right: 2 of 4 is under 60 %', () => [answer(0, 'A'), answer(1, true), answer(2, 'A')], 2, false],
    ['3 of 4 passes', () => [answer(1, true), answer(2, 'C')], 3, true],
    ['the first answer to a question counts, not a later one', () => [answer(0, 'A'), answer(0, 'B'), answer(1, true)], 2, false],
    ['a true/false answered with the text "true" is wrong', () => [answer(0, 'B'), answer(1, 'true'), answer(2, 'C')], 2, false],
    ['mcq answers match the option text exactly', () => [answer(0, 'b'), answer(1, true), answer(2, ' C')], 2, false],
    ['answers to another quiz’s questions are ignored', () => [{ question_id: otherQuiz.questionIds[0], response: 'A' }], 0, false],
    ['unknown question ids are ignored', () => [{ question_id: '00000000-0000-4000-8000-000000000000', response: 'B' }], 0, false],
    ['no answers at all', () => [], 0, false],
    ['a null response is a wrong answer', () => [answer(0, null), answer(1, true), answer(2, 'C')], 3, true],
  ])('scores %s', async (_name, answers, score, passed) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const result = await submit(student, quiz.quizId, answers());
    expect(result).toEqual({ score, max_score: 4, passed, xp_awarded: passed ? 40 : 0 });
  });

  it.each([
    ['exactly the passing share passes', 50, [true, false], true],
    ['just under it fails', 51, [true, false], false],
    ['a passing score of 0 passes with nothing right', 0, [false, false], true],
  ])('%s', async (_name, passingScore, correct, passed) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const boundary = await createQuiz(test.db, lesson, [
      { type: 'true_false', points: 1, key: true },
      { type: 'true_false', points: 1, key: true },
    ], { passingScore });
    const answers = boundary.questionIds.map((id, i) => ({ question_id: id, response: correct[i] }));
    expect((await submit(student, boundary.quizId, answers)).passed).toBe(passed);
  });

  it('never passes a quiz worth nothing, and counts a question without a key as missed', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const empty = await createQuiz(test.db, lesson, [], { passingScore: 0, xpReward: 10 });
    expect(await submit(student, empty.quizId, [])).toEqual({ score: 0, max_score: 0, passed: false, xp_awarded: 0 });
    const keyless = await createQuiz(test.db, lesson, [{ type: 'mcq', points: 3 }], { passingScore: 0 });
    expect(await submit(student, keyless.quizId, [{ question_id: keyless.questionIds[0], response: 'A' }])).toMatchObject({
      score: 0,
      max_score: 3,
    });
  });

  it('awards XP for the first pass only and records every attempt', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const all = [answer(0, 'B'), answer(1, true), answer(2, 'C')];
    const awarded = [
      (await submit(student, quiz.quizId, [answer(0, 'B')])).xp_awarded,
      (await submit(student, quiz.quizId, all)).xp_awarded,
      (await submit(student, quiz.quizId, all)).xp_awarded,
    ];
    expect(awarded).toEqual([0, 40, 0]);
    const ledger = await queryAs(test.db, student, 'select amount, source, source_id from public.xp_transactions');
    expect(ledger).toEqual([{ amount: 40, source: 'quiz', source_id: quiz.quizId }]);
    const attempts = await queryAs<{ score: number; passed: boolean; xp_awarded: number }>(
      test.db, student, 'select score, passed, xp_awarded from public.quiz_attempts order by created_at, score',
    );
    expect(attempts.map((a) => [a.score, a.passed, a.xp_awarded]).sort()).toEqual([[1, false, 0], [4, true, 0], [4, true, 40]]);
  });

  it.each([
    ['an object instead of a list', { question_id: 'x', response: 'B' }],
    ['a list holding a text', ['B']],
    ['an answer without question_id', [{ response: 'B' }]],
    ['a question_id that is no UUID', [{ question_id: 'first', response: 'B' }]],
    ['a question_id that is a number', [{ question_id: 7, response: 'B' }]],
    ['an answer without response', [{ question_id: '00000000-0000-4000-8000-000000000000' }]],
    ['null', null],
  ])('refuses answers given as %s with 22023', async (_name, answers) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const call = queryAs(test.db, student, 'select public.submit_quiz_attempt($1, $2)', [
      quiz.quizId,
      answers === null ? null : JSON.stringify(answers),
    ]);
    expect(await outcome(call)).toBe('22023');
  });

  it('refuses an unknown quiz and one of a course the academy does not see', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const hiddenLesson = (await createCourse(test.db, await createAcademy(test.db), [1])).lessonIds[0];
    const hidden = await createQuiz(test.db, hiddenLesson, [{ type: 'true_false', points: 1, key: true }]);
    for (const quizId of ['00000000-0000-4000-8000-000000000000', hidden.quizId]) {
      expect(await outcome(queryAs(test.db, student, `select public.submit_quiz_attempt($1, '[]')`, [quizId]))).toBe('22023');
    }
  });
});
