/*
 * Walks one LazyModule through its states in order: not loaded, failed, loaded. The steps depend
 * on each other, since the import counter decides which load fails.
 */
import { describe, expect, it } from 'vitest';
import { LazyModule } from './lazy_module';

describe('LazyModule', () => {
  it('loads once, is there synchronously afterwards, and tries again after a failed load', async () => {
    let imports = 0;
    const module = new LazyModule(async () => {
      imports += 1;
      if (imports === 1) throw new Error('offline');
      return { answer: 42 };
    });
    expect(() => module.get()).toThrow('This code has not been loaded yet.');
    await expect(module.load()).rejects.toThrow('offline');
    expect(() => module.get()).toThrow('This code has not been loaded yet.');
    // The rejection cleared the kept promise, so the first call imports again and the second
    // shares its promise.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.get().answer).toBe(42);
    await module.load();
    // One failed import plus one shared success; the load after that reuses the settled promise.
    expect(imports).toBe(2);
  });
});
