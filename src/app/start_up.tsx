import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { authLinkIn, withoutAuthLink, type AuthLink } from '../core/auth/auth_link';
import { authLinkOutcome } from '../core/auth/auth_link_outcome';
import { passwordRecovery } from '../core/auth/password_recovery';
import { passwordRecoveryHandler } from '../core/auth/password_recovery_handler';
import { BackDispatcher } from '../core/navigation/back_dispatcher';
import { supabaseConfiguration } from '../core/network/supabase_configuration';
import { AppLogger } from '../core/utils/logger';
import { backChannel } from '../platform/back_channel/back_channel';
import { HistoryBackHost } from '../platform/back_channel/history_back_host';
import { applyDeferredStyles } from '../platform/ui/apply_deferred_styles';
import { OlvennaApp } from './app';
import { appServices } from './app_services';
import { connectBackend } from './backend_connection';
import { appRouter } from './routes';

const pushLocation = (location: string) => void appRouter.push(location);

/** Takes a mailed link's tokens or error out of the address (the current history entry, in place). */
const removeAuthLink = () => window.history.replaceState(window.history.state, '', withoutAuthLink(window.location.href));

/** Start-up's steps, one after another, ending with the root shown. */
export async function startUp(): Promise<void> {
  // The style sheets load while index.html's own splash shows; the app draws once they are in.
  const styled = applyDeferredStyles(document);
  // The local record store's code comes beside them, a chunk of its own: no first screen reads it.
  const recordStore = import('../data/local/hive_service');
  // A recovery link counts in the tab that it opened, and only there.
  const link = authLinkIn(window.location.href);
  if (link === 'recovery') passwordRecovery.begin();
  // Nothing reads the local records, so a box that cannot be opened must not keep the app from starting.
  await recordStore.then(({ hiveService }) => hiveService.init()).catch((error: unknown) => AppLogger.error('The local record store could not be opened', error));
  if (supabaseConfiguration.isConfigured) {
    await startBackend(link);
  } else {
    AppLogger.info('Backend not configured: build with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY to enable it.');
  }
  if (link !== null) removeAuthLink();
  // The web's side of the back button channel.
  new HistoryBackHost(backChannel, window.history, window).start();
  BackDispatcher.forRouter(appRouter).attach();
  await styled;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <OlvennaApp />
    </StrictMode>,
  );
}

/** Connects the backend client; with a mailed link in the address, waits until the client has read it. */
async function startBackend(link: AuthLink | null): Promise<void> {
  let linkRead = () => {};
  const read = new Promise<void>((resolve) => (linkRead = resolve));
  const connecting = connectBackend(supabaseConfiguration, () => {
    removeAuthLink();
    linkRead();
  });
  // The client's and the services' code load at once; the splash's bootstrap awaits them and offers Retry on failure.
  const servicesReady = appServices().ready().catch(() => {});
  if (link === null) return;
  // A mailed link must be read from the address before the app draws and the router moves it.
  // When the client's code cannot load (offline), the app still starts and the splash offers Retry.
  const client = await connecting.catch(() => null);
  // Only a page opened by a recovery link listens to the client's events: the recovery event counts
  // in that tab alone, and subscribing has the client load its session at once, which would refresh
  // an expired one (with its retries) before the session manager's one refresh.
  if (client !== null && link === 'recovery') client.auth.onAuthStateChange(passwordRecoveryHandler(pushLocation));
  if (client !== null) {
    const taken = client.auth.initialize().then(({ error }) => {
      if (error === null) return;
      passwordRecovery.end();
      authLinkOutcome.markFailed();
    });
    // The back button's entries copy the address: they are made once the link is out of it.
    await Promise.race([read, taken]);
  }
  // The reset screen that a recovery link opens looks its services up before any bootstrap.
  await servicesReady;
}
