/** A quiz attached to a lesson. */
export class Quiz {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The percentage needed to pass. */
    readonly passingScore: number,
    readonly xpReward: number,
  ) {}
}

export class QuizQuestion {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly prompt: string,
    readonly options: readonly string[],
    readonly points: number,
  ) {}

  /** Every other type, "mcq" included, is multiple choice over the options. */
  get isTrueFalse(): boolean {
    return this.type === 'true_false';
  }
}

/** The backend's scoring of one attempt. */
export class QuizResult {
  constructor(
    readonly score: number,
    readonly maxScore: number,
    readonly passed: boolean,
    readonly xpAwarded: number,
  ) {}

  /** The score as a whole percentage, halves rounded away from zero. */
  get percent(): number {
    if (this.maxScore === 0) return 0;
    const exact = (this.score * 100) / this.maxScore;
    return Math.sign(exact) * Math.round(Math.abs(exact));
  }
}

/** A true/false question is answered with a boolean, a multiple-choice question with the option's text. */
export type QuizResponse = boolean | string;

/** One attempt's answers by question id, in the order the questions were first answered. */
export type QuizAnswers = ReadonlyMap<string, QuizResponse | null>;
