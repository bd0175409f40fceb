/*
 * These tests open the quiz page from a page below it and answer its backend calls through a
 * recording fake. They first script the fake, then open the page, choose answers and submit. The
 * checks read what was shown, what the fake was asked, and whether the XP listener was called. A
 * call without a scripted answer stays pending until the test resolves or rejects it, which makes
 * the loading and submitting states visible. The XP notifier and its spy are shared by the whole
 * file, so both are put back after each test.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import { QuizResult } from '../../../data/models/quiz';
import { QuizRepository } from '../../../data/repository/quiz_repository';
import { PageOpener } from '../../../testing/page_opener';
import { renderScreen } from '../../../testing/screen_harness';
import { wholeText } from '../../../testing/whole_text';
import { aQuiz, FakeQuizRepository, questionsOfQuiz } from '../../../testing/fake_quiz_repository';
import { QuizScreen } from './quiz_screen';

// The snack bar's view is its own chunk: fetched here, so a shown message does not wait on the module loader.
beforeAll(async () => {
  await import('../../../platform/ui/snack_bar_view');
});

/**
 * openQuiz adds this one spy as a listener for each test, and the reset clears its calls so that
 * counts start from zero.
 */
const xpChanges = vi.fn();
afterEach(() => {
  cleanup();
  // The notifier is a module-level object, so unmounting the page does not take the spy off it.
  xpRefreshNotifier.removeListener(xpChanges);
  xpChanges.mockReset();
});

/**
 * Returns once the quiz title is shown, which happens before the questions are in. A test must
 * therefore wait with a findBy query for its first choice or button.
 */
async function openQuiz(script: (quizzes: FakeQuizRepository) => void, quiz = aQuiz(), language: 'en' | 'ar' = 'en') {
  const quizzes = new FakeQuizRepository();
  // Scripted before rendering, because the page asks for its questions as soon as it is opened.
  script(quizzes);
  // PageOpener supplies the page underneath, so closing the quiz has somewhere to return to.
  const view = renderScreen(() => <PageOpener build={() => <QuizScreen quiz={quiz} />} />, { path: '/academy', language, services: [[QuizRepository, quizzes]] });
  xpRefreshNotifier.addListener(xpChanges);
  await view.user.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('heading', { level: 1, name: quiz.title });
  return { ...view, quizzes };
}

/**
 * Answers the questions only: a submission stays pending unless the test scripts that too.
 */
const withQuestions = (quizzes: FakeQuizRepository) => quizzes.script.answer('fetchQuestions', () => questionsOfQuiz);
/**
 * Looks inside main alone, since getByRole throws when it finds more than one match and a status
 * may also stand elsewhere in the document.
 */
const progressLine = () => within(screen.getByRole('main')).getByRole('status').textContent;
/**
 * Matches both labels, so the same helper finds the button before and during a submission.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Submit answers|Submitting\.\.\.)$/ });

describe('QuizScreen', () => {
  it('shows every question with its choices, and counts answers as they are chosen', async () => {
    // The empty script leaves the fetch open, so the loading indicator can be checked before the
    // questions are given by hand.
    const { quizzes, user } = await openQuiz(() => {});
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    expect(quizzes.script.of('fetchQuestions')[0].args).toEqual(['qz1']);
    await act(async () => quizzes.script.of('fetchQuestions')[0].resolve(questionsOfQuiz));

    expect(progressLine()).toBe('Answered 0 of 3');
    const groups = screen.getAllByRole('radiogroup');
    // Follows each group's aria-labelledby to its element, which proves that the reference
    // resolves and that the name includes the question's number.
    expect(groups.map((group) => group.getAttribute('aria-labelledby') && document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent)).toEqual([
      '1. What does a Quillet carry?',
      '2. You pair a Quillet by holding your phone against it.',
      '3. Where do you see your XP?',
    ]);
    // Three options, then True and False, then two options: seven radios in the order of the
    // questions.
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual(['An NFC tag', 'A battery', 'A camera', 'True', 'False', 'The profile', 'The leaderboard']);
    expect(screen.getAllByRole('radio').every((radio) => radio.getAttribute('aria-checked') === 'false')).toBe(true);

    await user.click(screen.getByRole('radio', { name: 'False' }));
    expect(progressLine()).toBe('Answered 1 of 3');
    // Pressing the text works because the label wraps the radio. It replaces False for the same
    // question, so the count stays at 1.
    await user.click(screen.getByText('True'));
    expect(screen.getByRole('radio', { name: 'True' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'False' }).getAttribute('aria-checked')).toBe('false');
    expect(progressLine()).toBe('Answered 1 of 3');
  });

  it('submits with nothing answered, sending an empty answer list', async () => {
    const { quizzes, user } = await openQuiz(withQuestions);
    await user.click(await screen.findByRole('button', { name: 'Submit answers' }));
    // The page passes a Map, which the fake records as a list of pairs, so no answers read as an
    // empty list.
    expect(quizzes.script.of('submitAttempt')[0].args).toEqual(['qz1', []]);
  });

  it('sends the answers in the order first given, leaving out unanswered questions', async () => {
    const { quizzes, user } = await openQuiz(withQuestions);
    await user.click(await screen.findByRole('radio', { name: 'The profile' }));
    await user.click(screen.getByRole('radio', { name: 'An NFC tag' }));
    // Changes the answer to q3 after q1 was given. Setting an existing Map key keeps its place, so
    // q3 is still sent first, with its new value.
    await user.click(screen.getByRole('radio', { name: 'The leaderboard' }));
    expect(progressLine()).toBe('Answered 2 of 3');
    await user.click(submitButton());
    expect(quizzes.script.of('submitAttempt')[0].args).toEqual([
      'qz1',
      [
        ['q3', 'The leaderboard'],
        ['q1', 'An NFC tag'],
      ],
    ]);
  });

  it('disables the button while submitting, and keeps the answers when the submission fails', async () => {
    const { quizzes, user } = await openQuiz(withQuestions);
    await user.click(await screen.findByRole('radio', { name: 'True' }));
    await user.click(submitButton());
    expect(submitButton().textContent).toBe('Submitting...');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    // Choices stay usable, but the answers sent were taken at the press.
    await user.click(screen.getByRole('radio', { name: 'A battery' }));
    // The battery choice for q1 is missing here: choosing builds a new Map and leaves the one
    // already sent as it was.
    expect(quizzes.script.of('submitAttempt')[0].args).toEqual(['qz1', [['q2', true]]]);

    // Rejected by hand only now, so the checks above ran while the submission was still open.
    await act(async () => quizzes.script.of('submitAttempt')[0].reject(new Error('offline')));
    await screen.findByText('Could not submit your answers. Please try again.');
    expect(submitButton().textContent).toBe('Submit answers');
    expect(screen.getByRole('radio', { name: 'True' }).getAttribute('aria-checked')).toBe('true');
    // Both q2, which was sent, and q1, chosen during the submission, survive the failure.
    expect(progressLine()).toBe('Answered 2 of 3');

    await user.click(submitButton());
    // A second recorded call shows that the button works again after a failure.
    expect(quizzes.script.of('submitAttempt')).toHaveLength(2);
    expect(xpChanges).not.toHaveBeenCalled();
  });

  // Passing and XP are independent: the pass mark line follows passed, while the XP line and the
  // notification follow xpAwarded. The last case has a maximum of 0, where the percentage must
  // read 0 although 0 / 0 is not a number.
  it.each([
    {
      case: 'passed with 0 XP',
      result: new QuizResult(3, 4, true, 0),
      lines: ['Passed!', 'You scored 3 of 4 (75%)'],
      absent: [/to pass/, /XP earned/],
      notified: false,
    },
    {
      case: 'failed with 20 XP',
      result: new QuizResult(1, 4, false, 20),
      lines: ['Not quite yet', 'You scored 1 of 4 (25%)', 'You need 70% to pass. Try again when ready.', '+20 XP earned'],
      absent: [],
      notified: true,
    },
    {
      case: 'passed with max score 0',
      result: new QuizResult(0, 0, true, 50),
      lines: ['Passed!', 'You scored 0 of 0 (0%)', '+50 XP earned'],
      absent: [/to pass/],
      notified: true,
    },
  ])('shows the result $case', async ({ result, lines, absent, notified }) => {
    // The result is scripted, so submitting without answers is enough. The 70 given to aQuiz is
    // the pass mark that the failed case shows.
    const { quizzes, user } = await openQuiz((q) => {
      withQuestions(q);
      q.script.answer('submitAttempt', () => result);
    }, aQuiz(70));
    await user.click(await screen.findByRole('button', { name: 'Submit answers' }));
    await screen.findByRole('button', { name: 'Continue' });
    // The submit button is gone; the result's heading has the focus.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 2 }));
    // Matches the text of the whole line, because the inserted numbers sit in elements of their
    // own.
    for (const line of lines) expect(screen.getByText(wholeText(line))).toBeTruthy();
    // Limited to paragraphs and read through textContent, so a line is found even when its number
    // is in a nested element.
    for (const line of absent) expect(screen.queryByText((_, element) => element?.tagName === 'P' && line.test(element.textContent ?? ''))).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /Submit/ })).toBeNull();
    expect(xpChanges).toHaveBeenCalledTimes(notified ? 1 : 0);
    expect(quizzes.script.of('submitAttempt')).toHaveLength(1);
  });

  it('goes back to the page below with Continue', async () => {
    const { user } = await openQuiz((q) => {
      withQuestions(q);
      q.script.answer('submitAttempt', () => new QuizResult(4, 4, true, 50));
    });
    await user.click(await screen.findByRole('button', { name: 'Submit answers' }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    // The open button belongs to the page below, so finding it shows that the quiz page was
    // closed.
    await screen.findByRole('button', { name: 'open' });
  });

  it('changes nothing and notifies nothing when the scoring answers after the page closed', async () => {
    const { quizzes, user, router } = await openQuiz(withQuestions);
    await user.click(await screen.findByRole('button', { name: 'Submit answers' }));
    act(() => router.pop());
    // Waits until the page below is back, so the score really arrives after the quiz page has
    // gone.
    await screen.findByRole('button', { name: 'open' });
    await act(async () => quizzes.script.of('submitAttempt')[0].resolve(new QuizResult(4, 4, true, 50)));
    // The 50 XP would have notified if the success handler had run, so the late outcome was
    // dropped.
    expect(xpChanges).not.toHaveBeenCalled();
    expect(screen.queryByText('Passed!')).toBeNull();
  });

  it.each([
    { case: 'the questions fail to load', script: (q: FakeQuizRepository) => q.script.fail('fetchQuestions'), text: 'Could not load this quiz. Please try again.' },
    { case: 'the quiz has no questions', script: (q: FakeQuizRepository) => q.script.answer('fetchQuestions', () => []), text: 'This quiz has no questions yet.' },
  ])('shows one message when $case', async ({ script, text }) => {
    await openQuiz(script);
    await screen.findByText(text);
    // Either message replaces the whole list, including its submit button, while the page title
    // stays.
    expect(screen.queryByRole('button', { name: /Submit/ })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Quillet basics' })).toBeTruthy();
  });

  it('isolates the inserted numbers in Arabic', async () => {
    await openQuiz(
      (q) => {
        withQuestions(q);
        q.script.answer('submitAttempt', () => new QuizResult(2, 3, true, 50));
      },
      aQuiz(),
      'ar',
    );
    // The status line does not exist until the questions are in, so the query is repeated until it
    // stops throwing.
    await waitFor(() => expect(progressLine()).toBe('أجبت عن 0 من 3'));
    await screen.findByRole('button', { name: 'إرسال الإجابات' }).then((button) => button.click());
    const score = await screen.findByText(wholeText('حصلت على 2 من 3 (67٪)'));
    // 2 of 3 is 66.7, shown as 67. Only the digits are isolated; the percent sign stays in the
    // Arabic text.
    expect([...score.querySelectorAll('bdi')].map((element) => element.textContent)).toEqual(['2', '3', '67']);
    // The sign, the number and "XP" read as one phrase, left to right.
    const xp = screen.getByText(wholeText('اكتسبت +50 XP'));
    expect([...xp.querySelectorAll('bdi')].map((element) => element.textContent)).toEqual(['+50 XP']);
  });
});
