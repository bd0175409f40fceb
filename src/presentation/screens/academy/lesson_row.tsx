import * as Checkbox from '@radix-ui/react-checkbox';
import { Check, CircleHelp } from 'lucide-react';
import { useId } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import type { Lesson } from '../../../data/models/course';
import type { Quiz } from '../../../data/models/quiz';
import { fillIsolated } from '../../widgets/isolated_text';
import styles from './lesson_row.module.css';

/**
 * One lesson. Its tick box, named by the title, is stretched over the whole row, so a tap anywhere
 * on the row (or Space on the box) asks for the opposite of its present state; the quiz button,
 * when the lesson has a quiz, sits under the row.
 */
export function LessonRow({
  lesson,
  number,
  completed,
  quiz,
  onToggle,
  onOpenQuiz,
}: {
  lesson: Lesson;
  /** The lesson's place in the course, from 1. */
  number: number;
  completed: boolean;
  quiz: Quiz | undefined;
  onToggle: (completed: boolean) => void;
  onOpenQuiz: (quiz: Quiz) => void;
}) {
  const texts = useAppLocalizations();
  const id = useId();
  return (
    <div className={styles.lesson}>
      <div className={styles.row}>
        <span className={completed ? `${styles.badge} ${styles.doneBadge}` : styles.badge} aria-hidden>
          {completed ? <Check size={18} strokeWidth={3} /> : number}
        </span>
        <span className={styles.text}>
          <span id={`${id}-title`} className={completed ? `${styles.title} ${styles.doneTitle}` : styles.title}>
            <bdi>{lesson.title}</bdi>
          </span>
          <span id={`${id}-duration`} className={styles.duration}>
            {texts.t('lessonDuration')} <bdi>{lesson.estimatedMinutes}</bdi> {texts.t('minutes')}
          </span>
        </span>
        <Checkbox.Root
          className={styles.box}
          checked={completed}
          // A box that reports no definite value counts as not completed.
          onCheckedChange={(checked) => onToggle(checked === true)}
          aria-labelledby={`${id}-title`}
          aria-describedby={`${id}-duration`}
        >
          <Checkbox.Indicator className={styles.tick}>
            <Check size={16} strokeWidth={3} />
          </Checkbox.Indicator>
        </Checkbox.Root>
      </div>
      {quiz && (
        <button type="button" className={styles.quiz} onClick={() => onOpenQuiz(quiz)}>
          <CircleHelp aria-hidden size={20} />
          <span>{fillIsolated(texts.t('takeQuiz'), { title: quiz.title })}</span>
        </button>
      )}
    </div>
  );
}
