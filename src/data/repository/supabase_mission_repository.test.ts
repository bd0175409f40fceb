import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/format_error';
import { Mission } from '../models/mission';
import { NotSignedInException } from './signed_in_student';
import { SupabaseMissionRepository } from './supabase_mission_repository';
import { RecordingBackend } from '../../testing/recording_backend';

const student = '6f1c2a34-0000-4000-8000-000000000002';
const mission = (fields: Record<string, unknown> = {}) => ({ id: 'm1', title: 'Daily', description: 'Go', xp_reward: 30, difficulty: 'hard', ...fields });

function repositoryOver(backend: RecordingBackend, signedInAs: string | null = student) {
  return new SupabaseMissionRepository(backend.client(signedInAs));
}

describe('SupabaseMissionRepository', () => {
  it('gives none after one request when there is no mission', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/missions', []);
    expect(await repositoryOver(backend).fetchCurrentMission()).toBeNull();
    expect(backend.requests.map((request) => request.query)).toEqual([
      { select: ['id,title,description,xp_reward,difficulty'], order: ['created_at.desc.nullslast'], limit: ['1'] },
    ]);
  });

  it('reads a mission without tasks in two requests, signed out too, with the defaults', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/missions', [mission({ description: null, difficulty: null })]).on('GET /rest/v1/mission_tasks', []);
    const current = await repositoryOver(backend, null).fetchCurrentMission();
    expect(current?.mission).toEqual(new Mission('m1', 'Daily', '', 30, 'medium'));
    expect([current?.tasks, current?.completedTaskIds]).toEqual([[], new Set()]);
    expect(backend.requests.map((request) => request.path)).toEqual(['/rest/v1/missions', '/rest/v1/mission_tasks']);
    expect(backend.requests[1].query).toEqual({ select: ['id,title'], mission_id: ['eq.m1'], order: ['sort_order.asc.nullslast'] });
  });

  it('asks for the completions of this mission’s tasks only, and fails there when signed out', async () => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/missions', [mission()])
      .on('GET /rest/v1/mission_tasks', [{ id: 't2', title: 'Read' }, { id: 't1', title: 'Write' }])
      .on('GET /rest/v1/mission_task_completions', [{ mission_task_id: 't1' }, { mission_task_id: 't1' }]);
    const current = await repositoryOver(backend).fetchCurrentMission();
    expect(current?.tasks.map((task) => task.id)).toEqual(['t2', 't1']);
    expect(current?.completedTaskIds).toEqual(new Set(['t1']));
    expect(backend.requestsTo('/rest/v1/mission_task_completions')[0].query).toEqual({
      select: ['mission_task_id'],
      student_id: [`eq.${student}`],
      mission_task_id: ['in.(t2,t1)'],
    });

    const signedOut = new RecordingBackend().on('GET /rest/v1/missions', [mission()]).on('GET /rest/v1/mission_tasks', [{ id: 't1', title: 'Write' }]);
    await expect(repositoryOver(signedOut, null).fetchCurrentMission()).rejects.toThrow(NotSignedInException);
    expect(signedOut.requests).toHaveLength(2);
  });

  it.each([
    ['a mission without a reward', 'GET /rest/v1/missions', [mission({ xp_reward: null })]],
    ['a mission without a title', 'GET /rest/v1/missions', [mission({ title: null })]],
    ['a fractional reward', 'GET /rest/v1/missions', [mission({ xp_reward: 10.5 })]],
    ['a numeric difficulty', 'GET /rest/v1/missions', [mission({ difficulty: 2 })]],
    ['a task without a title', 'GET /rest/v1/mission_tasks', [{ id: 't1', title: null }]],
    ['a numeric completed task id', 'GET /rest/v1/mission_task_completions', [{ mission_task_id: 7 }]],
  ])('fails the load on %s', async (_case, route, rows) => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/missions', [mission()])
      .on('GET /rest/v1/mission_tasks', [{ id: 't1', title: 'Write' }])
      .on('GET /rest/v1/mission_task_completions', [])
      .on(route, rows);
    await expect(repositoryOver(backend).fetchCurrentMission()).rejects.toThrow(FormatError);
  });

  it('inserts a completion with exactly the student and the task, without asking for it back', async () => {
    const backend = new RecordingBackend().on('POST /rest/v1/mission_task_completions', { status: 201, body: '' });
    await repositoryOver(backend).completeTask('m1', 't1');
    const [insert] = backend.requests;
    expect(JSON.parse(insert.body)).toEqual({ student_id: student, mission_task_id: 't1' });
    expect([insert.headers.get('prefer'), insert.query]).toEqual([null, {}]);
  });

  it.each([
    ['completeTask', (r: SupabaseMissionRepository) => r.completeTask('m1', 't1')],
    ['fetchTotalXp', (r: SupabaseMissionRepository) => r.fetchTotalXp()],
  ])('%s fails before any request when signed out', async (_name, call) => {
    const backend = new RecordingBackend();
    await expect(call(repositoryOver(backend, null))).rejects.toThrow(NotSignedInException);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('claims the reward and returns the procedure’s %s', async (body, granted) => {
    const backend = new RecordingBackend().on('POST /rest/v1/rpc/complete_mission', { body });
    expect(await repositoryOver(backend, null).claimMissionReward('m1')).toBe(granted);
    expect(JSON.parse(backend.requests[0].body)).toEqual({ p_mission_id: 'm1' });
  });

  it.each([['null'], ['"true"'], ['1'], ['[true]']])('fails on a claim answered with %s', async (body) => {
    const backend = new RecordingBackend().on('POST /rest/v1/rpc/complete_mission', { body });
    await expect(repositoryOver(backend).claimMissionReward('m1')).rejects.toThrow(FormatError);
  });

  it.each([
    ['a fraction', [{ amount: 10 }, { amount: 2.5 }]],
    ['null', [{ amount: null }]],
    ['text', [{ amount: '10' }]],
  ])('fails the XP total on an amount that is %s', async (_case, rows) => {
    const backend = new RecordingBackend().on('GET /rest/v1/xp_transactions', rows);
    await expect(repositoryOver(backend).fetchTotalXp()).rejects.toThrow(FormatError);
  });
});
