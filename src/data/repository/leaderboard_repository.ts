import type { LeaderboardEntry } from '../models/leaderboard_entry';

/** The ranking of students by XP, as the backend computes it. */
export abstract class LeaderboardRepository {
  /** At most the first 20 rows (plus the caller's own when the backend appends it), in the backend's order. */
  abstract fetchLeaderboard(): Promise<LeaderboardEntry[]>;
}
