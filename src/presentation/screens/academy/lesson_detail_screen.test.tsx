/*
 * Drives the lesson page against fake repositories and checks both what it draws and which
 * repository calls it makes, in which order. The page is pushed from an opener page, so a test can
 * also close it and watch what happens to work still under way. A call whose answer was scripted
 * beforehand settles by itself; one left unscripted stays pending until the test resolves or
 * rejects it, which is how the states between two steps are inspected.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/utils/logger';
import { CourseRepository } from '../../../data/repository/course_repository';
import { QuizRepository } from '../../../data/repository/quiz_repository';
import { PageOpener } from '../../../testing/page_opener';
import { renderScreen } from '../../../testing/screen_harness';
import { wholeText } from '../../../testing/whole_text';
import { LessonDetailScreen } from './lesson_detail_screen';
import { aCourse, FakeCourseRepository, lessonsOfCourse } from '../../../testing/fake_course_repository';
import { aQuiz, FakeQuizRepository } from '../../../testing/fake_quiz_repository';

// The snack bar's view is its own chunk: fetched here, so a shown message does not wait on the module loader.
beforeAll(async () => {
  await import('../../../platform/ui/snack_bar_view');
});

/**
 * Renewed before each test, so calls logged by one test never count in the next. The empty
 * implementation also keeps expected failures out of the test output.
 */
let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(AppLogger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while the logger is still mocked; restoring comes second.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The script must run before rendering, because the page asks for its lessons as soon as it opens.
 * The level 1 heading awaited at the end is drawn during loading too, so a return from here does
 * not mean that the lessons have arrived: tests that need them wait for the count line as well.
 */
async function openLessons(course = aCourse(), script?: (courses: FakeCourseRepository, quizzes: FakeQuizRepository) => void) {
  const courses = new FakeCourseRepository();
  const quizzes = new FakeQuizRepository();
  script?.(courses, quizzes);
  const view = renderScreen(() => <PageOpener build={() => <LessonDetailScreen course={course} />} />, {
    path: '/academy',
    services: [
      [CourseRepository, courses],
      [QuizRepository, quizzes],
    ],
  });
  // Pushing the page leaves the opener beneath it; finding its 'open' button again is how later
  // tests know that the lesson page has closed.
  await view.user.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('heading', { level: 1, name: course.title });
  return { ...view, courses, quizzes };
}

/**
 * Three lessons with l1 done and a quiz on l1 alone, so the count starts at "1 of 3" unless other
 * ids are passed. Saves are left unscripted on purpose: each test decides when and how they end.
 */
const loadedAsUsual = (completed: string[] = ['l1']) => (courses: FakeCourseRepository, quizzes: FakeQuizRepository) => {
  courses.script.answer('fetchLessons', () => lessonsOfCourse);
  courses.script.answer('fetchCompletedLessonIds', () => new Set(completed));
  quizzes.script.answer('fetchQuizzesForLessons', () => new Map([['l1', aQuiz()]]));
};

const box = (title: string) => screen.getByRole('checkbox', { name: title });
/**
 * The tick box is a button with the checkbox role, not a native input, so its state is read from
 * the attribute instead of a `checked` property.
 */
const checked = (title: string) => box(title).getAttribute('aria-checked');
/**
 * Searches inside the main region only, since a status element elsewhere would make the query
 * ambiguous.
 */
const countLine = () => within(screen.getByRole('main')).getByRole('status').textContent;
const snackBarText = 'Could not save your progress. Please try again.';

describe('LessonDetailScreen', () => {
  it('loads the lessons, then the completions, then the quizzes, and shows them in order', async () => {
    const { courses, quizzes } = await openLessons(aCourse('c1', 'Foundations of the Quillet', 'Meet your scroll.'));
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    expect(screen.queryByText('Course lessons')).toBeNull();

    // Each step is resolved by hand to prove the order: the completions are asked for once the
    // lessons are in, while the quizzes still have no call at all.
    await act(async () => courses.script.of('fetchLessons')[0].resolve(lessonsOfCourse));
    expect(courses.script.of('fetchCompletedLessonIds')[0].args).toEqual(['c1']);
    expect(quizzes.script.calls).toHaveLength(0);
    await act(async () => courses.script.of('fetchCompletedLessonIds')[0].resolve(new Set(['l2'])));
    // One call covers the ids of all the lessons, done or not.
    expect(quizzes.script.of('fetchQuizzesForLessons')[0].args).toEqual([['l1', 'l2', 'l3']]);
    await act(async () => quizzes.script.of('fetchQuizzesForLessons')[0].resolve(new Map([['l2', aQuiz()]])));

    expect(screen.getByText('Meet your scroll.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Course lessons' })).toBeTruthy();
    const rows = screen.getAllByRole('checkbox');
    // The parent of a box is its row, which leaves out the quiz button below. A done lesson's
    // badge holds an icon without text, so the second row begins with its title where the others
    // begin with 1 and 3.
    expect(rows.map((row) => row.parentElement?.textContent)).toEqual([
      '1Meet your QuilletEstimated time: 10 min',
      'Pairing your scrollEstimated time: 6 min',
      '3Quests and rewardsEstimated time: 12 min',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(countLine()).toBe('1 of 3 lessons complete');
    // The quiz button shows under a completed lesson too.
    expect(screen.getByRole('button', { name: 'Take quiz: Quillet basics' })).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
  });

  it('shows every lesson not done, and still the quiz buttons, when the completions fail', async () => {
    const error = new Error('offline');
    await openLessons(aCourse(), (courses, quizzes) => {
      loadedAsUsual()(courses, quizzes);
      // Scripted after the usual answers, so the failure takes the place of the one given for the
      // same call.
      courses.script.fail('fetchCompletedLessonIds', error);
    });
    await screen.findByText(wholeText('0 of 3 lessons complete'));
    expect(screen.getAllByRole('checkbox').map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByRole('button', { name: 'Take quiz: Quillet basics' })).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Failed to load lesson progress', error);
    // A failed load is only logged; the snack bar is kept for failed saves.
    expect(screen.queryByText(snackBarText)).toBeNull();
  });

  it('shows no quiz buttons when the quizzes fail', async () => {
    const error = new Error('offline');
    await openLessons(aCourse(), (courses, quizzes) => {
      loadedAsUsual()(courses, quizzes);
      quizzes.script.fail('fetchQuizzesForLessons', error);
    });
    // The completions were loaded before the quizzes failed, and they still count.
    await screen.findByText(wholeText('1 of 3 lessons complete'));
    expect(screen.queryByRole('button', { name: /Take quiz/ })).toBeNull();
    expect(logged).toHaveBeenCalledWith('Failed to load quizzes for course', error);
  });

  // Two routes to the same page: a failed load leaves no content at all, an empty course loads
  // content with an empty list. The other two answers matter to the empty course only, as a
  // failure of the lessons ends the load before they are asked for.
  it.each([
    { case: 'the lessons fail', script: (courses: FakeCourseRepository) => courses.script.fail('fetchLessons') },
    { case: 'the course has no lessons', script: (courses: FakeCourseRepository) => courses.script.answer('fetchLessons', () => []) },
  ])('shows the description and the heading only when $case', async ({ script }) => {
    await openLessons(aCourse('c1', 'Foundations of the Quillet', 'Meet your scroll.'), (courses, quizzes) => {
      script(courses);
      courses.script.answer('fetchCompletedLessonIds', () => new Set());
      quizzes.script.answer('fetchQuizzesForLessons', () => new Map());
    });
    await screen.findByRole('heading', { level: 2, name: 'Course lessons' });
    expect(screen.getByText('Meet your scroll.')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Without lessons the count line is left out instead of reading "0 of 0".
    expect(within(screen.getByRole('main')).queryByRole('status')).toBeNull();
  });

  it('leaves the description out when it is empty', async () => {
    await openLessons(aCourse('c1', 'Numbers', ''), loadedAsUsual());
    await screen.findByText(wholeText('1 of 3 lessons complete'));
    // The description would stand right before this heading, so having no element there shows that
    // no empty paragraph was left behind.
    expect(screen.getByRole('heading', { level: 2 }).previousElementSibling).toBeNull();
  });

  it('ticks at once, and on a failed save unticks again with the snack bar', async () => {
    const error = new Error('offline');
    const { courses, user } = await openLessons(aCourse(), loadedAsUsual());
    await screen.findByText(wholeText('1 of 3 lessons complete'));

    // The save is still pending during the next checks, so they see the tick that was drawn ahead
    // of the answer.
    await user.click(box('Pairing your scroll'));
    expect(checked('Pairing your scroll')).toBe('true');
    expect(countLine()).toBe('2 of 3 lessons complete');
    // Matches part of the class name, because CSS modules may add to the name written in the
    // stylesheet.
    expect(screen.getByText('Pairing your scroll').closest('[class*="doneTitle"]')).not.toBeNull();
    expect(courses.script.of('setLessonCompletion')[0].args).toEqual(['l2', true]);

    // The rejection takes l2 out again, so the count goes from 1 to 2 and back to 1.
    await act(async () => courses.script.of('setLessonCompletion')[0].reject(error));
    expect(checked('Pairing your scroll')).toBe('false');
    expect(countLine()).toBe('1 of 3 lessons complete');
    await screen.findByText(snackBarText);
    expect(logged).toHaveBeenCalledWith('Failed to save lesson progress', error);
  });

  it('ticks from the keyboard and keeps a saved tick', async () => {
    const { courses, user } = await openLessons(aCourse(), (c, q) => {
      loadedAsUsual()(c, q);
      // The page does not use the returned number; that the save succeeds is what counts.
      c.script.answer('setLessonCompletion', () => 67);
    });
    await screen.findByText(wholeText('1 of 3 lessons complete'));
    box('Meet your Quillet').focus();
    // Space on a lesson already done asks for the opposite, hence `false` for l1.
    await user.keyboard(' ');
    expect(courses.script.of('setLessonCompletion')[0].args).toEqual(['l1', false]);
    await waitFor(() => expect(checked('Meet your Quillet')).toBe('false'));
    expect(countLine()).toBe('0 of 3 lessons complete');
    expect(screen.queryByText(snackBarText)).toBeNull();
  });

  it('lets two quick taps each undo only their own change', async () => {
    const { courses, user } = await openLessons(aCourse(), loadedAsUsual([]));
    await screen.findByText(wholeText('0 of 3 lessons complete'));
    await user.click(box('Quests and rewards'));
    // Both saves are now pending. The second tap finds the box already ticked by the first, so it
    // asks for `false`.
    await user.click(box('Quests and rewards'));
    const [tick, untick] = courses.script.of('setLessonCompletion');
    expect([tick.args, untick.args]).toEqual([
      ['l3', true],
      ['l3', false],
    ]);
    expect(checked('Quests and rewards')).toBe('false');

    // The second (untick) fails: only it is taken back, so the lesson shows ticked.
    await act(async () => untick.reject(new Error('offline')));
    expect(checked('Quests and rewards')).toBe('true');
    // The earlier save succeeds last and changes nothing, since only failures touch the ticks
    // afterwards.
    await act(async () => tick.resolve(33));
    expect(checked('Quests and rewards')).toBe('true');
    expect(countLine()).toBe('1 of 3 lessons complete');
  });

  it('changes nothing and shows nothing when a save fails after the page closed', async () => {
    const { courses, user, router } = await openLessons(aCourse(), loadedAsUsual());
    await screen.findByText(wholeText('1 of 3 lessons complete'));
    await user.click(box('Pairing your scroll'));
    // Closes the page with the save still under way.
    act(() => router.pop());
    await screen.findByRole('button', { name: 'open' });
    await act(async () => courses.script.of('setLessonCompletion')[0].reject(new Error('offline')));
    // Logging belongs to the save itself and happens regardless of the page; the snack bar belongs
    // to the page's failure handler, which no longer runs.
    expect(logged).toHaveBeenCalledWith('Failed to save lesson progress', expect.any(Error));
    expect(screen.queryByText(snackBarText)).toBeNull();
  });

  it('skips the quizzes when the page closed while the completions were loading', async () => {
    const { courses, quizzes, router } = await openLessons(aCourse(), (c) => c.script.answer('fetchLessons', () => lessonsOfCourse));
    // Waits until the load has reached the completions, so that the page closes exactly between
    // that step and the quizzes.
    await waitFor(() => expect(courses.script.of('fetchCompletedLessonIds')).toHaveLength(1));
    act(() => router.pop());
    await screen.findByRole('button', { name: 'open' });
    // Lets the loader go on to its check of whether the page is still shown, which now stops it
    // from asking for quizzes.
    await act(async () => courses.script.of('fetchCompletedLessonIds')[0].resolve(new Set()));
    expect(quizzes.script.calls).toHaveLength(0);
  });

  it('opens the quiz on the same stack, and comes back without loading again', async () => {
    const { courses, quizzes, user } = await openLessons(aCourse(), (c, q) => {
      loadedAsUsual()(c, q);
      q.script.answer('fetchQuestions', () => []);
    });
    await user.click(await screen.findByRole('button', { name: 'Take quiz: Quillet basics' }));
    await screen.findByRole('heading', { level: 1, name: 'Quillet basics' });
    // The heading is drawn before the page's load starts in its effect.
    await waitFor(() => expect(quizzes.script.of('fetchQuestions')[0]?.args).toEqual(['qz1']));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText(wholeText('1 of 3 lessons complete'));
    // Still the one call from the first opening: the lesson page stayed alive under the quiz,
    // along with its ticks.
    expect(courses.script.of('fetchLessons')).toHaveLength(1);
  });
});
