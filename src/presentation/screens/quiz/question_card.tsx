import * as RadioGroup from '@radix-ui/react-radio-group';
import { useId } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import type { QuizQuestion, QuizResponse } from '../../../data/models/quiz';
import { quizChoices, selectedChoice } from './quiz_choices';
import styles from './question_card.module.css';

/** One question: its number and prompt, and its choices as one radio group named by the prompt. */
export function QuestionCard({
  question,
  number,
  response,
  onChoose,
}: {
  question: QuizQuestion;
  /** The question's place in the quiz, from 1. */
  number: number;
  response: QuizResponse | undefined;
  onChoose: (response: QuizResponse) => void;
}) {
  const texts = useAppLocalizations();
  const id = useId();
  const choices = quizChoices(question, { true: texts.t('quizTrue'), false: texts.t('quizFalse') });
  const selected = selectedChoice(choices, response);
  return (
    <section className={styles.card} aria-labelledby={`${id}-prompt`}>
      <h2 id={`${id}-prompt`} className={styles.prompt}>
        {/* The number goes with its prompt and takes the prompt's direction, so an English question
            reads "1. What …" in Arabic too (not "What …? .1"), aligned as the page reads. */}
        <span dir="auto">
          <bdi>{number}</bdi>. {question.prompt}
        </span>
      </h2>
      {choices.length > 0 && (
        <RadioGroup.Root
          className={styles.choices}
          aria-labelledby={`${id}-prompt`}
          value={selected >= 0 ? String(selected) : ''}
          onValueChange={(value) => {
            const choice = choices[Number(value)];
            if (value !== '' && choice) onChoose(choice.response);
          }}
        >
          {choices.map((choice, index) => (
            <label key={index} className={styles.choice}>
              <RadioGroup.Item className={styles.radio} value={String(index)}>
                <RadioGroup.Indicator className={styles.dot} />
              </RadioGroup.Item>
              <span className={styles.label}>
                <bdi>{choice.label}</bdi>
              </span>
            </label>
          ))}
        </RadioGroup.Root>
      )}
    </section>
  );
}
