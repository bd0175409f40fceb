import { describe, expect, it } from 'vitest';
import { isNestedTooDeep, maximumJsonNesting } from './json_nesting';

const nested = (levels: number, open = '[', close = ']') => open.repeat(levels) + close.repeat(levels);

describe('the JSON nesting bound', () => {
  it.each([
    ['a flat object', '{"a":1,"b":[1,2,3]}', false],
    ['arrays at the bound', nested(maximumJsonNesting), false],
    ['arrays one level past it', nested(maximumJsonNesting + 1), true],
    ['objects and arrays mixed past it', '{"a":'.repeat(40) + nested(30) + '}'.repeat(40), true],
    ['an array nested 100,000 deep', nested(100_000), true],
    ['brackets inside a string', JSON.stringify({ text: '['.repeat(1000) }), false],
    ['an escaped quote that does not end the string', JSON.stringify({ text: `\\"${'{'.repeat(1000)}` }), false],
    ['many siblings, each shallow', `[${Array(10_000).fill('[[1]]').join(',')}]`, false],
  ])('%s', (_case, text, tooDeep) => {
    expect(isNestedTooDeep(text)).toBe(tooDeep);
  });
});
