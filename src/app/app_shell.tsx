import { AppFrame } from './app_frame';
import { appRouter } from './routes';

/** The frame under the services, showing the app's router. */
export function AppShell() {
  return <AppFrame router={appRouter} />;
}
