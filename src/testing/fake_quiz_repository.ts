import { Quiz, QuizQuestion, QuizResult, type QuizAnswers } from '../data/models/quiz';
import { QuizRepository } from '../data/repository/quiz_repository';
import { ScriptedCalls } from './scripted_calls';

type QuizOperation = 'fetchQuizzesForLessons' | 'fetchQuestions' | 'submitAttempt';

/** The quiz repository as the test scripts it; see ScriptedCalls. */
export class FakeQuizRepository extends QuizRepository {
  readonly script = new ScriptedCalls<QuizOperation>();

  fetchQuizzesForLessons(lessonIds: readonly string[]): Promise<Map<string, Quiz>> {
    return this.script.call('fetchQuizzesForLessons', lessonIds);
  }

  fetchQuestions(quizId: string): Promise<QuizQuestion[]> {
    return this.script.call('fetchQuestions', quizId);
  }

  /** The answers are copied as they were sent, so a later change by the screen cannot alter them. */
  submitAttempt(quizId: string, answers: QuizAnswers): Promise<QuizResult> {
    return this.script.call('submitAttempt', quizId, [...answers]);
  }
}

export const aQuiz = (passingScore = 60) => new Quiz('qz1', 'Quillet basics', passingScore, 50);

export const questionsOfQuiz = [
  new QuizQuestion('q1', 'mcq', 'What does a Quillet carry?', ['An NFC tag', 'A battery', 'A camera'], 1),
  new QuizQuestion('q2', 'true_false', 'You pair a Quillet by holding your phone against it.', [], 1),
  new QuizQuestion('q3', 'mcq', 'Where do you see your XP?', ['The profile', 'The leaderboard'], 2),
];
