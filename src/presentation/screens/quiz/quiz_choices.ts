import type { QuizQuestion, QuizResponse } from '../../../data/models/quiz';

/** One choice of a question: what it shows and the response it stands for. */
export interface QuizChoice {
  readonly label: string;
  readonly response: QuizResponse;
}

/**
 * True and False for a true/false question; otherwise one choice per option, carrying the option's
 * text. A multiple-choice question without options has none and cannot be answered.
 */
export function quizChoices(question: QuizQuestion, labels: { readonly true: string; readonly false: string }): readonly QuizChoice[] {
  if (question.isTrueFalse) {
    return [
      { label: labels.true, response: true },
      { label: labels.false, response: false },
    ];
  }
  return question.options.map((option) => ({ label: option, response: option }));
}

/** The place of the choice that holds the present response; -1 before the student chooses. */
export function selectedChoice(choices: readonly QuizChoice[], response: QuizResponse | undefined): number {
  return response === undefined ? -1 : choices.findIndex((choice) => choice.response === response);
}

/** The answers with the question's response set; a question keeps its place from its first answer. */
export function withAnswer(answers: ReadonlyMap<string, QuizResponse>, questionId: string, response: QuizResponse): ReadonlyMap<string, QuizResponse> {
  return new Map(answers).set(questionId, response);
}
