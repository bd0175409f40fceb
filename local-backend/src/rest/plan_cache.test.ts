import { describe, expect, it } from 'vitest';
import { PlanCache } from './plan_cache';

describe('PlanCache', () => {
  const planning = (cache: PlanCache<string>) => {
    const made: string[] = [];
    const plan = (key: string) => cache.plan(key, () => (made.push(key), `plan of ${key}`));
    return { plan, made };
  };

  it('plans a key again only once it was the least recently used when the cache was full', () => {
    const { plan, made } = planning(new PlanCache(2, 100));
    expect(['a', 'b', 'a', 'c', 'a', 'b'].map(plan)).toEqual(['a', 'b', 'a', 'c', 'a', 'b'].map((key) => `plan of ${key}`));
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps neither a key over the length bound nor a plan that failed', () => {
    const cache = new PlanCache<string>(10, 3);
    const { plan, made } = planning(cache);
    plan('long');
    plan('long');
    expect(() => cache.plan('bad', () => { throw new Error('no such column'); })).toThrow('no such column');
    plan('bad');
    plan('bad');
    expect(made).toEqual(['long', 'long', 'bad']);
  });
});
