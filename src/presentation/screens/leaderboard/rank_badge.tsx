import styles from './leaderboard_screen.module.css';

interface BadgeColors {
  readonly circle: string;
  readonly digits: string;
}

const nearBlack = '#1A1A1A';
const medalColors: ReadonlyMap<number, BadgeColors> = new Map([
  [1, { circle: '#D4AF37', digits: nearBlack }],
  [2, { circle: '#AFAFAF', digits: nearBlack }],
  [3, { circle: '#B08D57', digits: nearBlack }],
]);
const otherRankColors: BadgeColors = { circle: '#1A2A3A', digits: '#FFFFFF' };

/** Gold, silver and bronze for the first three ranks, navy for every other rank. */
export function rankBadgeColors(rank: number): BadgeColors {
  return medalColors.get(rank) ?? otherRankColors;
}

/** The backend's rank in a coloured circle. */
export function RankBadge({ rank, id }: { rank: number; id?: string }) {
  const { circle, digits } = rankBadgeColors(rank);
  return (
    <span id={id} className={styles.badge} style={{ backgroundColor: circle, color: digits }} dir="ltr">
      {rank}
    </span>
  );
}
