import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service_registry';

abstract class Store {
  abstract name(): string;
}
class MemoryStore extends Store {
  name() {
    return 'memory';
  }
}
class Manager {
  constructor(readonly store: Store) {}
}

describe('ServiceRegistry', () => {
  it('gives values at once and builds a lazy entry once, on its first lookup, from earlier entries', () => {
    const registry = new ServiceRegistry();
    const store = new MemoryStore();
    let builds = 0;
    registry.registerValue(Store, store);
    registry.registerLazy(Manager, (r) => {
      builds++;
      return new Manager(r.get(Store));
    });
    expect(builds).toBe(0);
    const manager = registry.get(Manager);
    expect(registry.get(Manager)).toBe(manager);
    expect(manager.store).toBe(store);
    expect(builds).toBe(1);
  });

  it('fails every later lookup of a type whose factory failed, without building it again', () => {
    const registry = new ServiceRegistry();
    let builds = 0;
    registry.registerLazy(Manager, () => {
      builds++;
      throw new Error('no backend');
    });
    expect(() => registry.get(Manager)).toThrow('no backend');
    expect(() => registry.get(Manager)).toThrow('no backend');
    expect(builds).toBe(1);
  });

  it.each([
    ['an unregistered type', (r: ServiceRegistry) => r.get(Store), 'No service is registered for Store.'],
    ['a factory that looks itself up', (r: ServiceRegistry) => {
      r.registerLazy(Manager, (self) => self.get(Manager));
      return r.get(Manager);
    }, 'Manager depends on itself.'],
    ['a second registration', (r: ServiceRegistry) => {
      r.registerValue(Store, new MemoryStore());
      r.registerValue(Store, new MemoryStore());
    }, 'Store is registered already.'],
  ])('refuses %s', (_, act, message) => {
    expect(() => act(new ServiceRegistry())).toThrow(message);
  });
});
