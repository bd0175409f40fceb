import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import { useService } from '../../../app/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { DeviceRegistrationManager } from '../../../core/device/device_registration_manager';
import { AuthRepository, LoginCredentials } from '../../../data/repository/auth_repository';
import { useRouter } from '../../../platform/router/router_context';
import { Spinner } from '../../../platform/ui/spinner';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import styles from './placeholder_page.module.css';

// The splash and sign-in in their simplest working form, so the signed-in pages can be reached
// until the real screens take their place in the route table.

export function SplashPlaceholderScreen() {
  const router = useRouter();
  const devices = useService(DeviceRegistrationManager);
  const sessions = useService(AuthSessionManager);
  const texts = useAppLocalizations();

  useEffect(() => {
    let shown = true;
    void (async () => {
      await devices.ensureRegistered();
      const session = await sessions.restore();
      authStateNotifier.setSession(session);
      if (shown) router.go(session ? '/home' : '/onboarding');
    })();
    return () => {
      shown = false;
    };
  }, [devices, sessions, router]);

  return (
    <section className={styles.page}>
      <h1>{texts.t('appName')}</h1>
      <Spinner />
    </section>
  );
}

export function LoginPlaceholderScreen() {
  const router = useRouter();
  const texts = useAppLocalizations();
  const auth = useService(AuthRepository);
  const sessions = useService(AuthSessionManager);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // The redirect rule moves a signed-in student on; this page only reports failures.
  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      const session = await auth.login(new LoginCredentials(email.trim(), password));
      await sessions.persist(session);
      authStateNotifier.setSession(session);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };

  return (
    <section className={styles.page}>
      <h1>{texts.t('welcomeBack')}</h1>
      {error && <p className={styles.error}>{error}</p>}
      <div className={styles.form}>
        <input type="email" aria-label={texts.t('email')} placeholder={texts.t('email')} value={email} onChange={(event) => setEmail(event.target.value)} />
        <input type="password" aria-label={texts.t('password')} placeholder={texts.t('password')} value={password} onChange={(event) => setPassword(event.target.value)} />
        <OlvennaButton label={texts.t('logIn')} busy={busy} action={() => void submit()} />
      </div>
      <OlvennaButton label={texts.t('forgotPassword')} outlined action={() => void router.push('/forgot-password')} />
      <OlvennaButton label={texts.t('register')} outlined action={() => void router.push('/register')} />
    </section>
  );
}
