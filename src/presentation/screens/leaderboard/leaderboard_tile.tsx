import { useId } from 'react';
import { fillPlaceholders } from '../../../app/app_localizations';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import type { LeaderboardEntry } from '../../../data/models/leaderboard_entry';
import { RankBadge } from './rank_badge';
import styles from './leaderboard_screen.module.css';

/** One student's row: rank, name (and "You" on the own row), XP. Its name is read in that order. */
export function LeaderboardTile({ entry }: { entry: LeaderboardEntry }) {
  const texts = useAppLocalizations();
  const id = useId();
  const part = (name: string) => `${id}-${name}`;
  // A blank name counts as none; a real one is shown exactly as the student wrote it.
  const name = entry.displayName.trim() === '' ? texts.t('leaderboardNoName') : entry.displayName;
  const labelledBy = [part('rank'), part('name'), ...(entry.isMe ? [part('you')] : []), part('xp')].join(' ');
  return (
    <li className={entry.isMe ? `${styles.tile} ${styles.own}` : styles.tile} aria-labelledby={labelledBy}>
      <RankBadge rank={entry.rank} id={part('rank')} />
      <span className={styles.names}>
        <span id={part('name')} className={styles.name}>
          <bdi>{name}</bdi>
        </span>
        {entry.isMe && (
          <span id={part('you')} className={styles.you}>
            {texts.t('leaderboardYou')}
          </span>
        )}
      </span>
      {/* The number and "XP" read as one unit, also inside Arabic. */}
      <bdi id={part('xp')} className={styles.xp}>
        {fillPlaceholders(texts.t('leaderboardXp'), { xp: entry.totalXp })}
      </bdi>
    </li>
  );
}
