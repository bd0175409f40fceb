/*
 * Checks, without rendering, how a question becomes choices, how a response is matched to one of
 * them, and how answers are recorded in order.
 */
import { describe, expect, it } from 'vitest';
import { QuizQuestion } from '../../../data/models/quiz';
import { quizChoices, selectedChoice, withAnswer } from './quiz_choices';

const labels = { true: 'True', false: 'False' };

describe('quiz choices', () => {
  it('gives True then False for a true/false question, whatever its options', () => {
    // The stray option 'x' must not appear among the choices.
    const choices = quizChoices(new QuizQuestion('q', 'true_false', 'P', ['x'], 1), labels);
    expect(choices).toEqual([
      { label: 'True', response: true },
      { label: 'False', response: false },
    ]);
    // `false` is a real answer, at index 1; a truthiness test would mistake it for unanswered.
    expect(selectedChoice(choices, false)).toBe(1);
  });

  it('gives one choice per option, in order, for any other type', () => {
    // The type is matched by exact case, so 'True_False' uses its options, and '3' and 'null' stay
    // strings.
    const choices = quizChoices(new QuizQuestion('q', 'True_False', 'P', ['A', '3', 'null'], 1), labels);
    expect(choices).toEqual([
      { label: 'A', response: 'A' },
      { label: '3', response: '3' },
      { label: 'null', response: 'null' },
    ]);
    expect(selectedChoice(choices, '3')).toBe(1);
    expect(selectedChoice(choices, undefined)).toBe(-1);
    // A true/false response never selects an option that reads the same.
    expect(selectedChoice(quizChoices(new QuizQuestion('q', 'mcq', 'P', ['true'], 1), labels), true)).toBe(-1);
  });

  it('gives no choices for a multiple-choice question without options', () => {
    expect(quizChoices(new QuizQuestion('q', 'mcq', 'P', [], 1), labels)).toEqual([]);
  });

  it('keeps each question where it was first answered when the answer changes', () => {
    // Setting an existing Map key keeps its position, so 'b' stays first with its new value.
    let answers = withAnswer(new Map(), 'b', 'x');
    answers = withAnswer(answers, 'a', true);
    answers = withAnswer(answers, 'b', 'y');
    expect([...answers]).toEqual([
      ['b', 'y'],
      ['a', true],
    ]);
  });
});
