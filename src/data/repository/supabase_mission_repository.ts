import type { BackendClient } from '../../core/network/backend_client';
import { Mission, MissionTask, MissionWithProgress } from '../models/mission';
import { MissionRepository } from './mission_repository';
import { FormatError } from '../../core/utils/format_error';
import { describeValue, rowsOf, send } from './row_reader';
import { requireSignedInStudentId } from './signed_in_student';

export class SupabaseMissionRepository extends MissionRepository {
  constructor(private readonly client: BackendClient) {
    super();
  }

  async fetchCurrentMission(): Promise<MissionWithProgress | null> {
    const missions = await send(
      this.client
        .from('missions')
        .select('id, title, description, xp_reward, difficulty')
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1),
    );
    const row = rowsOf(missions, 'missions')[0];
    if (!row) return null;
    const mission = new Mission(
      row.text('id'),
      row.text('title'),
      row.textOr('description', ''),
      row.integer('xp_reward'),
      row.textOr('difficulty', 'medium'),
    );

    const taskRows = await send(
      this.client
        .from('mission_tasks')
        .select('id, title')
        .eq('mission_id', mission.id)
        .order('sort_order', { ascending: true, nullsFirst: false }),
    );
    const tasks = rowsOf(taskRows, 'mission_tasks').map((task) => new MissionTask(task.text('id'), task.text('title')));
    if (tasks.length === 0) return new MissionWithProgress(mission, tasks, new Set());

    const studentId = await requireSignedInStudentId(this.client);
    const completions = await send(
      this.client
        .from('mission_task_completions')
        .select('mission_task_id')
        .eq('student_id', studentId)
        .in(
          'mission_task_id',
          tasks.map((task) => task.id),
        ),
    );
    const completed = new Set(rowsOf(completions, 'mission_task_completions').map((completion) => completion.text('mission_task_id')));
    return new MissionWithProgress(mission, tasks, completed);
  }

  // The mission id is part of the screen's call but not of the stored completion.
  async completeTask(_missionId: string, taskId: string): Promise<void> {
    const studentId = await requireSignedInStudentId(this.client);
    await send(this.client.from('mission_task_completions').insert({ student_id: studentId, mission_task_id: taskId }));
  }

  async claimMissionReward(missionId: string): Promise<boolean> {
    const granted = await send(this.client.rpc('complete_mission', { p_mission_id: missionId }));
    if (typeof granted !== 'boolean') {
      throw new FormatError(`complete_mission: expected a boolean, got ${describeValue(granted)}.`);
    }
    return granted;
  }

  async fetchTotalXp(): Promise<number> {
    const studentId = await requireSignedInStudentId(this.client);
    const data = await send(this.client.from('xp_transactions').select('amount').eq('student_id', studentId));
    return rowsOf(data, 'xp_transactions').reduce((total, row) => total + row.integer('amount'), 0);
  }
}
