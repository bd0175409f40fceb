import { useState } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import type { MissionWithProgress } from '../../../data/models/mission';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { useAction } from '../../../platform/ui/use_action';
import { useLoad } from '../../../platform/ui/use_load';
import { LoadingView } from '../../widgets/loading_view';
import { MessageView } from '../../widgets/message_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { difficultyLabel } from './difficulty_label';
import { MissionClaimButton } from './mission_claim_button';
import { MissionTaskRow } from './mission_task_row';
import styles from './mission_screen.module.css';

/** The daily mission: its tasks, ticked one at a time, and the claim of its reward. Loaded once. */
export function MissionScreen() {
  const texts = useAppLocalizations();
  const repository = useService(MissionRepository);
  const { state } = useLoad(() => repository.fetchCurrentMission());
  // Null until the first tick lands: until then the loaded set is the set; ticks only grow from there.
  const [ticked, setTicked] = useState<ReadonlySet<string> | null>(null);

  const loaded = state.status === 'loaded' ? state.value : null;
  let body;
  let footer;
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'failed') body = <MessageView text={texts.t('coursesLoadFailed')} />;
  else if (loaded === null) body = <MessageView text={texts.t('noMissionAvailable')} />;
  else {
    const completed = ticked ?? loaded.completedTaskIds;
    const onTaskDone = (taskId: string) => setTicked((current) => new Set(current ?? loaded.completedTaskIds).add(taskId));
    body = <MissionView loaded={loaded} completed={completed} onTaskDone={onTaskDone} />;
    footer = <MissionClaimButton mission={loaded.mission} everyTaskDone={completed.size === loaded.tasks.length} />;
  }

  return (
    <ScreenScaffold title={texts.t('dailyMission')} footer={footer} chainOverscroll>
      {body}
    </ScreenScaffold>
  );
}

function MissionView({ loaded, completed, onTaskDone }: { loaded: MissionWithProgress; completed: ReadonlySet<string>; onTaskDone: (taskId: string) => void }) {
  const texts = useAppLocalizations();
  const repository = useService(MissionRepository);
  const taskWrite = useAction();
  // The task of the write under way; read only while one runs.
  const [writingTaskId, setWritingTaskId] = useState<string | null>(null);
  const { mission, tasks } = loaded;

  const completeTask = (taskId: string) => {
    if (completed.has(taskId)) return;
    void taskWrite.run(
      () => {
        // Inside the work, so a tap refused during another write leaves the busy look where it is.
        setWritingTaskId(taskId);
        return repository.completeTask(mission.id, taskId);
      },
      {
        onSuccess: () => onTaskDone(taskId),
        // Swallowed on purpose: a failed write (offline, or refused by the backend) is neither shown
        // nor logged; the tick stays hollow and the task can be tapped again.
        onFailure: () => undefined,
      },
    );
  };

  return (
    <div className={styles.mission}>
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
          <MissionTaskRow
            key={task.id}
            task={task}
            done={completed.has(task.id)}
            saving={taskWrite.busy && writingTaskId === task.id}
            onTick={() => completeTask(task.id)}
          />
        ))}
      </ul>
    </div>
  );
}
