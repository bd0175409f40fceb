import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/format_error';
import { LeaderboardEntry } from '../models/leaderboard_entry';
import { SupabaseLeaderboardRepository } from './supabase_leaderboard_repository';
import { RecordingBackend } from '../../testing/recording_backend';

const entry = (fields: Record<string, unknown>) => ({ rank: 1, student_id: 's1', display_name: 'Amira', total_xp: 120, is_me: false, ...fields });

function leaderboardAnswered(body: string) {
  const backend = new RecordingBackend().on('POST /rest/v1/rpc/leaderboard', { body });
  return { backend, result: new SupabaseLeaderboardRepository(backend.client()).fetchLeaderboard() };
}

describe('SupabaseLeaderboardRepository', () => {
  it('asks for 20 rows and keeps the backend order, reading null fields as their defaults', async () => {
    const rows = [entry({ rank: 3, student_id: 's3' }), entry({ rank: 1, student_id: 's1', display_name: null, total_xp: null, is_me: null })];
    const { backend, result } = leaderboardAnswered(JSON.stringify(rows));
    expect(await result).toEqual([new LeaderboardEntry(3, 's3', 'Amira', 120, false), new LeaderboardEntry(1, 's1', '', 0, false)]);
    expect(backend.requests[0].body).toBe('{"p_limit":20}');
  });

  it('gives an empty list for an empty answer', async () => {
    expect(await leaderboardAnswered('[]').result).toEqual([]);
  });

  it.each([
    ['null', 'null'],
    ['an object', JSON.stringify(entry({}))],
    ['a list holding a number', '[1]'],
    ['a missing rank', JSON.stringify([entry({ rank: undefined })])],
    ['a fractional rank', JSON.stringify([entry({ rank: 1.5 })])],
    ['a numeric student id', JSON.stringify([entry({ student_id: 9 })])],
    ['XP as text', JSON.stringify([entry({ total_xp: '120' })])],
    ['is_me as a number', JSON.stringify([entry({}), entry({ is_me: 1 })])],
  ])('fails on an answer with %s', async (_case, body) => {
    await expect(leaderboardAnswered(body).result).rejects.toThrow(FormatError);
  });
});
