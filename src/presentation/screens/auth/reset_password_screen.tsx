import { useState } from 'react';
import { useService } from '../../../platform/services/use_service';
import { AuthRepository } from '../../../data/repository/auth_repository';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { authFailureMessage, messageText, type ScreenMessage } from './auth_failure_message';
import { allFieldsPass, fieldMessageText, resetPasswordFieldMessages, type FieldMessages } from './auth_field_rules';
import { AuthActions, AuthForm, AuthPage, AuthTextButton } from './auth_page';
import { NewPasswordFields } from './new_password_fields';
import { useAction } from '../../../platform/ui/use_action';

type ResetField = 'password' | 'confirmation';

/** Opened by the recovery link; `email` is the recovering address, shown only. */
export function ResetPasswordScreen({ email }: { email?: string }) {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const snackBar = useSnackBar();
  const repository = useService(AuthRepository);
  const { busy, run, isShown } = useAction();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldMessages, setFieldMessages] = useState<FieldMessages<ResetField> | null>(null);
  const [errorMessage, setErrorMessage] = useState<ScreenMessage | null>(null);

  const _submit = () => {
    const messages = resetPasswordFieldMessages({ password, confirmation });
    setFieldMessages(messages);
    if (!allFieldsPass(messages)) return;
    setErrorMessage(null);
    void run(
      async () => {
        await repository.updatePassword(password);
        // The recovery sign-in ends here, so the student signs in again with the new password.
        await repository.logout();
        if (!isShown()) return;
        snackBar.show(texts.t('passwordResetSuccess'));
        navigator.go(routePaths.login);
      },
      { onFailure: (error) => setErrorMessage(authFailureMessage(error)) },
    );
  };

  const messageOf = (field: ResetField) => fieldMessageText(fieldMessages, field, texts);

  return (
    <AuthPage
      title={texts.t('resetPasswordTitle')}
      prompt={texts.t('resetPasswordPrompt')}
      addressLine={email ?? ''}
      error={messageText(errorMessage, texts)}
    >
      <AuthForm onSubmit={_submit} busy={busy} fieldMessages={fieldMessages}>
        <NewPasswordFields
          labels={{ password: texts.t('newPassword'), confirmation: texts.t('confirmNewPassword') }}
          password={password}
          confirmation={confirmation}
          onPasswordChange={setPassword}
          onConfirmationChange={setConfirmation}
          messages={{ password: messageOf('password'), confirmation: messageOf('confirmation') }}
        />
        <AuthActions>
          <OlvennaButton label={texts.t('savePassword')} action={_submit} busy={busy} />
          <AuthTextButton label={texts.t('backToLogin')} onClick={() => navigator.go(routePaths.login)} />
        </AuthActions>
      </AuthForm>
    </AuthPage>
  );
}
