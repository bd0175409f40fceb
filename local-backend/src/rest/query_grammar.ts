import { isNestedTooDeep, jsonNestingMessage } from '../http/json_nesting';
import { restErrors } from './rest_error';

/** One entry of a `select` list: all columns, one column (maybe renamed), or an embedded relation. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export const filterOperators = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd', 'ov'] as const;
export type FilterOperator = (typeof filterOperators)[number];
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Filter =
  | { column: string; negated: boolean; operator: Exclude<FilterOperator, 'in' | 'is'>; value: string }
  | { column: string; negated: boolean; operator: 'in'; value: string[] }
  | { column: string; negated: boolean; operator: 'is'; value: IsValue };

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`: filters joined by `and` / `or`, nested, each level negatable. */
export interface LogicTree {
  operator: 'and' | 'or';
  negated: boolean;
  conditions: Condition[];
}

export type Condition = Filter | LogicTree;

export function isLogicTree(condition: Condition): condition is LogicTree {
  return 'conditions' in condition;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

class Cursor {
  position = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.position >= this.text.length;
  }

  peek(length = 1): string {
    return this.text.slice(this.position, this.position + length);
  }

  skipSpace(): void {
    while (!this.done && /\s/.test(this.text[this.position])) this.position += 1;
  }

  take(token: string): boolean {
    this.skipSpace();
    if (this.text.startsWith(token, this.position)) {
      this.position += token.length;
      return true;
    }
    return false;
  }

  describe(): string {
    return this.done ? 'unexpected end of input' : `unexpected "${this.text[this.position]}" at position ${this.position + 1}`;
  }
}

const bareNameCharacter = /[\p{L}\p{N}_$]/u;

/**
 * A bare name (letters, digits, `_`, `$`) or a double-quoted one, which may hold anything but `"` and
 * NUL (which would end the statement text early on the wire).
 */
function readName(cursor: Cursor): string | null {
  cursor.skipSpace();
  if (cursor.peek() === '"') {
    const end = cursor.text.indexOf('"', cursor.position + 1);
    if (end < 0) return null;
    const name = cursor.text.slice(cursor.position + 1, end);
    if (!name.length || name.includes('\0')) return null;
    cursor.position = end + 1;
    return name;
  }
  const start = cursor.position;
  while (!cursor.done && bareNameCharacter.test(cursor.text[cursor.position])) cursor.position += 1;
  return cursor.position > start ? cursor.text.slice(start, cursor.position) : null;
}

export function parseSelect(text: string): SelectItem[] {
  const cursor = new Cursor(text);
  const fail = (): never => {
    throw restErrors.parse('select', text, cursor.describe());
  };
  const items = readItems(cursor, fail, { depth: 0, embeds: 0 });
  cursor.skipSpace();
  if (!cursor.done) fail();
  return items;
}

/** Deeper embedding than any real query needs would only burden the parser and the database. */
export const maximumEmbedDepth = 16;
/**
 * Every embed is a subquery the planner works through with its row-level policies, at a cost that
 * grows faster than their number: a few hundred took minutes, and the embedded engine can do nothing
 * else meanwhile. These bounds keep one request to well under a second.
 */
export const maximumEmbeds = 16;
export const maximumSelectWidth = 100;

interface SelectBudget {
  depth: number;
  /** Embeds read so far in the whole select. */
  embeds: number;
}

function readItems(cursor: Cursor, fail: () => never, budget: SelectBudget): SelectItem[] {
  const refuse = (details: string): never => {
    throw restErrors.parse('select', cursor.text, details);
  };
  if (budget.depth > maximumEmbedDepth) refuse(`embedding is nested deeper than ${maximumEmbedDepth} levels`);
  cursor.skipSpace();
  if (cursor.done || cursor.peek() === ')') return [{ kind: 'star' }];
  const items = [readItem(cursor, fail, budget)];
  while (cursor.take(',')) {
    if (items.length === maximumSelectWidth) refuse(`more than ${maximumSelectWidth} items in one select list`);
    items.push(readItem(cursor, fail, budget));
  }
  return items;
}

function readItem(cursor: Cursor, fail: () => never, budget: SelectBudget): SelectItem {
  if (cursor.take('*')) return { kind: 'star' };
  let name = readName(cursor) ?? fail();
  let alias: string | undefined;
  cursor.skipSpace();
  if (cursor.peek() === ':' && cursor.peek(2) !== '::') {
    cursor.take(':');
    alias = name;
    name = readName(cursor) ?? fail();
  }
  let hint: string | undefined;
  let inner = false;
  while (cursor.take('!')) {
    const word = readName(cursor) ?? fail();
    if (word === 'inner') inner = true;
    else if (word !== 'left') {
      if (hint) fail();
      hint = word;
    }
  }
  if (cursor.take('(')) {
    budget.embeds += 1;
    if (budget.embeds > maximumEmbeds) throw restErrors.parse('select', cursor.text, `more than ${maximumEmbeds} embedded resources`);
    budget.depth += 1;
    const items = readItems(cursor, fail, budget);
    budget.depth -= 1;
    if (!cursor.take(')')) fail();
    return { kind: 'embed', name, alias, hint, inner, items };
  }
  // Hints, casts and JSON paths are not part of what this server speaks for plain columns.
  if (hint || inner) fail();
  cursor.skipSpace();
  if (!cursor.done && cursor.peek() !== ',' && cursor.peek() !== ')') fail();
  return { kind: 'column', name, alias };
}

/** `[not.]op.value`, with `in.(…)` in PostgREST's list grammar and `is` limited to its keywords. */
export function parseFilter(column: string, raw: string): Filter {
  const fail = (details: string): never => {
    throw restErrors.parse('filter', `${column}=${raw}`, details);
  };
  // A value compared with a json column is parsed by the database.
  if (isNestedTooDeep(raw)) fail(jsonNestingMessage);
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) fail('expected an operator and a value separated by "."');
  const operator = rest.slice(0, dot) as FilterOperator;
  const value = rest.slice(dot + 1);
  if (!filterOperators.includes(operator)) fail(`unknown operator "${rest.slice(0, dot)}"`);
  if (operator === 'in') return { column, negated, operator, value: parseList(value) ?? fail('expected a list such as (a,"b,c")') };
  if (operator === 'is') {
    const keyword = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(keyword)) fail('"is" takes null, not_null, true, false or unknown');
    return { column, negated, operator, value: keyword as IsValue };
  }
  return { column, negated, operator, value };
}

/**
 * The value of an `or` / `and` key: a parenthesised list of `column.[not.]op.value` filters and nested
 * `[not.]or(…)` / `[not.]and(…)` groups. A value may be double-quoted to hold commas and parentheses.
 */
export function parseLogicTree(operator: 'and' | 'or', negated: boolean, text: string, depth = 0): LogicTree {
  const fail = (details: string): never => {
    throw restErrors.parse('logic tree', text, details);
  };
  if (depth > maximumEmbedDepth) fail(`nested deeper than ${maximumEmbedDepth} levels`);
  if (!text.startsWith('(') || !text.endsWith(')')) fail('expected a list in parentheses');
  const parts = splitTopLevel(text.slice(1, -1)) ?? fail('unbalanced parentheses or quotes');
  const conditions = parts.map((part): Condition => {
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (group) return parseLogicTree(group[2] as 'and' | 'or', Boolean(group[1]), group[3], depth + 1);
    let column: string;
    let rest: string;
    if (part.startsWith('"')) {
      const end = part.indexOf('"', 1);
      if (end < 1 || part[end + 1] !== '.') fail(`expected "column".operator.value in ${part}`);
      column = part.slice(1, end);
      rest = part.slice(end + 2);
    } else {
      const dot = part.indexOf('.');
      if (dot < 1) fail(`expected column.operator.value in ${part}`);
      column = part.slice(0, dot);
      rest = part.slice(dot + 1);
    }
    if (!column || column.includes('\0')) fail(`expected a column name in ${part}`);
    const filter = parseFilter(column, rest);
    return filter.operator === 'in' || filter.operator === 'is' ? filter : { ...filter, value: unquoted(filter.value) };
  });
  return { operator, negated, conditions };
}

/** Splits at the commas outside parentheses and double quotes; null when those do not balance. */
function splitTopLevel(body: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < body.length; i += 1) {
    const character = body[i];
    if (quoted) {
      if (character === '\\') i += 1;
      else if (character === '"') quoted = false;
    } else if (character === '"') quoted = true;
    else if (character === '(') depth += 1;
    else if (character === ')' && --depth < 0) return null;
    else if (character === ',' && depth === 0) {
      parts.push(body.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) return null;
  parts.push(body.slice(start));
  return parts;
}

function unquoted(value: string): string {
  if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(.)/gs, '$1');
}

/**
 * `(a,"b,c",d)`: an element is either double-quoted, where a backslash takes the next character
 * literally, or bare, running up to the next `,` or `)`. Gives null when the text is not such a list.
 */
export function parseList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const body = text.slice(1, -1);
  const items: string[] = [];
  if (body === '') return items;
  let position = 0;
  for (;;) {
    let item = '';
    if (body[position] === '"') {
      position += 1;
      for (;;) {
        if (position >= body.length) return null;
        const character = body[position];
        if (character === '\\' && position + 1 < body.length) {
          item += body[position + 1];
          position += 2;
        } else if (character === '"') {
          position += 1;
          break;
        } else {
          item += character;
          position += 1;
        }
      }
      if (position < body.length && body[position] !== ',') return null;
    } else {
      const end = body.indexOf(',', position);
      item = body.slice(position, end < 0 ? body.length : end);
      if (item.includes(')')) return null;
      position = end < 0 ? body.length : end;
    }
    items.push(item);
    if (position >= body.length) return items;
    position += 1; // the comma
  }
}

/** `a.desc.nullslast,b`: columns with an optional direction and an optional nulls position. */
export function parseOrder(text: string): OrderTerm[] {
  const cursor = new Cursor(text);
  const fail = (): never => {
    throw restErrors.parse('order', text, cursor.describe());
  };
  const terms: OrderTerm[] = [];
  do {
    const term: OrderTerm = { column: readName(cursor) ?? fail(), descending: false };
    const modifiers: string[] = [];
    while (cursor.take('.')) modifiers.push(readName(cursor) ?? fail());
    for (const [index, modifier] of modifiers.entries()) {
      if ((modifier === 'asc' || modifier === 'desc') && index === 0) term.descending = modifier === 'desc';
      else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && index === modifiers.length - 1 && modifiers.length <= 2) {
        term.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else fail();
    }
    terms.push(term);
  } while (cursor.take(','));
  cursor.skipSpace();
  if (!cursor.done) fail();
  return terms;
}

/** `"a","b"` or `a,b`: the column list of a bulk insert or an `on_conflict` target. */
export function parseColumnList(what: string, text: string): string[] {
  const cursor = new Cursor(text);
  const names: string[] = [];
  do {
    const name = readName(cursor);
    if (name === null) throw restErrors.parse(what, text, cursor.describe());
    names.push(name);
  } while (cursor.take(','));
  cursor.skipSpace();
  if (!cursor.done) throw restErrors.parse(what, text, cursor.describe());
  return names;
}

/** A non-negative whole number, as `limit` and `offset` take. */
export function parseCount(what: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw restErrors.parse(what, text, 'expected a non-negative whole number');
  return Number(text);
}
