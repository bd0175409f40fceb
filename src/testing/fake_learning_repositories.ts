import { Course, Lesson } from '../data/models/course';
import { Quiz, QuizQuestion, QuizResult, type QuizAnswers } from '../data/models/quiz';
import { CourseRepository } from '../data/repository/course_repository';
import { QuizRepository } from '../data/repository/quiz_repository';
import { deferred } from './deferred';

type Outcome = { readonly value: unknown } | { readonly error: unknown };

interface Call<Operation> {
  readonly operation: Operation;
  readonly args: readonly unknown[];
  /** Answers a call that is waiting; one with a standing answer has answered already. */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Records every call. An operation with a standing answer answers at once (on the next turn);
 * any other call waits until the test answers it through `calls`.
 */
class ScriptedCalls<Operation extends string> {
  readonly calls: Call<Operation>[] = [];
  private readonly standing = new Map<Operation, (...args: readonly unknown[]) => Outcome>();

  answer(operation: Operation, value: (...args: readonly unknown[]) => unknown): void {
    this.standing.set(operation, (...args) => ({ value: value(...args) }));
  }

  fail(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    this.standing.set(operation, () => ({ error }));
  }

  /** Calls of `operation` only, in the order they were made. */
  of(operation: Operation): Call<Operation>[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  call<T>(operation: Operation, ...args: readonly unknown[]): Promise<T> {
    const settle = deferred<unknown>();
    this.calls.push({ operation, args, resolve: settle.resolve, reject: settle.reject });
    const outcome = this.standing.get(operation)?.(...args);
    if (outcome && 'error' in outcome) settle.reject(outcome.error);
    else if (outcome) settle.resolve(outcome.value);
    return settle.promise as Promise<T>;
  }
}

type CourseOperation = 'fetchCourses' | 'fetchLessons' | 'fetchCompletedLessonIds' | 'fetchCourseProgress' | 'setLessonCompletion' | 'fetchSuggestedLesson';

export class FakeCourseRepository extends CourseRepository {
  readonly script = new ScriptedCalls<CourseOperation>();

  fetchCourses(): Promise<Course[]> {
    return this.script.call('fetchCourses');
  }

  fetchLessons(courseId: string): Promise<Lesson[]> {
    return this.script.call('fetchLessons', courseId);
  }

  fetchCompletedLessonIds(courseId: string): Promise<Set<string>> {
    return this.script.call('fetchCompletedLessonIds', courseId);
  }

  fetchCourseProgress(): Promise<Map<string, number>> {
    return this.script.call('fetchCourseProgress');
  }

  setLessonCompletion(lessonId: string, completed: boolean): Promise<number> {
    return this.script.call('setLessonCompletion', lessonId, completed);
  }

  fetchSuggestedLesson(): Promise<Lesson | null> {
    return this.script.call('fetchSuggestedLesson');
  }
}

type QuizOperation = 'fetchQuizzesForLessons' | 'fetchQuestions' | 'submitAttempt';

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

export const aCourse = (id = 'c1', title = 'Foundations of the Quillet', description = 'Meet your scroll.') => new Course(id, title, description);

export const lessonsOfCourse = [new Lesson('l1', 'Meet your Quillet', 10), new Lesson('l2', 'Pairing your scroll', 6), new Lesson('l3', 'Quests and rewards', 12)];

export const aQuiz = (passingScore = 60) => new Quiz('qz1', 'Quillet basics', passingScore, 50);

export const questionsOfQuiz = [
  new QuizQuestion('q1', 'mcq', 'What does a Quillet carry?', ['An NFC tag', 'A battery', 'A camera'], 1),
  new QuizQuestion('q2', 'true_false', 'You pair a Quillet by holding your phone against it.', [], 1),
  new QuizQuestion('q3', 'mcq', 'Where do you see your XP?', ['The profile', 'The leaderboard'], 2),
];
