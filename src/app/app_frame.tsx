import { DirectionProvider } from '@radix-ui/react-direction';
import { useLayoutEffect } from 'react';
import type { Router } from '../platform/router/router';
import { RouterView } from '../platform/router/router_view';
import { SnackBarHost } from '../platform/ui/snack_bar';
import { ToolkitLanguage } from '../platform/ui/toolkit_texts';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
import { useHolderState } from '../presentation/cubits/state_holder';
import { ThemeCubit } from '../presentation/cubits/theme/theme_cubit';
import { failedPage } from '../presentation/widgets/failed_page_view';
import { LoadingView } from '../presentation/widgets/loading_view';
import { appTitle } from '../presentation/widgets/app_title';
import { AppTheme, applyAppTheme } from './theme';
import { useService } from '../platform/services/use_service';
import './theme.css';

const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar']);

const pendingPage = <LoadingView />;

/** Title, theme, language and direction, the snack-bar host and the router's pages. */
export function AppFrame({ router }: { router: Router }) {
  const { themeMode } = useHolderState(useService(ThemeCubit));
  const { languageCode } = useHolderState(useService(LanguageCubit));
  const direction = rightToLeftLanguages.has(languageCode) ? 'rtl' : 'ltr';

  // Once: a shown page's title bar names the tab after its screen from then on.
  useLayoutEffect(() => {
    document.title = appTitle;
  }, []);

  // Before paint, so a change of either redraws the whole interface at once.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = languageCode;
    root.dir = direction;
    applyAppTheme(root, AppTheme.of(themeMode));
  }, [themeMode, languageCode, direction]);

  return (
    <DirectionProvider dir={direction}>
      <ToolkitLanguage language={languageCode}>
        <SnackBarHost>
          <RouterView router={router} pendingPage={pendingPage} failedPage={failedPage} />
        </SnackBarHost>
      </ToolkitLanguage>
    </DirectionProvider>
  );
}
