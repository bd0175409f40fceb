import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/format_error';
import { Quiz, QuizResult } from '../models/quiz';
import { SupabaseQuizRepository } from './supabase_quiz_repository';
import { RecordingBackend } from '../../testing/recording_backend';

const question = (fields: Record<string, unknown>) => ({ id: 'q1', type: 'mcq', prompt: 'Pick', options: ['a'], points: 2, ...fields });

function questionsAnswered(rows: unknown[]) {
  const backend = new RecordingBackend().on('GET /rest/v1/questions', rows);
  return new SupabaseQuizRepository(backend.client()).fetchQuestions('quiz-1');
}

describe('SupabaseQuizRepository', () => {
  it('sends no request for no lessons, and keeps the last quiz of a lesson with the defaults', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/quizzes', [
      { id: 'z1', title: 'Old', passing_score: 80, xp_reward: 5, lesson_id: 'l1' },
      { id: 'z2', title: 'New', passing_score: null, xp_reward: null, lesson_id: 'l1' },
    ]);
    const repository = new SupabaseQuizRepository(backend.client());
    expect(await repository.fetchQuizzesForLessons([])).toEqual(new Map());
    expect(backend.requests).toHaveLength(0);

    expect(await repository.fetchQuizzesForLessons(['l1', 'l2'])).toEqual(new Map([['l1', new Quiz('z2', 'New', 60, 0)]]));
    expect(backend.requests[0].query).toEqual({ select: ['id,title,passing_score,xp_reward,lesson_id'], lesson_id: ['in.(l1,l2)'] });
  });

  it.each([
    ['a quiz without a title', { id: 'z', title: null, lesson_id: 'l1' }],
    ['a quiz without a lesson', { id: 'z', title: 'T', lesson_id: null }],
    ['a fractional passing score', { id: 'z', title: 'T', passing_score: 60.5, lesson_id: 'l1' }],
    ['a reward as text', { id: 'z', title: 'T', xp_reward: '10', lesson_id: 'l1' }],
  ])('fails on %s', async (_case, row) => {
    const backend = new RecordingBackend().on('GET /rest/v1/quizzes', [row]);
    await expect(new SupabaseQuizRepository(backend.client()).fetchQuizzesForLessons(['l1'])).rejects.toThrow(FormatError);
  });

  it.each([
    ['a text, an integer and null', ['Alif', 3, null], ['Alif', '3', 'null']],
    ['booleans', [true, false], ['true', 'false']],
    ['a fraction, an object and a list', [2.5, { a: 1 }, [1]], ['2.5', '{"a":1}', '[1]']],
    ['an integer past the exponent form', [1e21], ['1000000000000000000000']],
    ['an object', { a: 'b' }, []],
    ['null', null, []],
    ['a text', 'a,b', []],
  ])('reads options holding %s', async (_case, options, expected) => {
    const [read] = await questionsAnswered([question({ options })]);
    expect(read.options).toEqual(expected);
  });

  it.each([
    ['a null type', { type: null }, 'mcq', false],
    ['true_false', { type: 'true_false' }, 'true_false', true],
    ['True_False', { type: 'True_False' }, 'True_False', false],
  ])('reads %s as the question type', async (_case, fields, type, isTrueFalse) => {
    const [read] = await questionsAnswered([question(fields)]);
    expect([read.type, read.isTrueFalse]).toEqual([type, isTrueFalse]);
  });

  it('gives a null prompt and points their defaults, and asks in quiz order', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/questions', [question({ prompt: null, points: null })]);
    const [read] = await new SupabaseQuizRepository(backend.client()).fetchQuestions('quiz-1');
    expect([read.prompt, read.points]).toEqual(['', 1]);
    expect(backend.requests[0].query).toEqual({
      select: ['id,type,prompt,options,points'],
      quiz_id: ['eq.quiz-1'],
      order: ['sort_order.asc.nullslast'],
    });
  });

  it.each([
    ['no id', { id: null }],
    ['a fraction of points', { points: 1.5 }],
    ['a numeric prompt', { prompt: 4 }],
    ['a numeric type', { type: 1 }],
  ])('fails on a question with %s', async (_case, fields) => {
    await expect(questionsAnswered([question(fields)])).rejects.toThrow(FormatError);
  });

  it('submits the answered questions in answer order and reads the result', async () => {
    const backend = new RecordingBackend().on('POST /rest/v1/rpc/submit_quiz_attempt', [{ score: 5, max_score: 8, xp_awarded: 10 }]);
    const answers = new Map<string, boolean | string | null>([
      ['q2', 'Alif'],
      ['q3', null],
      ['q1', false],
    ]);
    const result = await new SupabaseQuizRepository(backend.client()).submitAttempt('quiz-1', answers);
    expect(result).toEqual(new QuizResult(5, 8, false, 10));
    expect(result.percent).toBe(63);
    expect(JSON.parse(backend.requests[0].body)).toEqual({
      p_quiz_id: 'quiz-1',
      p_answers: [
        { question_id: 'q2', response: 'Alif' },
        { question_id: 'q1', response: false },
      ],
    });
  });

  it.each([
    ['an empty list', '[]'],
    ['null', 'null'],
    ['a fractional score', '{"score":1.5,"max_score":3,"passed":false,"xp_awarded":0}'],
    ['passed as text', '{"score":1,"max_score":3,"passed":"yes","xp_awarded":0}'],
  ])('fails on a result that is %s', async (_case, body) => {
    const backend = new RecordingBackend().on('POST /rest/v1/rpc/submit_quiz_attempt', { body });
    await expect(new SupabaseQuizRepository(backend.client()).submitAttempt('quiz-1', new Map())).rejects.toThrow(FormatError);
  });
});

describe('QuizResult.percent', () => {
  it.each([
    [2, 3, 67],
    [1, 3, 33],
    [1, 8, 13],
    [5, 8, 63],
    [7, 7, 100],
    [3, 0, 0],
    [0, 0, 0],
  ])('%i of %i is %i', (score, maxScore, percent) => {
    expect(new QuizResult(score, maxScore, false, 0).percent).toBe(percent);
  });
});
