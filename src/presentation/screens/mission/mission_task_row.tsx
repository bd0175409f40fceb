import { Circle, CircleCheck } from 'lucide-react';
import type { MissionTask } from '../../../data/models/mission';
import styles from './mission_screen.module.css';

/**
 * One task with its tick. A check box for assistive technology: checked once done, and then
 * read-only, since a recorded task cannot be taken back.
 */
export function MissionTaskRow({ task, done, saving, onTick }: { task: MissionTask; done: boolean; saving: boolean; onTick: () => void }) {
  const Tick = done ? CircleCheck : Circle;
  return (
    <li>
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-readonly={done || undefined}
        aria-busy={saving || undefined}
        className={done ? `${styles.task} ${styles.done}` : styles.task}
        onClick={done ? undefined : onTick}
      >
        <Tick aria-hidden className={styles.tick} size={24} strokeWidth={done ? 2.4 : 2} />
        <span className={styles.taskTitle}>
          <bdi>{task.title}</bdi>
        </span>
      </button>
    </li>
  );
}
