import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OlvennaApp } from './app/app';
import { passwordRecoveryHandler } from './core/auth/password_recovery_handler';
import { connectBackend } from './core/network/backend_connection';
import { supabaseConfiguration } from './core/network/supabase_configuration';
import { AppLogger } from './core/utils/logger';

// Until the router exists, a location only reaches the address bar.
const showLocation = (location: string) => window.history.pushState(null, '', location);

async function main(): Promise<void> {
  if (supabaseConfiguration.isConfigured) {
    connectBackend(supabaseConfiguration).auth.onAuthStateChange(passwordRecoveryHandler(showLocation));
  } else {
    AppLogger.info('Backend not configured: build with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY to enable it.');
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <OlvennaApp />
    </StrictMode>,
  );
}

void main();
