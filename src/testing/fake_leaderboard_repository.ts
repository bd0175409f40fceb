import type { LeaderboardEntry } from '../data/models/leaderboard_entry';
import { LeaderboardRepository } from '../data/repository/leaderboard_repository';
import { ScriptedCalls } from './scripted_calls';

/** The leaderboard as the test scripts it; see ScriptedCalls. */
export class FakeLeaderboardRepository extends LeaderboardRepository {
  readonly script = new ScriptedCalls<'fetchLeaderboard'>();

  fetchLeaderboard(): Promise<LeaderboardEntry[]> {
    return this.script.call('fetchLeaderboard');
  }
}
