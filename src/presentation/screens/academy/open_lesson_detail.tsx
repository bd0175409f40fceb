import type { Course } from '../../../data/models/course';
import type { PageNavigator } from '../../../platform/router/page_navigator';
import { retryableLazy } from '../../../platform/ui/retryable_lazy';
import lessonDetailChunk from './lesson_detail_screen?chunk-url';

// Its own chunk, loaded ahead once the student is signed in, else when first opened (and again
// after a failed fetch, on the page's Retry).
const LessonDetailScreen = retryableLazy(() => import('./lesson_detail_screen'), (module) => module.LessonDetailScreen, lessonDetailChunk);

export const preloadLessonDetail = LessonDetailScreen.preload;

/** Stacks the course's lessons on the caller's own stack; resolves when the student goes back. */
export function openLessonDetail(navigator: PageNavigator, course: Course): Promise<unknown> {
  return navigator.pushPage(() => <LessonDetailScreen course={course} />);
}
