import { Fragment, type ReactNode } from 'react';
import { placeholderPattern } from '../../app/app_localizations';

/**
 * Fills "{name}" placeholders of a catalogue text with values, each wrapped in <bdi> so that a
 * number, name, e-mail or date keeps its own direction inside Arabic or English text. A
 * placeholder without a value stays as written, as with fillPlaceholders.
 */
export function fillIsolated(text: string, values: Readonly<Record<string, ReactNode>>): ReactNode {
  const parts: ReactNode[] = [];
  let end = 0;
  for (const match of text.matchAll(placeholderPattern)) {
    const [placeholder, name] = match;
    if (!Object.hasOwn(values, name)) continue;
    parts.push(text.slice(end, match.index), <bdi key={parts.length}>{values[name]}</bdi>);
    end = match.index + placeholder.length;
  }
  parts.push(text.slice(end));
  return <Fragment>{parts}</Fragment>;
}
