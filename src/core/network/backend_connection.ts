import { SecureStore } from '../../platform/secure_store/secure_store';
import { backendAuthStorage } from './backend_auth_storage';
import type { BackendClient } from './backend_client';
import type { SupabaseConfiguration } from './supabase_configuration';

let connected: BackendClient | null = null;
let startConnection: (() => Promise<BackendClient>) | null = null;
let connection: Promise<BackendClient> | null = null;

/**
 * Creates the process's one backend client; start-up calls this once, when the backend is configured.
 * The client's code (auth, REST and storage clients) is a chunk of its own that loads while the
 * splash shows, so the first paint does not wait for it. `onAuthLinkRead` hears when the client has
 * read a mailed link from the address.
 */
export function connectBackend(configuration: SupabaseConfiguration, onAuthLinkRead?: () => void): Promise<BackendClient> {
  if (startConnection !== null) throw new Error('The backend client is connected already.');
  startConnection = async () => {
    const { BackendClient } = await import('./backend_client');
    connected ??= new BackendClient(configuration.url, configuration.publishableKey, {
      authStorage: backendAuthStorage(new SecureStore()),
      detectSessionInUrl: true,
      onAuthLinkRead,
    });
    return connected;
  };
  return pendingConnection()!;
}

/** The connection under way; one whose chunk failed to load (offline) is tried again on the next ask. */
function pendingConnection(): Promise<BackendClient> | null {
  if (startConnection === null) return null;
  connection ??= startConnection().catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

/**
 * Resolves once start-up's backend client exists, so that `backendClient` can be asked; at once when
 * no backend is configured (`backendClient` then says so).
 */
export async function backendConnected(): Promise<void> {
  await pendingConnection();
}

export function backendClient(): BackendClient {
  if (connected === null) {
    throw new Error('The backend is not configured: build the app with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY.');
  }
  return connected;
}
