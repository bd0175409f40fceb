import { RotateCcw, Trophy } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import type { Quiz, QuizResult } from '../../../data/models/quiz';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { fillIsolated } from '../../widgets/isolated_text';
import { fillIsolatedXp } from '../../widgets/xp_text';
import styles from './quiz_result_view.module.css';

/** The scored attempt: passed or not, the score, the pass mark when not passed, and the XP earned. */
export function QuizResultView({ quiz, result, onContinue }: { quiz: Quiz; result: QuizResult; onContinue: () => void }) {
  const texts = useAppLocalizations();
  const Icon = result.passed ? Trophy : RotateCcw;
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  // The submit button that had the focus is gone: the result's heading takes it, and is read out.
  useEffect(() => heading.current?.focus(), []);
  return (
    <div className={styles.centre}>
      <section className={styles.panel} aria-labelledby={headingId}>
        <span className={styles.medal}>
          <Icon aria-hidden className={result.passed ? styles.trophy : styles.tryAgain} size={72} strokeWidth={1.75} />
        </span>
        <h2 ref={heading} id={headingId} className={styles.heading} tabIndex={-1}>
          {texts.t(result.passed ? 'quizPassed' : 'quizFailed')}
        </h2>
        <p className={styles.line}>{fillIsolated(texts.t('quizScore'), { score: result.score, max: result.maxScore, percent: result.percent })}</p>
        {!result.passed && <p className={styles.line}>{fillIsolated(texts.t('quizPassMark'), { score: quiz.passingScore })}</p>}
        {result.xpAwarded > 0 && <p className={styles.xp}>{fillIsolatedXp(texts.t('quizXpAwarded'), result.xpAwarded)}</p>}
        <OlvennaButton label={texts.t('continue')} action={onContinue} />
      </section>
    </div>
  );
}
