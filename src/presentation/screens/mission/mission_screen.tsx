import { useRef, useState } from 'react';
import { fillPlaceholders } from '../../../app/app_localizations';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import type { MissionWithProgress } from '../../../data/models/mission';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { useLoad } from '../../../platform/ui/use_load';
import { useMounted } from '../../../platform/ui/use_mounted';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { CenteredMessage } from '../../widgets/centered_message';
import { LoadingView } from '../../widgets/loading_view';
import { TitleBar } from '../../widgets/title_bar';
import { difficultyLabel } from './difficulty_label';
import { MissionTaskRow } from './mission_task_row';
import styles from './mission_screen.module.css';

/** The daily mission: its tasks, ticked one at a time, and the claim of its reward. Loaded once. */
export function MissionScreen() {
  const texts = useAppLocalizations();
  const repository = useService(MissionRepository);
  const { state } = useLoad(() => repository.fetchCurrentMission());

  let body;
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'failed') body = <CenteredMessage message={texts.t('coursesLoadFailed')} />;
  else if (state.value === null) body = <CenteredMessage message={texts.t('noMissionAvailable')} />;
  else body = <MissionView loaded={state.value} />;

  return (
    <div className={styles.page}>
      <TitleBar title={texts.t('dailyMission')} />
      {body}
    </div>
  );
}

function MissionView({ loaded }: { loaded: MissionWithProgress }) {
  const texts = useAppLocalizations();
  const repository = useService(MissionRepository);
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const { mission, tasks } = loaded;
  // Starts as a copy of the loaded set; ticks only grow from there.
  const [completed, setCompleted] = useState<ReadonlySet<string>>(() => new Set(loaded.completedTaskIds));
  // The refs guard against a second tap before the redraw; the state draws the busy look.
  const taskWrite = useRef(false);
  const claim = useRef(false);
  const [savingTaskId, setSavingTaskId] = useState<string | null>(null);
  const [claiming, setClaiming] = useState(false);

  const completeTask = async (taskId: string) => {
    if (taskWrite.current || completed.has(taskId)) return;
    taskWrite.current = true;
    setSavingTaskId(taskId);
    try {
      await repository.completeTask(mission.id, taskId);
      if (mounted()) setCompleted((current) => new Set(current).add(taskId));
    } catch {
      // The tick stays hollow and the task can be tapped again.
    } finally {
      taskWrite.current = false;
      if (mounted()) setSavingTaskId(null);
    }
  };

  const completeMission = async () => {
    if (claim.current) return;
    claim.current = true;
    setClaiming(true);
    let granted: boolean;
    try {
      granted = await repository.claimMissionReward(mission.id);
    } catch {
      claim.current = false;
      if (mounted()) setClaiming(false);
      return;
    }
    claim.current = false;
    if (!mounted()) return;
    setClaiming(false);
    if (granted) xpRefreshNotifier.notifyXpChanged();
    snackBar.show(granted ? fillPlaceholders(texts.t('missionComplete'), { xp: mission.xpReward }) : texts.t('missionAlreadyComplete'));
  };

  const everyTaskDone = completed.size === tasks.length;
  return (
    <div className={styles.content}>
      <div className={styles.scroller}>
        <h2 className={styles.title}>
          <bdi>{mission.title}</bdi>
        </h2>
        {mission.description !== '' && (
          <p className={styles.description}>
            <bdi>{mission.description}</bdi>
          </p>
        )}
        <span className={styles.chip}>
          <bdi>{difficultyLabel(mission.difficulty, texts)}</bdi>
        </span>
        <ul className={styles.tasks}>
          {tasks.map((task) => (
            <MissionTaskRow key={task.id} task={task} done={completed.has(task.id)} saving={savingTaskId === task.id} onTick={() => void completeTask(task.id)} />
          ))}
        </ul>
      </div>
      <div className={styles.footer}>
        <OlvennaButton label={texts.t('completeMission')} busy={claiming} action={everyTaskDone ? () => void completeMission() : undefined} />
      </div>
    </div>
  );
}
