import type { ReactNode } from 'react';
import { fillPlaceholders } from '../../app/app_localizations';
import { fillIsolated } from './isolated_text';

/** An amount of XP as the catalogue writes it: "{xp} XP", or "+{xp} XP" for a gain. */
const xpPhrase = /\+?\{xp\} XP/;

/**
 * Fills "{xp}" so that the amount with its unit (and its sign) is one isolated Latin phrase: in
 * Arabic it reads "120 XP" beside the verb, not "XP 120". A text without the phrase isolates the
 * number alone.
 */
export function fillIsolatedXp(text: string, xp: number): ReactNode {
  const phrase = xpPhrase.exec(text)?.[0];
  if (phrase === undefined) return fillIsolated(text, { xp });
  return fillIsolated(text.replace(phrase, '{amount}'), { amount: fillPlaceholders(phrase, { xp }) });
}
