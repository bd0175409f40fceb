/*
 * Pins the query-string grammar by comparing parser output with literal trees, and refusals with
 * their code and status. Small builders make the expected nodes, and `refusal` turns a thrown
 * `RestError` into a plain object to compare. `parseList` signals bad text with null, whereas the
 * other parsers throw PGRST100 with status 400. The select limits are probed on both sides of
 * their edges, so changing one in the grammar means changing rows here.
 */
import { describe, expect, it } from 'vitest';
import { parseColumnList, parseFilter, parseList, parseLogicTree, parseOrder, parseSelect } from './query_grammar';
import { RestError } from './rest_error';

const star = { kind: 'star' };
/**
 * A missing alias stays as an undefined property, which `toEqual` treats like an absent one.
 */
const column = (name: string, alias?: string) => ({ kind: 'column', name, alias });
const embed = (name: string, items: unknown[], extra: Record<string, unknown> = {}) => ({
  kind: 'embed', name, alias: undefined, hint: undefined, inner: false, items, ...extra,
});

function refusal(work: () => unknown): { code: string | null; status: number } {
  try {
    work();
  } catch (error) {
    if (error instanceof RestError) return { code: error.code, status: error.status };
    // Anything else, such as a TypeError inside a parser, is rethrown so that a crash cannot pass
    // as a refusal.
    throw error;
  }
  // Reached only when the parser accepted the text; it sits after the `try`, so the catch above
  // does not see it.
  throw new Error('expected a refusal');
}

describe('select lists', () => {
  // The row of sixteen `a(` sits exactly on the limits for both embed count and depth; its
  // expected tree is built from the inside out, wrapping `b` once per pass. An empty list, at the
  // top or in `rel()`, means all columns, and `!left` is not taken as a hint.
  it.each([
    ['*', [star]],
    ['', [star]],
    ['id,title,description', [column('id'), column('title'), column('description')]],
    [' id , title ', [column('id'), column('title')]],
    ['"weird col",x', [column('weird col'), column('x')]],
    ['name:display_name', [column('display_name', 'name')]],
    ['display_name,academies(name)', [column('display_name'), embed('academies', [column('name')])]],
    ['school:schools(name)', [embed('schools', [column('name')], { alias: 'school' })]],
    ['*,houses!inner(*)', [star, embed('houses', [star], { inner: true })]],
    ['h:houses!home_fk!left(name)', [embed('houses', [column('name')], { alias: 'h', hint: 'home_fk' })]],
    ['a,b(c,d(e))', [column('a'), embed('b', [column('c'), embed('d', [column('e')])])]],
    [`${'a('.repeat(16)}b${')'.repeat(16)}`, [Array.from({ length: 16 }).reduce<unknown>((inner) => embed('a', [inner]), column('b'))]],
    ['rel()', [embed('rel', [star])]],
  ])('%j', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // `a::text` fails because a double colon is not read as an alias, leaving `:` where a comma, `)`
  // or the end must follow. `a!inner` fails because a plain column may not carry that modifier.
  it.each(['a::text', 'a->b', 'a(', 'a)', '""', 'a;drop table x', 'a b', '!inner', 'a!inner', 'a,', 'x:', 'a(b))', '"x\0y":a'])(
    'refuses %j with PGRST100',
    (text) => {
      expect(refusal(() => parseSelect(text))).toEqual({ code: 'PGRST100', status: 400 });
    },
  );
});

it('refuses embedding nested deeper than the limit before it can exhaust the stack', () => {
  // Both inputs stop at the seventeenth `a(`: the embed count is checked before the parser
  // recurses, so the length of the text does not matter.
  expect(refusal(() => parseSelect(`${'a('.repeat(5000)}b${')'.repeat(5000)}`))).toEqual({ code: 'PGRST100', status: 400 });
  expect(refusal(() => parseSelect(`${'a('.repeat(17)}b${')'.repeat(17)}`))).toEqual({ code: 'PGRST100', status: 400 });
});

describe('the cost bounds of a select list', () => {
  const siblings = (count: number, item: (i: number) => string) => Array.from({ length: count }, (_, i) => item(i)).join(',');
  // Embeds are counted over the whole select: 4 outer plus 4 × 3 inner make 16, and `x:rel(id)`
  // tips it to 17. Width is counted per list, so 101 columns are refused inside an embed as well.
  it.each([
    ['16 sibling embeds', siblings(16, (i) => `e${i}:rel(id)`), true],
    ['17 sibling embeds', siblings(17, (i) => `e${i}:rel(id)`), false],
    ['16 embeds spread over two levels', siblings(4, (i) => `e${i}:rel(${siblings(3, (j) => `f${j}:rel(id)`)})`), true],
    ['17 embeds spread over two levels', `x:rel(id),${siblings(4, (i) => `e${i}:rel(${siblings(3, (j) => `f${j}:rel(id)`)})`)}`, false],
    ['a few hundred nested siblings', siblings(8, (i) => `e${i}:rel(${siblings(8, (j) => `f${j}:rel(${siblings(8, () => 'id')})`)})`), false],
    ['100 columns', siblings(100, (i) => `c${i}`), true],
    ['101 columns', siblings(101, (i) => `c${i}`), false],
    ['101 columns inside an embed', `rel(${siblings(101, (i) => `c${i}`)})`, false],
  ])('%s: accepted %s', (_case, text, accepted) => {
    if (accepted) expect(parseSelect(text)).toBeTruthy();
    else expect(refusal(() => parseSelect(text))).toEqual({ code: 'PGRST100', status: 400 });
  });
});

describe('in lists', () => {
  // A quote counts only at the start of an element, so `x"y` stays as written. `()` holds no
  // elements, but `("")` holds one empty string and `(,)` two.
  it.each([
    ['(a,"b,c","d(e)",x"y,sp ace,7,null)', ['a', 'b,c', 'd(e)', 'x"y', 'sp ace', '7', 'null']],
    ['("a\\"b","c\\\\d")', ['a"b', 'c\\d']],
    ['()', []],
    ['(,)', ['', '']],
    ['("")', ['']],
  ])('%s', (text, expected) => {
    expect(parseList(text)).toEqual(expected);
  });

  // `(a)b)` has both outer parentheses, but a bare element may not contain `)`.
  it.each(['a,b', '(a', '("a)', '("a"b)', '(a)b)'])('is not a list: %s', (text) => {
    expect(parseList(text)).toBeNull();
  });
});

// Both texts are otherwise well-formed filters, so only the nesting check can refuse them. It runs
// on the raw text before the operator is split off, which is why list elements are covered too.
it.each([
  ['a json value', `cs.${'['.repeat(65)}${']'.repeat(65)}`],
  ['a list element', `in.(${'{'.repeat(65)})`],
])('refuses a filter whose %s nests deeper than the database should parse', (_case, raw) => {
  expect(refusal(() => parseFilter('options', raw))).toEqual({ code: 'PGRST100', status: 400 });
});

describe('filters', () => {
  // The split is at the first dot after any `not.`, so `eq.1.5` keeps `1.5` whole. The `*` of a
  // pattern stays here and becomes `%` only when the SQL is built.
  it.each([
    ['eq.x', { operator: 'eq', negated: false, value: 'x' }],
    ['eq.1.5', { operator: 'eq', negated: false, value: '1.5' }],
    ['eq.', { operator: 'eq', negated: false, value: '' }],
    ['not.like.a*', { operator: 'like', negated: true, value: 'a*' }],
    ['is.NULL', { operator: 'is', negated: false, value: 'null' }],
    ['not.is.not_null', { operator: 'is', negated: true, value: 'not_null' }],
    ['in.(1,2)', { operator: 'in', negated: false, value: ['1', '2'] }],
  ])('%s', (raw, expected) => {
    expect(parseFilter('c', raw)).toEqual({ column: 'c', ...expected });
  });

  it.each(['zz.x', 'eq', 'is.maybe', 'in.1,2', 'not.', "eq'.x"])('refuses %s with PGRST100', (raw) => {
    expect(refusal(() => parseFilter('c', raw))).toEqual({ code: 'PGRST100', status: 400 });
  });
});

describe('logic trees', () => {
  const leaf = (column: string, operator: string, value: unknown, negated = false) => ({ column, operator, value, negated });
  // Inside a tree, commas within quotes or parentheses do not split, and a quoted value loses its
  // quotes and backslashes after `parseFilter` returns it. `in` values skip that step because
  // `parseList` has already unquoted them.
  it.each([
    ['(a.eq.1,b.gt.2)', [leaf('a', 'eq', '1'), leaf('b', 'gt', '2')]],
    ['(a.not.is.null,b.in.(1,"2,3"))', [leaf('a', 'is', 'null', true), leaf('b', 'in', ['1', '2,3'])]],
    ['(name.eq."a,b (c)",name.like."x\\"y*")', [leaf('name', 'eq', 'a,b (c)'), leaf('name', 'like', 'x"y*')]],
    ['("weird col".eq.1)', [leaf('weird col', 'eq', '1')]],
    ['(a.eq.1,and(b.eq.2,not.or(c.eq.3,c.eq.4)))', [
      leaf('a', 'eq', '1'),
      { operator: 'and', negated: false, conditions: [leaf('b', 'eq', '2'), { operator: 'or', negated: true, conditions: [leaf('c', 'eq', '3'), leaf('c', 'eq', '4')] }] },
    ]],
  ])('%s', (text, conditions) => {
    expect(parseLogicTree('or', false, text)).toEqual({ operator: 'or', negated: false, conditions });
  });

  // The last row is balanced and holds a valid filter, so it fails on depth alone: twenty nested
  // groups pass the limit of sixteen.
  it.each(['a.eq.1', '()', '(a.eq.1', '(a.eq.1))', '(a.eq."1)', '(a)', '(.eq.1)', '(a.zz.1)', `${'(and'.repeat(20)}(a.eq.1)${')'.repeat(20)}`])(
    'refuses %s with PGRST100',
    (text) => {
      expect(refusal(() => parseLogicTree('or', false, text))).toEqual({ code: 'PGRST100', status: 400 });
    },
  );
});

describe('order', () => {
  it.each([
    ['created_at.desc.nullslast', [{ column: 'created_at', descending: true, nulls: 'last' }]],
    ['xp.desc.nullslast,name.asc', [{ column: 'xp', descending: true, nulls: 'last' }, { column: 'name', descending: false }]],
    ['"weird col".asc', [{ column: 'weird col', descending: false }]],
    ['sort_order.nullsfirst', [{ column: 'sort_order', descending: false, nulls: 'first' }]],
    ['a', [{ column: 'a', descending: false }]],
  ])('%s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  // The direction must come first and the nulls position last, so `a.nullslast.desc` is refused
  // although both words are known.
  it.each(['a.up', 'a.asc.desc', 'a.nullslast.desc', 'a;drop', 'a,', '', 'a.asc.nullslast.x'])('refuses %j', (text) => {
    expect(refusal(() => parseOrder(text))).toEqual({ code: 'PGRST100', status: 400 });
  });
});

describe('column lists', () => {
  it('reads quoted and bare names', () => {
    expect(parseColumnList('columns', '"student_id","weird col",x')).toEqual(['student_id', 'weird col', 'x']);
  });

  it('refuses anything else', () => {
    expect(refusal(() => parseColumnList('columns', 'a;b'))).toEqual({ code: 'PGRST100', status: 400 });
  });
});
