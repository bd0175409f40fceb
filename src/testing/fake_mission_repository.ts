import type { MissionWithProgress } from '../data/models/mission';
import { MissionRepository } from '../data/repository/mission_repository';
import { ScriptedCalls } from './scripted_calls';

type MissionOperation = 'fetchCurrentMission' | 'completeTask' | 'claimMissionReward' | 'fetchTotalXp';

/** The mission repository as the test scripts it; see ScriptedCalls. */
export class FakeMissionRepository extends MissionRepository {
  readonly script = new ScriptedCalls<MissionOperation>();

  fetchCurrentMission(): Promise<MissionWithProgress | null> {
    return this.script.call('fetchCurrentMission');
  }

  completeTask(missionId: string, taskId: string): Promise<void> {
    return this.script.call('completeTask', missionId, taskId);
  }

  claimMissionReward(missionId: string): Promise<boolean> {
    return this.script.call('claimMissionReward', missionId);
  }

  fetchTotalXp(): Promise<number> {
    return this.script.call('fetchTotalXp');
  }
}
