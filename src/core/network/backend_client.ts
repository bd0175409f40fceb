import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';

type Fetch = typeof fetch;

export interface BackendClientOptions {
  /** Where the authentication client keeps its session; the app passes the encrypted store. */
  authStorage?: SupportedStorage;
  /** Turn a recovery link in the address into a session (and its password-recovery event). */
  detectSessionInUrl?: boolean;
  autoRefreshToken?: boolean;
  fetch?: Fetch;
}

/**
 * The Supabase client as the app uses it: authentication, REST and storage, composed from the official
 * sub-clients the way supabase-js composes them, without its realtime and functions clients, which the
 * app never uses (they weigh on the first screens and need a WebSocket).
 */
export class BackendClient {
  readonly auth: GoTrueClient;
  readonly rest: PostgrestClient;
  private readonly storageUrl: string;
  private readonly authorizedFetch: Fetch;
  private storageClient?: Promise<StorageClient>;

  constructor(url: string, publishableKey: string, options: BackendClientOptions = {}) {
    const base = new URL(url.endsWith('/') ? url : `${url}/`);
    const baseFetch: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${publishableKey}`, apikey: publishableKey },
      storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
      storage: options.authStorage,
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: options.detectSessionInUrl ?? true,
      fetch: baseFetch,
    });
    const authorizedFetch = withAuthorization(baseFetch, publishableKey, async () => {
      const { data } = await this.auth.getSession();
      return data.session?.access_token ?? null;
    });
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, { fetch: authorizedFetch });
    this.storageUrl = new URL('storage/v1', base).href;
    this.authorizedFetch = authorizedFetch;
  }

  /** The object store, loaded on first use: only the photo upload needs it, long after the first screens. */
  storage(): Promise<StorageClient> {
    this.storageClient ??= import('@supabase/storage-js').then(
      ({ StorageClient }) => new StorageClient(this.storageUrl, {}, this.authorizedFetch),
    );
    return this.storageClient;
  }

  from(relation: string) {
    return this.rest.from(relation);
  }

  rpc(fn: string, args?: Record<string, unknown>) {
    return this.rest.rpc(fn, args);
  }
}

/** Every REST and storage request carries the key and the session's token (the key itself when signed out). */
function withAuthorization(inner: Fetch, publishableKey: string, accessToken: () => Promise<string | null>): Fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', publishableKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${(await accessToken()) ?? publishableKey}`);
    return inner(input, { ...init, headers });
  };
}
