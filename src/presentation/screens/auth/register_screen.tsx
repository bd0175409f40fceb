import { useState, type FormEvent } from 'react';
import { useService } from '../../../app/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { AuthRepository, EmailConfirmationRequiredException, RegisterCredentials } from '../../../data/repository/auth_repository';
import { useRouter } from '../../../platform/router/router_context';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import { authFailureMessage, messageText, type ScreenMessage } from './auth_failure_message';
import { allFieldsPass, registerFieldMessages, type FieldMessages } from './auth_field_rules';
import { AuthPage, AuthTextButton, authPageStyles } from './auth_page';
import { AuthTextField } from './auth_text_field';
import { LanguageMenuButton } from './language_menu_button';
import { useAuthAction } from './use_auth_action';

type RegisterField = 'fullName' | 'email' | 'password' | 'confirmation';

export function RegisterScreen() {
  const texts = useAppLocalizations();
  const router = useRouter();
  const repository = useService(AuthRepository);
  const sessionManager = useService(AuthSessionManager);
  const { busy, run, isShown } = useAuthAction();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldMessages, setFieldMessages] = useState<FieldMessages<RegisterField> | null>(null);
  const [errorMessage, setErrorMessage] = useState<ScreenMessage | null>(null);
  const [confirmationNotice, setConfirmationNotice] = useState(false);

  const _submit = () => {
    const messages = registerFieldMessages({ fullName, email, password, confirmation });
    setFieldMessages(messages);
    if (!allFieldsPass(messages)) return;
    setErrorMessage(null);
    setConfirmationNotice(false);
    void run(
      async () => {
        const session = await repository.register(new RegisterCredentials(fullName.trim(), email.trim(), password));
        if (!isShown()) return;
        await sessionManager.persist(session);
        authStateNotifier.setSession(session);
        if (isShown()) router.go('/home');
      },
      (error) => {
        // The account exists but waits for its address: nothing to store, the student stays here.
        if (error instanceof EmailConfirmationRequiredException) setConfirmationNotice(true);
        else setErrorMessage(authFailureMessage(error));
      },
    );
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) _submit();
  };
  const messageOf = (field: RegisterField) => (fieldMessages?.[field] ? texts.t(fieldMessages[field]) : null);

  return (
    <AuthPage
      title={texts.t('createAccount')}
      prompt={texts.t('registerPrompt')}
      error={messageText(errorMessage, texts)}
      notice={confirmationNotice ? texts.t('confirmEmailSent') : null}
      corner={<LanguageMenuButton />}
    >
      <form className={authPageStyles.form} noValidate onSubmit={onSubmit}>
        <AuthTextField label={texts.t('fullName')} autoComplete="name" value={fullName} onChange={setFullName} message={messageOf('fullName')} />
        <AuthTextField label={texts.t('email')} type="email" autoComplete="email" value={email} onChange={setEmail} message={messageOf('email')} />
        <AuthTextField
          label={texts.t('password')}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          message={messageOf('password')}
        />
        <AuthTextField
          label={texts.t('confirmPassword')}
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          message={messageOf('confirmation')}
        />
        <div className={authPageStyles.actions}>
          <OlvennaButton label={texts.t('register')} action={_submit} busy={busy} />
          <AuthTextButton label={texts.t('backToLogin')} onClick={() => router.go('/login')} />
        </div>
      </form>
    </AuthPage>
  );
}
