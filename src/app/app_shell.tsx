import { DirectionProvider } from '@radix-ui/react-direction';
import { useLayoutEffect } from 'react';
import { RouterView } from '../platform/router/router_view';
import { SnackBarHost } from '../platform/ui/snack_bar';
import { Spinner } from '../platform/ui/spinner';
import { ToolkitLanguage } from '../platform/ui/toolkit_texts';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
import { useHolderState } from '../presentation/cubits/state_holder';
import { ThemeCubit } from '../presentation/cubits/theme/theme_cubit';
import { appRouter } from './routes';
import { AppTheme, applyAppTheme } from './theme';
import { useService } from './use_service';
import './theme.css';
import styles from './app_shell.module.css';

const title = 'Olvenna Quillet';
const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar']);

const pendingPage = (
  <div className={styles.pending}>
    <Spinner />
  </div>
);

/** The frame under the services: title, theme, language and direction, and the router. */
export function AppShell() {
  const { themeMode } = useHolderState(useService(ThemeCubit));
  const { languageCode } = useHolderState(useService(LanguageCubit));
  const direction = rightToLeftLanguages.has(languageCode) ? 'rtl' : 'ltr';

  // Before paint, so a change of either redraws the whole interface at once.
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = title;
    root.lang = languageCode;
    root.dir = direction;
    applyAppTheme(root, AppTheme.of(themeMode));
  }, [themeMode, languageCode, direction]);

  return (
    <DirectionProvider dir={direction}>
      <ToolkitLanguage language={languageCode}>
        <SnackBarHost>
          <RouterView router={appRouter} pendingPage={pendingPage} />
        </SnackBarHost>
      </ToolkitLanguage>
    </DirectionProvider>
  );
}
