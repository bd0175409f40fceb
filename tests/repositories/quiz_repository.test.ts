import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { Quiz, QuizQuestion } from '../../src/data/models/quiz';
import { SupabaseQuizRepository } from '../../src/data/repository/supabase_quiz_repository';
import { demo } from '../demo_content';
import { countingClient, newStudent } from './repository_backend';

// The demo's quiz on "Meet your Quillet": two multiple-choice questions and two true/false.
const seedLesson = demo.meetYourQuillet;
const seedQuiz = demo.quiz;
const [nfcQuestion, pairingQuestion, boardQuestion, xpQuestion] = (['carries', 'pairing', 'board', 'xp'] as const).map(demo.question);

describe.each(testEngines)('SupabaseQuizRepository against the local backend on %s', (engine) => {
  let backend: RunningBackend;
  const mixedOptionsQuiz = randomUUID();

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    await backend.db.query("insert into public.quizzes (id, lesson_id, title, passing_score) values ($1, $2, 'Mixed', 50)", [
      mixedOptionsQuiz,
      demo.alexandria,
    ]);
    await backend.db.query(
      `insert into public.questions (quiz_id, type, prompt, options, points, sort_order) values
         ($1, 'mcq', 'Second', '["Alif", 3, null, true]', 0, 2),
         ($1, 'mcq', 'First', '[]', 1, 1)`,
      [mixedOptionsQuiz],
    );
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('finds the quizzes of the given lessons, and sends nothing for none', async () => {
    const { client, log } = await newStudent(backend);
    const repository = new SupabaseQuizRepository(client);
    expect(await repository.fetchQuizzesForLessons([])).toEqual(new Map());
    expect(log.requests).toEqual([]);
    expect(await repository.fetchQuizzesForLessons([seedLesson, demo.pairingYourScroll])).toEqual(
      new Map([[seedLesson, new Quiz(seedQuiz, 'Quillet basics', 60, 50)]]),
    );
    expect(log.requests).toEqual(['GET /rest/v1/quizzes']);
  });

  it('gives the questions in quiz order with their options turned into text', async () => {
    const { client } = await newStudent(backend);
    const repository = new SupabaseQuizRepository(client);
    const seeded = await repository.fetchQuestions(seedQuiz);
    expect(seeded.map((question) => [question.id, question.isTrueFalse, question.points])).toEqual([
      [nfcQuestion, false, 1],
      [pairingQuestion, true, 1],
      [boardQuestion, false, 2],
      [xpQuestion, true, 1],
    ]);
    expect(seeded[0].options).toEqual(['An NFC tag', 'A battery', 'A camera']);
    expect(await repository.fetchQuestions(mixedOptionsQuiz)).toEqual([
      new QuizQuestion(expect.any(String), 'mcq', 'First', [], 1),
      new QuizQuestion(expect.any(String), 'mcq', 'Second', ['Alif', '3', 'null', 'true'], 0),
    ]);
  });

  it('submits only the answered questions and reads the backend’s score, XP on the first pass only', async () => {
    const { client } = await newStudent(backend);
    const repository = new SupabaseQuizRepository(client);
    const partly = await repository.submitAttempt(
      seedQuiz,
      new Map<string, string | boolean | null>([
        [boardQuestion, 'The leaderboard'],
        [nfcQuestion, null],
        [pairingQuestion, false],
      ]),
    );
    expect([partly.score, partly.maxScore, partly.passed, partly.xpAwarded, partly.percent]).toEqual([2, 5, false, 0, 40]);

    const allRight = new Map<string, string | boolean>([
      [nfcQuestion, 'An NFC tag'],
      [pairingQuestion, true],
      [boardQuestion, 'The leaderboard'],
      [xpQuestion, false],
    ]);
    const passed = await repository.submitAttempt(seedQuiz, allRight);
    expect([passed.score, passed.passed, passed.xpAwarded, passed.percent]).toEqual([5, true, 50, 100]);
    expect((await repository.submitAttempt(seedQuiz, allRight)).xpAwarded).toBe(0);
  });

  it('passes the backend’s refusals on when signed out', async () => {
    const repository = new SupabaseQuizRepository(countingClient(backend).client);
    await expect(repository.fetchQuestions(seedQuiz)).rejects.toMatchObject({ code: '42501' });
    await expect(repository.submitAttempt(seedQuiz, new Map())).rejects.toMatchObject({ code: '42501' });
  });
});
