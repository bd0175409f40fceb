import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CourseRepository } from '../../../data/repository/course_repository';
import { QuizRepository } from '../../../data/repository/quiz_repository';
import { renderScreen } from '../../../testing/screen_harness';
import { wholeText } from '../../../testing/whole_text';
import { AcademyScreen } from './academy_screen';
import { aCourse, FakeCourseRepository, lessonsOfCourse } from '../../../testing/fake_course_repository';
import { FakeQuizRepository } from '../../../testing/fake_quiz_repository';

afterEach(cleanup);

function renderAcademy(script?: (courses: FakeCourseRepository, quizzes: FakeQuizRepository) => void, language: 'en' | 'ar' = 'en') {
  const courses = new FakeCourseRepository();
  const quizzes = new FakeQuizRepository();
  script?.(courses, quizzes);
  const view = renderScreen(() => <AcademyScreen />, {
    path: '/academy',
    language,
    services: [
      [CourseRepository, courses],
      [QuizRepository, quizzes],
    ],
  });
  return { ...view, courses, quizzes };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading...' });
const card = (title: string) => screen.getByRole('button', { name: title });
/** What the card says besides its title: the texts the button is described by. */
const description = (button: HTMLElement) =>
  (button.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' | ');

describe('AcademyScreen', () => {
  it('asks for the courses, then the progress, showing the spinner alone until both are in', async () => {
    const { courses } = renderAcademy();
    await waitFor(() => expect(courses.script.of('fetchCourses')).toHaveLength(1));
    expect(spinner()).not.toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Academy' })).toBeTruthy();
    expect(screen.queryByText('Choose a course and continue at your own pace.')).toBeNull();
    // One after the other: the progress waits for the courses' answer.
    expect(courses.script.of('fetchCourseProgress')).toHaveLength(0);

    await act(async () => courses.script.of('fetchCourses')[0].resolve([aCourse('c1', 'Newest'), aCourse('c2', 'Older', '')]));
    await waitFor(() => expect(courses.script.of('fetchCourseProgress')).toHaveLength(1));
    expect(spinner()).not.toBeNull();

    await act(async () => courses.script.of('fetchCourseProgress')[0].resolve(new Map([['c2', 40]])));
    expect(spinner()).toBeNull();
    const cards = screen.getAllByRole('button', { name: /Newest|Older/ });
    expect(cards.map((button) => button.textContent)).toEqual(['Newest', 'Older']);
    expect(cards.map(description)).toEqual(['Meet your scroll. | Not started yet', '40% complete']);
  });

  it.each([
    { percent: undefined, line: 'Not started yet', fill: '0' },
    { percent: 0, line: '0% complete', fill: '0' },
    { percent: 40, line: '40% complete', fill: '40' },
    { percent: 100, line: 'Course complete', fill: '100' },
    { percent: 130, line: 'Course complete', fill: '100' },
  ])('describes a course at $percent as "$line" with the bar at $fill', async ({ percent, line, fill }) => {
    renderAcademy((courses) => {
      courses.script.answer('fetchCourses', () => [aCourse('c1', 'Numbers and Patterns', 'Sequences and symmetry.')]);
      courses.script.answer('fetchCourseProgress', () => new Map(percent === undefined ? [] : [['c1', percent]]));
    });
    const button = await screen.findByRole('button', { name: 'Numbers and Patterns' });
    expect(description(button)).toBe(`Sequences and symmetry. | ${line}`);
    expect(button.closest('li')?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(fill);
  });

  it('shows the intro alone when there are no courses', async () => {
    renderAcademy((courses) => {
      courses.script.answer('fetchCourses', () => []);
      courses.script.answer('fetchCourseProgress', () => new Map());
    });
    await screen.findByText('Choose a course and continue at your own pace.');
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each(['fetchCourses', 'fetchCourseProgress'] as const)('shows the failure text, and no retry, when %s fails', async (operation) => {
    renderAcademy((courses) => {
      courses.script.answer('fetchCourses', () => [aCourse()]);
      courses.script.answer('fetchCourseProgress', () => new Map());
      courses.script.fail(operation);
    });
    await screen.findByText('Could not load courses. Please try again.');
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
    expect(screen.queryByText('Choose a course and continue at your own pace.')).toBeNull();
  });

  it('opens the course on its own stack and loads afresh when the student comes back', async () => {
    const { courses, user } = renderAcademy((courses, quizzes) => {
      courses.script.answer('fetchCourses', () => [aCourse('c1', 'Foundations of the Quillet')]);
      courses.script.answer('fetchCourseProgress', () => new Map([['c1', 25]]));
      courses.script.answer('fetchLessons', () => lessonsOfCourse);
      courses.script.answer('fetchCompletedLessonIds', () => new Set(['l1']));
      courses.script.answer('setLessonCompletion', () => 50);
      quizzes.script.answer('fetchQuizzesForLessons', () => new Map());
    });

    await user.click(await screen.findByRole('button', { name: 'Foundations of the Quillet' }));
    await screen.findByRole('heading', { level: 1, name: 'Foundations of the Quillet' });
    await user.click(await screen.findByRole('checkbox', { name: 'Pairing your scroll' }));
    expect(courses.script.of('setLessonCompletion')[0].args).toEqual(['l2', true]);

    courses.script.answer('fetchCourseProgress', () => new Map([['c1', 50]]));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { level: 1, name: 'Academy' });
    await waitFor(() => expect(description(card('Foundations of the Quillet'))).toContain('50% complete'));
    expect(courses.script.of('fetchCourses')).toHaveLength(2);
    // The reload replaced the list; the card the student came back from has the focus again.
    expect(document.activeElement).toBe(card('Foundations of the Quillet'));
  });

  it('isolates the inserted percentage in Arabic', async () => {
    renderAcademy((courses) => {
      courses.script.answer('fetchCourses', () => [aCourse('c1', 'Foundations of the Quillet')]);
      courses.script.answer('fetchCourseProgress', () => new Map([['c1', 40]]));
    }, 'ar');
    const button = await screen.findByRole('button', { name: 'Foundations of the Quillet' });
    expect(description(button)).toContain('أكملت 40٪');
    const line = screen.getByText(wholeText('أكملت 40٪'));
    expect([...line.querySelectorAll('bdi')].map((element) => element.textContent)).toEqual(['40']);
  });
});
