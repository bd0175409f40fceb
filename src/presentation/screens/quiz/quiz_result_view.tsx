import { RotateCcw, Trophy } from 'lucide-react';
import { useId } from 'react';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import type { Quiz, QuizResult } from '../../../data/models/quiz';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { fillIsolated } from '../../widgets/isolated_text';
import styles from './quiz_result_view.module.css';

/** The scored attempt: passed or not, the score, the pass mark when not passed, and the XP earned. */
export function QuizResultView({ quiz, result, onContinue }: { quiz: Quiz; result: QuizResult; onContinue: () => void }) {
  const texts = useAppLocalizations();
  const Icon = result.passed ? Trophy : RotateCcw;
  const headingId = useId();
  return (
    <div className={styles.centre}>
      <section className={styles.panel} aria-labelledby={headingId}>
        <Icon aria-hidden className={result.passed ? styles.trophy : styles.tryAgain} size={72} strokeWidth={1.75} />
        <h2 id={headingId} className={styles.heading}>
          {texts.t(result.passed ? 'quizPassed' : 'quizFailed')}
        </h2>
        <p className={styles.line}>{fillIsolated(texts.t('quizScore'), { score: result.score, max: result.maxScore, percent: result.percent })}</p>
        {!result.passed && <p className={styles.line}>{fillIsolated(texts.t('quizPassMark'), { score: quiz.passingScore })}</p>}
        {result.xpAwarded > 0 && <p className={styles.xp}>{fillIsolated(texts.t('quizXpAwarded'), { xp: result.xpAwarded })}</p>}
        <OlvennaButton label={texts.t('continue')} action={onContinue} />
      </section>
    </div>
  );
}
