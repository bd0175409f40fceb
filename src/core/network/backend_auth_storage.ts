import type { SupportedStorage } from '@supabase/auth-js';
import type { SecureStore } from '../../platform/secure_store/secure_store';

/** The backend client's own session goes into the encrypted store, never into plain localStorage. */
export function backendAuthStorage(store: SecureStore): SupportedStorage {
  return {
    getItem: (key) => store.read(key),
    setItem: (key, value) => store.write(key, value),
    removeItem: (key) => store.delete(key),
  };
}
