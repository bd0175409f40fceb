import { deferred } from './deferred';

/** What an operation answers with: a value or a promise of one; throwing fails the call. */
export type Answer = (...args: readonly unknown[]) => unknown;

/** One call a fake received: what it was asked, and the means to answer it while it waits. */
export class RecordedCall<Operation> {
  // Private fields are left out when a test compares calls with toEqual.
  #settle: ReturnType<typeof deferred<unknown>>;
  #answered = false;

  constructor(
    readonly operation: Operation,
    readonly args: readonly unknown[],
    settle: ReturnType<typeof deferred<unknown>>,
  ) {
    this.#settle = settle;
  }

  get isWaiting(): boolean {
    return !this.#answered;
  }

  resolve(value?: unknown): void {
    this.#answered = true;
    this.#settle.resolve(value);
  }

  reject(error: unknown): void {
    this.#answered = true;
    this.#settle.reject(error);
  }

  /** Answers with what `answer` gives for the call's arguments, or fails with what it throws. */
  answerWith(answer: Answer): void {
    try {
      this.resolve(answer(...this.args));
    } catch (error) {
      this.reject(error);
    }
  }
}

/**
 * Records every call of a fake. A call takes the next answer queued for its operation, else the
 * standing one; with neither it waits until the test answers it (through `of`, or `answerNext`).
 */
export class ScriptedCalls<Operation extends string> {
  readonly calls: RecordedCall<Operation>[] = [];
  private readonly standing = new Map<Operation, Answer>();
  private readonly queued = new Map<Operation, Answer[]>();

  /** Every later call of `operation` answers so. */
  answer(operation: Operation, answer: Answer): void {
    this.standing.set(operation, answer);
  }

  /** Every later call of `operation` fails with `error`. */
  fail(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    this.answer(operation, () => {
      throw error;
    });
  }

  /** Answers the oldest waiting call of `operation`; with none waiting, the next call, ahead of a standing answer. */
  answerNext(operation: Operation, answer: Answer): void {
    const waiting = this.of(operation).find((call) => call.isWaiting);
    if (waiting) waiting.answerWith(answer);
    else this.queued.set(operation, [...(this.queued.get(operation) ?? []), answer]);
  }

  /** Calls of `operation` only, in the order they were made. */
  of(operation: Operation): RecordedCall<Operation>[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  call<T>(operation: Operation, ...args: readonly unknown[]): Promise<T> {
    const settle = deferred<unknown>();
    const call = new RecordedCall(operation, args, settle);
    this.calls.push(call);
    const answer = this.queued.get(operation)?.shift() ?? this.standing.get(operation);
    if (answer) call.answerWith(answer);
    return settle.promise as Promise<T>;
  }
}
