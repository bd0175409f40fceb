/** An abstract class (or a class) used as the lookup key of its service. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

type Factory<T> = (registry: ServiceRegistry) => T;

type Entry =
  | { kind: 'ready'; value: unknown }
  | { kind: 'lazy'; factory: Factory<unknown> }
  | { kind: 'building' }
  | { kind: 'failed'; error: unknown };

/**
 * The shared services by type: values at once, lazy entries built on their first lookup and kept.
 * A factory that failed keeps failing, so a half-built service never appears later.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** `prepare` brings in what some factories need first (their code, a connection); none by default. */
  constructor(private readonly prepare: () => Promise<void> = () => Promise.resolve()) {}

  /**
   * Resolves once every entry can be built, trying again what failed before; a screen awaits it
   * before its first lookup of a service whose code loads later.
   */
  ready(): Promise<void> {
    return this.prepare();
  }

  registerValue<T>(type: ServiceType<T>, value: T): void {
    this.register(type, { kind: 'ready', value });
  }

  registerLazy<T>(type: ServiceType<T>, factory: (registry: ServiceRegistry) => T): void {
    this.register(type, { kind: 'lazy', factory });
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    switch (entry?.kind) {
      case undefined:
        throw new Error(`No service is registered for ${type.name}.`);
      case 'ready':
        return entry.value as T;
      case 'failed':
        throw entry.error;
      case 'building':
        throw new Error(`${type.name} depends on itself.`);
      case 'lazy':
        this.entries.set(type, { kind: 'building' });
        try {
          const value = entry.factory(this);
          this.entries.set(type, { kind: 'ready', value });
          return value as T;
        } catch (error) {
          this.entries.set(type, { kind: 'failed', error });
          throw error;
        }
    }
  }

  private register(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered already.`);
    this.entries.set(type, entry);
  }
}
