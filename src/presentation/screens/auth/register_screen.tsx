/*
 * Draws the registration form and creates the account. A press checks all four fields at once,
 * clears what an earlier attempt left on screen and sends the name, address and password; the
 * confirmation is only compared and never sent. A returned session is persisted, published and
 * followed by the move home. An account that must first confirm its address arrives as an
 * exception and turns into a notice, while other failures become the screen error.
 */
import { useState } from 'react';
import { useService } from '../../../platform/services/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { AuthRepository, EmailConfirmationRequiredException, RegisterCredentials } from '../../../data/repository/auth_repository';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { authFailureMessage, messageText, type ScreenMessage } from './auth_failure_message';
import { allFieldsPass, fieldMessageText, registerFieldMessages, type FieldMessages } from './auth_field_rules';
import { AuthActions, AuthForm, AuthPage, AuthTextButton } from './auth_page';
import { AuthTextField } from './auth_text_field';
import { LanguageMenuButton } from '../../widgets/language_menu_button';
import { NewPasswordFields } from './new_password_fields';
import { useAction } from '../../../platform/ui/use_action';

/**
 * Names the fields in the result of `registerFieldMessages`, and `messageOf` takes no other key.
 */
type RegisterField = 'fullName' | 'email' | 'password' | 'confirmation';

export function RegisterScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const repository = useService(AuthRepository);
  const sessionManager = useService(AuthSessionManager);
  const { busy, run, isShown } = useAction();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldMessages, setFieldMessages] = useState<FieldMessages<RegisterField> | null>(null);
  const [errorMessage, setErrorMessage] = useState<ScreenMessage | null>(null);
  // Kept apart from `errorMessage` because the account was created: the page shows it as a notice
  // and not as an error.
  const [confirmationNotice, setConfirmationNotice] = useState(false);

  const _submit = () => {
    const messages = registerFieldMessages({ fullName, email, password, confirmation });
    // Replaces the whole set on every press, so a field that has been corrected loses its message
    // even when another still fails.
    setFieldMessages(messages);
    // An earlier error or notice stays on screen after this return; both are cleared only once the
    // rules pass.
    if (!allFieldsPass(messages)) return;
    setErrorMessage(null);
    setConfirmationNotice(false);
    void run(
      async () => {
        // The password goes out as typed, since spaces in it count. The name "  Sam Lee " becomes
        // "Sam Lee".
        const session = await repository.register(new RegisterCredentials(fullName.trim(), email.trim(), password));
        // The account exists by now, but a screen that was discarded meanwhile drops the session:
        // nothing is stored and nobody is signed in.
        if (!isShown()) return;
        // Must come before publishing, so that a failure to store ends the flow without listeners
        // hearing of the session.
        await sessionManager.persist(session);
        authStateNotifier.setSession(session);
        // Storing took time as well, so the screen is asked about once more before moving the
        // student.
        if (isShown()) navigator.go(routePaths.home);
      },
      {
        // Neither branch touches the typed values, so the form is still filled in for another
        // press.
        onFailure: (error) => {
          // The account exists but waits for its address: nothing to store, the student stays here.
          if (error instanceof EmailConfirmationRequiredException) setConfirmationNotice(true);
          else setErrorMessage(authFailureMessage(error));
        },
      },
    );
  };

  // Gives the message for one field in the current language, and none before the first press,
  // while `fieldMessages` is null.
  const messageOf = (field: RegisterField) => fieldMessageText(fieldMessages, field, texts);

  // `NewPasswordFields` draws the two password inputs, but their values live in this component
  // because `_submit` checks them together with the others. "Back to login" uses `go` and not
  // `push`, so this form does not stay below the sign-in.
  return (
    <AuthPage
      title={texts.t('createAccount')}
      prompt={texts.t('registerPrompt')}
      error={messageText(errorMessage, texts)}
      notice={confirmationNotice ? texts.t('confirmEmailSent') : null}
      corner={<LanguageMenuButton />}
    >
      <AuthForm onSubmit={_submit} busy={busy} fieldMessages={fieldMessages}>
        <AuthTextField label={texts.t('fullName')} autoComplete="name" value={fullName} onChange={setFullName} message={messageOf('fullName')} />
        <AuthTextField label={texts.t('email')} type="email" autoComplete="email" value={email} onChange={setEmail} message={messageOf('email')} />
        <NewPasswordFields
          labels={{ password: texts.t('password'), confirmation: texts.t('confirmPassword') }}
          password={password}
          confirmation={confirmation}
          onPasswordChange={setPassword}
          onConfirmationChange={setConfirmation}
          messages={{ password: messageOf('password'), confirmation: messageOf('confirmation') }}
        />
        <AuthActions>
          <OlvennaButton label={texts.t('register')} action={_submit} busy={busy} />
          <AuthTextButton label={texts.t('backToLogin')} onClick={() => navigator.go(routePaths.login)} />
        </AuthActions>
      </AuthForm>
    </AuthPage>
  );
}
