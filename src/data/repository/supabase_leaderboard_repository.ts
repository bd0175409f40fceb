import type { BackendClient } from '../../core/network/backend_client';
import { LeaderboardEntry } from '../models/leaderboard_entry';
import { LeaderboardRepository } from './leaderboard_repository';
import { rowsOf, send } from './row_reader';

const leaderboardLimit = 20;

export class SupabaseLeaderboardRepository extends LeaderboardRepository {
  constructor(private readonly client: BackendClient) {
    super();
  }

  async fetchLeaderboard(): Promise<LeaderboardEntry[]> {
    const data = await send(this.client.rpc('leaderboard', { p_limit: leaderboardLimit }));
    return rowsOf(data, 'leaderboard').map(
      (row) =>
        new LeaderboardEntry(
          row.integer('rank'),
          row.text('student_id'),
          row.textOr('display_name', ''),
          row.integerOr('total_xp', 0),
          row.booleanOr('is_me', false),
        ),
    );
  }
}
