import type { Quiz } from '../../../data/models/quiz';
import type { PageNavigator } from '../../../platform/router/page_navigator';
import { retryableLazy } from '../../../platform/ui/retryable_lazy';
import quizChunk from './quiz_screen?chunk-url';

// Its own chunk, loaded ahead once the student is signed in, else when first opened (and again
// after a failed fetch, on the page's Retry).
const QuizScreen = retryableLazy(() => import('./quiz_screen'), (module) => module.QuizScreen, quizChunk);

export const preloadQuiz = QuizScreen.preload;

/** Stacks the quiz's questions on the caller's own stack. */
export function openQuiz(navigator: PageNavigator, quiz: Quiz): Promise<unknown> {
  return navigator.pushPage(() => <QuizScreen quiz={quiz} />);
}
