import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OlvennaApp } from './app/app';
import { appRouter } from './app/routes';
import { passwordRecoveryHandler } from './core/auth/password_recovery_handler';
import { connectBackend } from './core/network/backend_connection';
import { supabaseConfiguration } from './core/network/supabase_configuration';
import { AppLogger } from './core/utils/logger';
import { hiveService } from './data/local/hive_service';
import { BackDispatcher } from './core/navigation/back_dispatcher';
import { backChannel } from './platform/back_channel/back_channel';
import { HistoryBackHost } from './platform/back_channel/history_back_host';

const pushLocation = (location: string) => void appRouter.push(location);

async function main(): Promise<void> {
  // The web's side of the back button channel.
  new HistoryBackHost(backChannel, window.history, window).start();
  // Nothing reads the local records, so a box that cannot be opened must not keep the app from starting.
  await hiveService.init().catch((error: unknown) => AppLogger.error('The local record store could not be opened', error));
  if (supabaseConfiguration.isConfigured) {
    connectBackend(supabaseConfiguration).auth.onAuthStateChange(passwordRecoveryHandler(pushLocation));
  } else {
    AppLogger.info('Backend not configured: build with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY to enable it.');
  }
  BackDispatcher.forRouter(appRouter).attach();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <OlvennaApp />
    </StrictMode>,
  );
}

void main();
