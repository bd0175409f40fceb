import { useAppLocalizations } from '../../../app/use_app_localizations';
import { useService } from '../../../app/use_service';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { ThemeCubit } from '../../cubits/theme/theme_cubit';
import { PlaceholderPage } from './placeholder_page';

// The tab pages until the real screens take their place in the route table.
export function ProfilePlaceholderScreen() {
  const themes = useService(ThemeCubit);
  return (
    <PlaceholderPage title={useAppLocalizations().t('profile')}>
      <OlvennaButton label="Theme" action={() => void themes.toggleTheme()} />
    </PlaceholderPage>
  );
}
