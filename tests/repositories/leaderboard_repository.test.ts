import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { SupabaseLeaderboardRepository } from '../../src/data/repository/supabase_leaderboard_repository';
import { countingClient, demoStudents, newStudent, signIn } from './repository_backend';

describe.each(testEngines)('SupabaseLeaderboardRepository against the local backend on %s', (engine) => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('gives the academy’s ranking as the backend orders it, marking the caller’s row', async () => {
    const amira = await signIn(backend, demoStudents.amira);
    const entries = await new SupabaseLeaderboardRepository(amira.client).fetchLeaderboard();
    expect(entries.slice(0, 4).map((entry) => [entry.rank, entry.displayName, entry.totalXp])).toEqual([
      [1, 'Layla Nasser', 150],
      [2, 'Amira Haddad', 120],
      [3, 'Omar Farouk', 95],
      [3, 'Yusuf Karim', 95],
    ]);
    expect(entries.filter((entry) => entry.isMe).map((entry) => entry.studentId)).toEqual([amira.id]);
    expect(amira.log.requests).toEqual(['POST /rest/v1/rpc/leaderboard']);
  });

  it('includes a new student at zero XP as the caller', async () => {
    const student = await newStudent(backend, 'Zed Newcomer');
    const entries = await new SupabaseLeaderboardRepository(student.client).fetchLeaderboard();
    expect(entries.find((entry) => entry.isMe)).toMatchObject({ studentId: student.id, displayName: 'Zed Newcomer', totalXp: 0 });
  });

  it('passes the backend’s refusal on when signed out', async () => {
    await expect(new SupabaseLeaderboardRepository(countingClient(backend).client).fetchLeaderboard()).rejects.toMatchObject({ code: '42501' });
  });
});
