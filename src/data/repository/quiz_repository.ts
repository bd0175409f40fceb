import type { Quiz, QuizAnswers, QuizQuestion, QuizResult } from '../models/quiz';

/** The quizzes attached to lessons, their questions, and the submission the backend scores. */
export abstract class QuizRepository {
  /** Lesson id to its quiz; lessons without a quiz are absent. */
  abstract fetchQuizzesForLessons(lessonIds: readonly string[]): Promise<Map<string, Quiz>>;

  abstract fetchQuestions(quizId: string): Promise<QuizQuestion[]>;

  abstract submitAttempt(quizId: string, answers: QuizAnswers): Promise<QuizResult>;
}
