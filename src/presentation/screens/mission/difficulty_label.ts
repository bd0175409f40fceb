import type { AppLocalizations } from '../../../app/app_localizations';

const translatedDifficulties: ReadonlySet<string> = new Set(['easy', 'medium', 'hard']);

/** "easy", "medium" and "hard" (exactly) in the language in force; any other value as stored. */
export function difficultyLabel(difficulty: string, texts: AppLocalizations): string {
  return translatedDifficulties.has(difficulty) ? texts.t(difficulty) : difficulty;
}
