import { BookOpen } from 'lucide-react';
import { useId } from 'react';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import type { Course } from '../../../data/models/course';
import { ProgressBar } from '../../../platform/ui/progress_bar';
import { ForwardChevron } from '../../widgets/directional_icons';
import { fillIsolated } from '../../widgets/isolated_text';
import { courseBarFraction, courseProgressLine } from './course_progress';
import styles from './course_card.module.css';

/**
 * One course as a single control: its title names it, the description and the progress line
 * describe it. `percent` is absent when the student has no enrollment in the course.
 */
export function CourseCard({ course, percent, onOpen }: { course: Course; percent: number | undefined; onOpen: () => void }) {
  const texts = useAppLocalizations();
  const id = useId();
  const line = courseProgressLine(percent);
  const described = [course.description ? `${id}-description` : null, `${id}-progress`].filter(Boolean).join(' ');
  return (
    <button type="button" className={styles.card} aria-labelledby={`${id}-title`} aria-describedby={described} onClick={onOpen}>
      <span className={styles.heading}>
        <BookOpen aria-hidden className={styles.icon} size={24} />
        <span id={`${id}-title`} className={styles.title}>
          <bdi>{course.title}</bdi>
        </span>
        <ForwardChevron className={styles.chevron} size={24} />
      </span>
      {course.description && (
        <span id={`${id}-description`} className={styles.description}>
          <bdi>{course.description}</bdi>
        </span>
      )}
      <span className={styles.bar} aria-hidden>
        <ProgressBar value={courseBarFraction(percent)} />
      </span>
      <span id={`${id}-progress`} className={styles.progress}>
        {line.key === 'courseProgress' ? fillIsolated(texts.t('courseProgress'), { percent: line.percent }) : texts.t(line.key)}
      </span>
    </button>
  );
}
