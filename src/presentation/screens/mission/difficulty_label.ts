import type { AppLocalizations } from '../../../app/app_localizations';

const difficultyKeys = { easy: 'easy', medium: 'medium', hard: 'hard' } as const;

/** "easy", "medium" and "hard" (exactly) in the language in force; any other value as stored. */
export function difficultyLabel(difficulty: string, texts: AppLocalizations): string {
  return Object.hasOwn(difficultyKeys, difficulty) ? texts.t(difficultyKeys[difficulty as keyof typeof difficultyKeys]) : difficulty;
}
