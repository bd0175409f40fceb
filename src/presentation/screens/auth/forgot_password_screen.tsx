import { useEffect, useRef, useState } from 'react';
import { useService } from '../../../platform/services/use_service';
import { AuthRepository } from '../../../data/repository/auth_repository';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { authFailureMessage, messageText, type ScreenMessage } from './auth_failure_message';
import { allFieldsPass, fieldMessageText, forgotPasswordFieldMessages, type FieldMessages } from './auth_field_rules';
import { AuthActions, AuthForm, AuthPage, AuthTextButton } from './auth_page';
import { AuthTextField } from './auth_text_field';
import { useAction } from '../../../platform/ui/use_action';

export function ForgotPasswordScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const repository = useService(AuthRepository);
  const { busy, run, isShown } = useAction();
  const [email, setEmail] = useState('');
  // Once the link is on its way this screen offers nothing more than the way back.
  const [sent, setSent] = useState(false);
  const [fieldMessages, setFieldMessages] = useState<FieldMessages<'email'> | null>(null);
  const [errorMessage, setErrorMessage] = useState<ScreenMessage | null>(null);
  const backToLogin = useRef<HTMLButtonElement>(null);

  // The pressed button goes away with the field once the link is sent: focus goes on to the one action left.
  useEffect(() => {
    if (sent && (document.activeElement === null || document.activeElement === document.body)) backToLogin.current?.focus();
  }, [sent]);

  const _submit = () => {
    const messages = forgotPasswordFieldMessages({ email });
    setFieldMessages(messages);
    if (!allFieldsPass(messages)) return;
    const address = email.trim();
    setErrorMessage(null);
    void run(
      async () => {
        await repository.requestPasswordReset(address);
        if (isShown()) setSent(true);
      },
      { onFailure: (error) => setErrorMessage(authFailureMessage(error)) },
    );
  };

  return (
    <AuthPage
      title={texts.t('forgotPasswordTitle')}
      prompt={texts.t(sent ? 'resetLinkSent' : 'forgotPasswordPrompt')}
      error={messageText(errorMessage, texts)}
      promptAnnounced
    >
      <AuthForm onSubmit={_submit} busy={busy} fieldMessages={fieldMessages}>
        {sent ? null : (
          <AuthTextField
            label={texts.t('email')}
            type="email"
            autoComplete="email"
            value={email}
            onChange={setEmail}
            message={fieldMessageText(fieldMessages, 'email', texts)}
          />
        )}
        <AuthActions>
          {sent ? null : <OlvennaButton label={texts.t('sendResetLink')} action={_submit} busy={busy} />}
          <AuthTextButton ref={backToLogin} label={texts.t('backToLogin')} onClick={() => navigator.go(routePaths.login)} />
        </AuthActions>
      </AuthForm>
    </AuthPage>
  );
}
