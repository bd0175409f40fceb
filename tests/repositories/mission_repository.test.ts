import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { Mission, MissionTask } from '../../src/data/models/mission';
import { NotSignedInException } from '../../src/data/repository/signed_in_student';
import { SupabaseMissionRepository } from '../../src/data/repository/supabase_mission_repository';
import { demo } from '../demo_content';
import { countingClient, newStudent } from './repository_backend';

const olderMission = demo.mission('Warm-up');

describe.each(testEngines)('SupabaseMissionRepository against the local backend on %s', (engine) => {
  let backend: RunningBackend;
  let empty: RunningBackend;
  const missionId = randomUUID();
  const [firstTask, secondTask, unorderedTask] = [randomUUID(), randomUUID(), randomUUID()];

  beforeAll(async () => {
    [backend, empty] = await Promise.all([startTestBackend({ engine, seed: true }), startTestBackend({ engine })]);
    // The schema keeps sort orders filled in; lifting that here shows the nulls-last ordering end to end.
    await backend.db.exec('alter table public.mission_tasks alter column sort_order drop not null');
    // Published now: newer than the seed's daily mission, and not in the future, which students cannot see yet.
    await backend.db.query(
      "insert into public.missions (id, title, description, xp_reward, difficulty, created_at) values ($1, 'Newest', null, 40, 'hard', now())",
      [missionId],
    );
    await backend.db.query(
      `insert into public.mission_tasks (id, mission_id, title, sort_order) values
         ($2, $1, 'Unordered', null), ($3, $1, 'Second', 2), ($4, $1, 'First', 1)`,
      [missionId, unorderedTask, secondTask, firstTask],
    );
  });
  afterAll(async () => {
    await Promise.all([backend?.close(), empty?.close()]);
  });

  it('loads the newest mission with its tasks in order, null sort order last, and this mission’s completions only', async () => {
    const { client, log } = await newStudent(backend);
    const repository = new SupabaseMissionRepository(client);
    await repository.completeTask(missionId, secondTask);
    await repository.completeTask(olderMission.id, olderMission.tasks.profile!);
    log.clear();

    const current = await repository.fetchCurrentMission();
    expect(current?.mission).toEqual(new Mission(missionId, 'Newest', '', 40, 'hard'));
    expect(current?.tasks).toEqual([new MissionTask(firstTask, 'First'), new MissionTask(secondTask, 'Second'), new MissionTask(unorderedTask, 'Unordered')]);
    expect(current?.completedTaskIds).toEqual(new Set([secondTask]));
    expect(log.requests).toEqual(['GET /rest/v1/missions', 'GET /rest/v1/mission_tasks', 'GET /rest/v1/mission_task_completions']);
  });

  it('passes a duplicate completion’s error on, and claims the reward once all tasks are done', async () => {
    const { client } = await newStudent(backend);
    const repository = new SupabaseMissionRepository(client);
    await repository.completeTask(missionId, firstTask);
    await expect(repository.completeTask(missionId, firstTask)).rejects.toMatchObject({ code: '23505' });
    await expect(repository.claimMissionReward(missionId)).rejects.toMatchObject({ code: 'P0001' });

    await repository.completeTask(missionId, secondTask);
    await repository.completeTask(missionId, unorderedTask);
    expect(await repository.claimMissionReward(missionId)).toBe(true);
    expect(await repository.claimMissionReward(missionId)).toBe(false);
    expect(await repository.fetchTotalXp()).toBe(40);
  });

  it('adds up every XP row of the student, negative ones included', async () => {
    const { id, client } = await newStudent(backend);
    const repository = new SupabaseMissionRepository(client);
    expect(await repository.fetchTotalXp()).toBe(0);
    await backend.db.query("insert into public.xp_transactions (student_id, amount, source) values ($1, 10, 'admin'), ($1, 25, 'admin'), ($1, -5, 'admin')", [id]);
    expect(await repository.fetchTotalXp()).toBe(30);
  });

  it('fails without a request where the student is needed and passes the backend’s refusals on', async () => {
    const { client, log } = countingClient(backend);
    const repository = new SupabaseMissionRepository(client);
    await expect(repository.completeTask(missionId, firstTask)).rejects.toThrow(NotSignedInException);
    await expect(repository.fetchTotalXp()).rejects.toThrow(NotSignedInException);
    expect(log.requests).toEqual([]);
    await expect(repository.claimMissionReward(missionId)).rejects.toMatchObject({ code: '42501' });
    await expect(repository.fetchCurrentMission()).rejects.toMatchObject({ code: '42501' });
  });

  it('gives none after one request without missions, and reads a mission without tasks in two', async () => {
    const { client, log } = await newStudent(empty);
    const repository = new SupabaseMissionRepository(client);
    expect(await repository.fetchCurrentMission()).toBeNull();
    expect(log.requests).toEqual(['GET /rest/v1/missions']);

    await empty.db.query("insert into public.missions (id, title, xp_reward) values ($1, 'Bare', 5)", [missionId]);
    log.clear();
    const bare = await repository.fetchCurrentMission();
    expect([bare?.mission.difficulty, bare?.tasks, bare?.completedTaskIds]).toEqual(['medium', [], new Set()]);
    expect(log.requests).toEqual(['GET /rest/v1/missions', 'GET /rest/v1/mission_tasks']);
  });
});
