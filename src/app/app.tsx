import { useState } from 'react';
import { ErrorBoundary } from '../platform/ui/error_boundary';
import { ServiceRegistryContext } from '../platform/services/use_service';
import { FailedPageView } from '../presentation/widgets/failed_page_view';
import { AppLocalizations } from './app_localizations';
import { appServices } from './app_services';
import { AppShell } from './app_shell';

/**
 * The root: the shared services, then the preference holders, then the shell. A failure of the
 * frame itself shows a message with Retry instead of a blank page; it reads the language the
 * shell last set, since the language holder may be what failed.
 */
export function OlvennaApp() {
  const [registry] = useState(appServices);
  return (
    <ErrorBoundary fallback={(retry) => <FailedPageView texts={AppLocalizations.of(document.documentElement.lang || 'en')} retry={retry} />}>
      <ServiceRegistryContext.Provider value={registry}>
        <AppShell />
      </ServiceRegistryContext.Provider>
    </ErrorBoundary>
  );
}
