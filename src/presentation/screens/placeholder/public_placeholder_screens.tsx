import { LanguageCubit } from '../../cubits/language/language_cubit';
import { ThemeCubit } from '../../cubits/theme/theme_cubit';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import { useService } from '../../../app/use_service';
import { useRouter } from '../../../platform/router/router_context';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { PlaceholderPage } from './placeholder_page';

// The public pages until the real screens take their place in the route table.

export function OnboardingPlaceholderScreen() {
  const texts = useAppLocalizations();
  const router = useRouter();
  const languages = useService(LanguageCubit);
  const themes = useService(ThemeCubit);
  return (
    <PlaceholderPage title={texts.t('welcome')}>
      <OlvennaButton label={texts.t('english')} action={() => void languages.setLanguage('en')} />
      <OlvennaButton label={texts.t('arabic')} action={() => void languages.setLanguage('ar')} />
      <OlvennaButton label="Theme" action={() => void themes.toggleTheme()} />
      <OlvennaButton label={texts.t('getStarted')} action={() => router.go('/login')} />
    </PlaceholderPage>
  );
}

export const RegisterPlaceholderScreen = () => <PlaceholderPage title={useAppLocalizations().t('createAccount')} />;
export const ForgotPasswordPlaceholderScreen = () => <PlaceholderPage title={useAppLocalizations().t('forgotPasswordTitle')} />;

export function ResetPasswordPlaceholderScreen({ email }: { email?: string }) {
  return (
    <PlaceholderPage title={useAppLocalizations().t('resetPasswordTitle')}>
      <p dir="ltr">{email ?? ''}</p>
    </PlaceholderPage>
  );
}
