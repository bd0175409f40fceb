import { useState, type FormEvent } from 'react';
import { useService } from '../../../app/use_service';
import { AuthRepository } from '../../../data/repository/auth_repository';
import { useRouter } from '../../../platform/router/router_context';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import { authFailureMessage, messageText, type ScreenMessage } from './auth_failure_message';
import { allFieldsPass, resetPasswordFieldMessages, type FieldMessages } from './auth_field_rules';
import { AuthPage, AuthTextButton, authPageStyles } from './auth_page';
import { AuthTextField } from './auth_text_field';
import { useAuthAction } from './use_auth_action';

type ResetField = 'password' | 'confirmation';

/** Opened by the recovery link; `email` is the recovering address, shown only. */
export function ResetPasswordScreen({ email }: { email?: string }) {
  const texts = useAppLocalizations();
  const router = useRouter();
  const snackBar = useSnackBar();
  const repository = useService(AuthRepository);
  const { busy, run, isShown } = useAuthAction();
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
        router.go('/login');
      },
      (error) => setErrorMessage(authFailureMessage(error)),
    );
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) _submit();
  };
  const messageOf = (field: ResetField) => (fieldMessages?.[field] ? texts.t(fieldMessages[field]) : null);

  return (
    <AuthPage
      title={texts.t('resetPasswordTitle')}
      prompt={texts.t('resetPasswordPrompt')}
      addressLine={email ?? ''}
      error={messageText(errorMessage, texts)}
    >
      <form className={authPageStyles.form} noValidate onSubmit={onSubmit}>
        <AuthTextField
          label={texts.t('newPassword')}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          message={messageOf('password')}
        />
        <AuthTextField
          label={texts.t('confirmNewPassword')}
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          message={messageOf('confirmation')}
        />
        <div className={authPageStyles.actions}>
          <OlvennaButton label={texts.t('savePassword')} action={_submit} busy={busy} />
          <AuthTextButton label={texts.t('backToLogin')} onClick={() => router.go('/login')} />
        </div>
      </form>
    </AuthPage>
  );
}
