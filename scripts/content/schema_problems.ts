import type { z } from 'zod';
import type { Path, Problem, SourceFile } from './source_file';

const expectedWords: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a mapping of keys to values',
};

const smallest: Record<string, string> = { array: 'a list with items, at least', string: 'text that is not empty' };

/** Validates a file's contents, each fault worded as what the file should hold, at its line. */
export function validated<Schema extends z.ZodType>(source: SourceFile, schema: Schema): { value?: z.output<Schema>; problems: Problem[] } {
  const result = schema.safeParse(source.contents(), { reportInput: true });
  if (result.success) return { value: result.data, problems: [] };
  return { problems: result.error.issues.flatMap((issue) => issueProblems(source, issue)) };
}

function issueProblems(source: SourceFile, issue: z.core.$ZodIssue): Problem[] {
  const path: Path = issue.path;
  switch (issue.code) {
    case 'unrecognized_keys':
      return issue.keys.map((key) => source.problem(path, `unknown key "${key}" (expected one of: ${issue.message})`, key));
    case 'invalid_type': {
      const expected = expectedWords[issue.expected] ?? issue.expected;
      if (issue.input === undefined && path.length) {
        return [source.problem(path.slice(0, -1), `missing "${String(path.at(-1))}" (expected ${expected})`)];
      }
      return [source.problem(path, `expected ${expected}`)];
    }
    case 'invalid_value':
      return [source.problem(path, `expected one of: ${issue.values.map(String).join(', ')}`)];
    case 'too_small':
      return [source.problem(path, `expected ${smallest[issue.origin] ?? 'at least'} ${issue.origin === 'string' ? '' : issue.minimum}`.trimEnd())];
    case 'too_big':
      return [source.problem(path, `expected at most ${issue.maximum}`)];
    case 'invalid_union':
      return [source.problem(path, `expected ${unionExpectation(issue)}`)];
    default:
      return [source.problem(path, `expected ${issue.message}`)];
  }
}

/** A union of scalars (an answer, an option) says which kinds it takes. */
function unionExpectation(issue: z.core.$ZodIssueInvalidUnion): string {
  const kinds = issue.errors.flatMap((errors) => errors.filter((inner) => inner.code === 'invalid_type').map((inner) => expectedWords[inner.expected] ?? inner.expected));
  return [...new Set(kinds)].join(' or ') || issue.message;
}
