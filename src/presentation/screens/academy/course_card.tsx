import { BookOpen } from 'lucide-react';
import { useId } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import type { Course } from '../../../data/models/course';
import { ProgressBar } from '../../../platform/ui/progress_bar';
import { ForwardChevron } from '../../widgets/directional_icons';
import { fillIsolated } from '../../widgets/isolated_text';
import { courseBarFraction, courseProgressLine } from './course_progress';
import styles from './course_card.module.css';

/**
 * One course. Its title is the button that opens it, stretched over the whole card so that a tap
 * anywhere opens the course; the description and the progress line describe the button.
 * `percent` is absent when the student has no enrollment in the course; `focusOnShow` gives the
 * card the focus when it is drawn.
 */
export function CourseCard({
  course,
  percent,
  focusOnShow = false,
  onOpen,
}: {
  course: Course;
  percent: number | undefined;
  focusOnShow?: boolean;
  onOpen: () => void;
}) {
  const texts = useAppLocalizations();
  const id = useId();
  const line = courseProgressLine(percent);
  const described = [course.description ? `${id}-description` : null, `${id}-progress`].filter(Boolean).join(' ');
  return (
    <div className={styles.card}>
      <div className={styles.heading}>
        <BookOpen aria-hidden className={styles.icon} size={24} />
        <button type="button" className={styles.title} aria-describedby={described} autoFocus={focusOnShow} onClick={onOpen}>
          <bdi>{course.title}</bdi>
        </button>
        <ForwardChevron className={styles.chevron} size={24} />
      </div>
      {course.description && (
        <p id={`${id}-description`} className={styles.description}>
          <bdi>{course.description}</bdi>
        </p>
      )}
      <div className={styles.bar} aria-hidden>
        <ProgressBar value={courseBarFraction(percent)} />
      </div>
      <p id={`${id}-progress`} className={styles.progress}>
        {line.key === 'courseProgress' ? fillIsolated(texts.t('courseProgress'), { percent: line.percent }) : texts.t(line.key)}
      </p>
    </div>
  );
}
