import { useState } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import type { Quiz, QuizResponse, QuizResult } from '../../../data/models/quiz';
import { QuizRepository } from '../../../data/repository/quiz_repository';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { useAction } from '../../../platform/ui/use_action';
import { useLoad } from '../../../platform/ui/use_load';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { fillIsolated } from '../../widgets/isolated_text';
import { LoadingView } from '../../widgets/loading_view';
import { MessageView } from '../../widgets/message_view';
import { CardList, LeadText, ScreenColumn, ScreenScaffold } from '../../widgets/screen_scaffold';
import { QuestionCard } from './question_card';
import { withAnswer } from './quiz_choices';
import { QuizResultView } from './quiz_result_view';

/** One lesson's quiz: every question at once, the answers scored by the backend, then the result. */
export function QuizScreen({ quiz }: { quiz: Quiz }) {
  const texts = useAppLocalizations();
  const repository = useService(QuizRepository);
  const navigator = usePageNavigator();
  const snackBar = useSnackBar();
  const { state } = useLoad(() => repository.fetchQuestions(quiz.id));
  const [answers, setAnswers] = useState<ReadonlyMap<string, QuizResponse>>(() => new Map());
  const submission = useAction();
  const [result, setResult] = useState<QuizResult | null>(null);

  // The answers as they stand now; choices made while it runs are not sent.
  const _submit = () =>
    void submission.run(() => repository.submitAttempt(quiz.id, answers), {
      onSuccess: (scored) => {
        setResult(scored);
        if (scored.xpAwarded > 0) xpRefreshNotifier.notifyXpChanged();
      },
      onFailure: () => snackBar.show(texts.t('quizSubmitFailed')),
    });

  const body = () => {
    if (state.status === 'loading') return <LoadingView />;
    if (state.status === 'failed') return <MessageView text={texts.t('quizLoadFailed')} />;
    const questions = state.value;
    if (questions.length === 0) return <MessageView text={texts.t('quizNoQuestions')} />;
    if (result) return <QuizResultView quiz={quiz} result={result} onContinue={() => navigator.pop()} />;
    const answered = questions.filter((question) => answers.has(question.id)).length;
    return (
      <ScreenColumn>
        <LeadText role="status">{fillIsolated(texts.t('quizProgress'), { answered, total: questions.length })}</LeadText>
        <CardList ordered>
          {questions.map((question, index) => (
            <li key={question.id}>
              <QuestionCard
                question={question}
                number={index + 1}
                response={answers.get(question.id)}
                onChoose={(response) => setAnswers((current) => withAnswer(current, question.id, response))}
              />
            </li>
          ))}
        </CardList>
        <OlvennaButton label={texts.t(submission.busy ? 'quizSubmitting' : 'quizSubmit')} action={submission.busy ? undefined : _submit} />
      </ScreenColumn>
    );
  };

  return (
    <ScreenScaffold title={quiz.title} leading="back">
      {body()}
    </ScreenScaffold>
  );
}
