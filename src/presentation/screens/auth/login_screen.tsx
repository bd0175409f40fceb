/*
 * Draws the sign-in form and runs the login behind it. A press checks both fields; if they pass,
 * the repository exchanges the credentials for a session, which is persisted, then published
 * through `authStateNotifier`, before the app goes home. Field messages and the screen error are
 * separate state, so a press that fails the rules changes the first and leaves the second.
 * `useAction` supplies the busy flag, the failure callback and `isShown`, which is asked again
 * after each wait.
 */
import { useEffect, useState } from 'react';
import { useService } from '../../../platform/services/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { AuthRepository, LoginCredentials } from '../../../data/repository/auth_repository';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { authFailureMessage, messageText, type ScreenMessage } from './auth_failure_message';
import { allFieldsPass, fieldMessageText, loginFieldMessages, type FieldMessages } from './auth_field_rules';
import { AuthActions, AuthForm, AuthPage, AuthTextButton } from './auth_page';
import { AuthTextField } from './auth_text_field';
import { LanguageMenuButton } from '../../widgets/language_menu_button';
import { useAction } from '../../../platform/ui/use_action';

type LoginField = 'email' | 'password';

export function LoginScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const repository = useService(AuthRepository);
  const sessionManager = useService(AuthSessionManager);
  const { busy, run, isShown } = useAction();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Stays null until the first press, so typing alone brings up no message.
  const [fieldMessages, setFieldMessages] = useState<FieldMessages<LoginField> | null>(null);
  const [errorMessage, setErrorMessage] = useState<ScreenMessage | null>(null);

  // Serves both the form's own submit and the button, so both ways in pass the same checks.
  const _submit = () => {
    const messages = loginFieldMessages({ email, password });
    // Set on a passing press too, which removes the messages left by an earlier one.
    setFieldMessages(messages);
    if (!allFieldsPass(messages)) return;
    setErrorMessage(null);
    void run(
      async () => {
        // Only the address is trimmed: " a@b " is sent as "a@b", while the password " pw " keeps
        // its spaces.
        const session = await repository.login(new LoginCredentials(email.trim(), password));
        // A screen discarded meanwhile drops the session: nothing is stored or published.
        if (!isShown()) return;
        // Persisting comes before publishing: if it throws, the flow ends here and listeners never
        // hear of a session that was not stored.
        await sessionManager.persist(session);
        authStateNotifier.setSession(session);
        // The screen may have gone while the session was being stored. The sign-in still counts
        // then, but the student is not pulled away from the page they moved to.
        if (isShown()) navigator.go(routePaths.home);
      },
      { onFailure: (error) => setErrorMessage(authFailureMessage(error)) },
    );
  };

  useEffect(() => {
    // The two screens this one leads to load while the student types, so they open at once.
    navigator.preload(routePaths.register);
    navigator.preload(routePaths.forgotPassword);
  }, [navigator]);

  // The words are looked up with the current `texts` on each render, so the state holds outcomes
  // of the rules and not finished sentences.
  const messageOf = (field: LoginField) => fieldMessageText(fieldMessages, field, texts);

  return (
    <AuthPage title={texts.t('welcomeBack')} prompt={texts.t('signInPrompt')} error={messageText(errorMessage, texts)} corner={<LanguageMenuButton />}>
      <AuthForm onSubmit={_submit} busy={busy} fieldMessages={fieldMessages}>
        <AuthTextField label={texts.t('email')} type="email" autoComplete="username" value={email} onChange={setEmail} message={messageOf('email')} />
        <AuthTextField
          label={texts.t('password')}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          message={messageOf('password')}
        />
        <AuthActions>
          <OlvennaButton label={texts.t('logIn')} action={_submit} busy={busy} />
          <AuthTextButton label={texts.t('forgotPassword')} alignEnd onClick={() => void navigator.push(routePaths.forgotPassword)} />
          <AuthTextButton label={texts.t('register')} onClick={() => void navigator.push(routePaths.register)} />
        </AuthActions>
      </AuthForm>
    </AuthPage>
  );
}
