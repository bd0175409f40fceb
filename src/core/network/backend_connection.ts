import { SecureStore } from '../../platform/secure_store/secure_store';
import { backendAuthStorage } from './backend_auth_storage';
import { BackendClient } from './backend_client';
import type { SupabaseConfiguration } from './supabase_configuration';

let connected: BackendClient | null = null;

/**
 * Creates the process's one backend client; start-up calls this once, when the backend is configured.
 * `onAuthLinkRead` hears when the client has read a mailed link from the address.
 */
export function connectBackend(configuration: SupabaseConfiguration, onAuthLinkRead?: () => void): BackendClient {
  if (connected !== null) throw new Error('The backend client is connected already.');
  connected = new BackendClient(configuration.url, configuration.publishableKey, {
    authStorage: backendAuthStorage(new SecureStore()),
    detectSessionInUrl: true,
    onAuthLinkRead,
  });
  return connected;
}

export function backendClient(): BackendClient {
  if (connected === null) {
    throw new Error('The backend is not configured: build the app with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY.');
  }
  return connected;
}
