import { backendAuthStorage } from '../core/network/backend_auth_storage';
import type { BackendClient } from '../core/network/backend_client';
import type { SupabaseConfiguration } from '../core/network/supabase_configuration';
import { LazyModule } from '../core/utils/lazy_module';
import { SecureStore } from '../platform/secure_store/secure_store';

// The client's code (auth, REST and storage clients) is a chunk of its own that loads while the
// splash shows, so the first paint does not wait for it.
const clientCode = new LazyModule(() => import('../core/network/backend_client'));

let connected: BackendClient | null = null;
let connect: (() => Promise<BackendClient>) | null = null;

/**
 * Creates the process's one backend client once its code is in; start-up calls this once, when the
 * backend is configured. `onAuthLinkRead` hears when the client has read a mailed link from the address.
 */
export function connectBackend(configuration: SupabaseConfiguration, onAuthLinkRead?: () => void): Promise<BackendClient> {
  if (connect !== null) throw new Error('The backend client is connected already.');
  connect = async () => {
    const { BackendClient } = await clientCode.load();
    connected ??= new BackendClient(configuration.url, configuration.publishableKey, {
      authStorage: backendAuthStorage(new SecureStore()),
      detectSessionInUrl: true,
      onAuthLinkRead,
    });
    return connected;
  };
  return connect();
}

/**
 * Resolves once start-up's backend client exists, so that `backendClient` can be asked (loading its
 * code again if that failed before); at once when no backend is configured (`backendClient` says so).
 */
export async function backendConnected(): Promise<void> {
  await connect?.();
}

export function backendClient(): BackendClient {
  if (connected === null) {
    throw new Error('The backend is not configured: build the app with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY.');
  }
  return connected;
}
