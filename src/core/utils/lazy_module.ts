/**
 * Code loaded on demand (a chunk of its own) and used synchronously once it is in. A load that
 * failed (offline, or a chunk gone after a redeploy) is tried again by the next `load`.
 */
export class LazyModule<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importModule: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.importModule().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The loaded module; fails when `load` has not finished yet. */
  get(): T {
    if (this.loaded === null) throw new Error('This code has not been loaded yet.');
    return this.loaded;
  }
}
