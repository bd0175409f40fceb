import type { Quiz } from '../../../data/models/quiz';
import type { PageNavigator } from '../../../platform/router/page_navigator';
import { retryableLazy } from '../../../platform/ui/retryable_lazy';
import { whenIdle } from '../../../platform/ui/when_idle';
import quizChunk from './quiz_screen?chunk-url';

// Its own chunk, loaded once the code of the page that leads to it is in and the browser is idle,
// as a lesson's quiz is the next step from there (and again after a failed fetch, on the page's Retry).
const QuizScreen = retryableLazy(() => import('./quiz_screen'), (module) => module.QuizScreen, quizChunk);
whenIdle(QuizScreen.preload);

/** Stacks the quiz page on the caller's own stack; it is closed by back or by the result's button. */
export function openQuiz(navigator: PageNavigator, quiz: Quiz): Promise<unknown> {
  return navigator.pushPage(() => <QuizScreen quiz={quiz} />);
}
