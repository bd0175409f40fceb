import type { MissionWithProgress } from '../models/mission';

/** The daily mission, its task completions and reward, and the student's XP total. */
export abstract class MissionRepository {
  /** The newest mission with its tasks and the student's completed tasks; null when there is no mission. */
  abstract fetchCurrentMission(): Promise<MissionWithProgress | null>;

  abstract completeTask(missionId: string, taskId: string): Promise<void>;

  /** True when this call granted the reward, false when it had already been claimed. */
  abstract claimMissionReward(missionId: string): Promise<boolean>;

  abstract fetchTotalXp(): Promise<number>;
}
