/**
 * Plans already made, each under a key that holds everything its statement depends on, kept while
 * recently used. A failed plan throws and is not kept. Keys longer than `maximumKeyLength` (long
 * `in` lists) are planned every time, so neither many reads nor large ones make the cache big.
 */
export class PlanCache<Plan> {
  readonly #plans = new Map<string, Plan>();

  constructor(
    private readonly capacity: number,
    private readonly maximumKeyLength: number,
  ) {}

  plan(key: string, make: () => Plan): Plan {
    const known = this.#plans.get(key);
    if (known !== undefined) {
      // Map keeps insertion order: moved to the end, the least recently used stays first.
      this.#plans.delete(key);
      this.#plans.set(key, known);
      return known;
    }
    const made = make();
    if (key.length <= this.maximumKeyLength) {
      this.#plans.set(key, made);
      if (this.#plans.size > this.capacity) this.#plans.delete(this.#plans.keys().next().value as string);
    }
    return made;
  }
}
