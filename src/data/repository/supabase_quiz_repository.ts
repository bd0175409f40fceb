import type { BackendClient } from '../../core/network/backend_client';
import { Quiz, QuizQuestion, QuizResult, type QuizAnswers } from '../models/quiz';
import { QuizRepository } from './quiz_repository';
import { firstElementOf, RowReader, rowsOf, send } from './row_reader';

export class SupabaseQuizRepository extends QuizRepository {
  constructor(private readonly client: BackendClient) {
    super();
  }

  async fetchQuizzesForLessons(lessonIds: readonly string[]): Promise<Map<string, Quiz>> {
    if (lessonIds.length === 0) return new Map();

    const data = await send(
      this.client.from('quizzes').select('id, title, passing_score, xp_reward, lesson_id').in('lesson_id', lessonIds),
    );
    const quizzes = new Map<string, Quiz>();
    for (const row of rowsOf(data, 'quizzes')) {
      const quiz = new Quiz(row.text('id'), row.text('title'), row.integerOr('passing_score', 60), row.integerOr('xp_reward', 0));
      quizzes.set(row.text('lesson_id'), quiz);
    }
    return quizzes;
  }

  async fetchQuestions(quizId: string): Promise<QuizQuestion[]> {
    const data = await send(
      this.client
        .from('questions')
        .select('id, type, prompt, options, points')
        .eq('quiz_id', quizId)
        .order('sort_order', { ascending: true, nullsFirst: false }),
    );
    return rowsOf(data, 'questions').map(
      (row) =>
        new QuizQuestion(
          row.text('id'),
          row.textOr('type', 'mcq'),
          row.textOr('prompt', ''),
          optionsOf(row.value('options')),
          row.integerOr('points', 1),
        ),
    );
  }

  async submitAttempt(quizId: string, answers: QuizAnswers): Promise<QuizResult> {
    const answerList = [...answers]
      .filter(([, response]) => response !== null && response !== undefined)
      .map(([questionId, response]) => ({ question_id: questionId, response }));
    const data = await send(this.client.rpc('submit_quiz_attempt', { p_quiz_id: quizId, p_answers: answerList }));
    const result = RowReader.of(firstElementOf(data, 'submit_quiz_attempt'), 'submit_quiz_attempt');
    return new QuizResult(
      result.integerOr('score', 0),
      result.integerOr('max_score', 0),
      result.booleanOr('passed', false),
      result.integerOr('xp_awarded', 0),
    );
  }
}

/** Anything but a JSON array gives no options. */
function optionsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(optionText) : [];
}

function optionText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'number') return Number.isInteger(element) ? BigInt(element).toString() : String(element);
  if (typeof element === 'boolean' || element === null) return String(element);
  return JSON.stringify(element);
}
