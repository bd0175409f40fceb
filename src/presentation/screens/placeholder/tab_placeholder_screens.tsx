import { useAppLocalizations } from '../../../app/use_app_localizations';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { openNfcConnection } from '../../../screens/scroll_connection/open_nfc_connection';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { PlaceholderPage } from './placeholder_page';

// The tab pages until the real screens take their place in the route table.
export function HomePlaceholderScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  return (
    <PlaceholderPage title={texts.t('home')}>
      {/* The dashboard's scroll tile will open the pairing page; until it exists, this does. */}
      <OlvennaButton label={texts.t('scanScroll')} action={() => void openNfcConnection(navigator)} />
    </PlaceholderPage>
  );
}
