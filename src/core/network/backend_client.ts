import { GoTrueClient, type AuthResponse, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';
import { sendRefreshGrant } from './refresh_grant';
import { connectionTimeoutMilliseconds, withTimeout } from './timed_fetch';
import { withoutHttpCache } from './uncached_fetch';

type Fetch = typeof fetch;

export interface BackendClientOptions {
  /** Where the authentication client keeps its session; the app passes the encrypted store (default: memory). */
  authStorage?: SupportedStorage;
  /** Turn a recovery link in the address into a session (and its password-recovery event). */
  detectSessionInUrl?: boolean;
  /** Called once the client has read a mailed link's tokens or error from the address. */
  onAuthLinkRead?: () => void;
  /**
   * Off by default: the client would refresh an expired stored session at its start-up by itself,
   * retrying for up to 30 s, while the session manager's restore is to make one refresh. An expiring
   * session is still refreshed whenever a request needs it.
   */
  autoRefreshToken?: boolean;
  fetch?: Fetch;
  /** How long an authentication or REST request may take (default 15 s, as the REST client's). */
  requestTimeoutMilliseconds?: number;
}

/** Whose session the client holds, and its newest refresh token. */
export interface HeldSession {
  readonly userId: string;
  readonly refreshToken: string;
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
  private readonly authUrl: string;
  private readonly storageKey: string;
  private readonly authStorage: SupportedStorage;
  private readonly timedFetch: Fetch;
  private readonly authorizedFetch: Fetch;
  private storageClient?: Promise<StorageClient>;

  constructor(
    url: string,
    private readonly publishableKey: string,
    options: BackendClientOptions = {},
  ) {
    const base = new URL(url.endsWith('/') ? url : `${url}/`);
    // Every request of the three clients goes through this one fetch.
    const baseFetch = withoutHttpCache(options.fetch ?? ((input, init) => fetch(input, init)));
    const timedFetch = withTimeout(baseFetch, options.requestTimeoutMilliseconds ?? connectionTimeoutMilliseconds);
    this.authUrl = new URL('auth/v1', base).href;
    this.storageKey = `sb-${base.hostname.split('.')[0]}-auth-token`;
    this.authStorage = options.authStorage ?? memoryAuthStorage();
    this.auth = new GoTrueClient({
      url: this.authUrl,
      headers: { Authorization: `Bearer ${publishableKey}`, apikey: publishableKey },
      storageKey: this.storageKey,
      storage: this.authStorage,
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? false,
      detectSessionInUrl: (options.detectSessionInUrl ?? true) && detectingLinks(options.onAuthLinkRead),
      fetch: timedFetch,
    });
    const accessToken = async () => {
      const { data } = await this.auth.getSession();
      return data.session?.access_token ?? null;
    };
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, { fetch: withAuthorization(timedFetch, publishableKey, accessToken) });
    this.storageUrl = new URL('storage/v1', base).href;
    // A photo upload may take longer than a request on a slow network; it is bounded by its size.
    this.authorizedFetch = withAuthorization(baseFetch, publishableKey, accessToken);
    this.timedFetch = timedFetch;
  }

  /**
   * The session the client keeps, read without refreshing it (reading it through the auth client
   * would refresh an expired one, with that client's retries).
   */
  async heldSession(): Promise<HeldSession | null> {
    await this.auth.initialize();
    const text = await this.authStorage.getItem(this.storageKey);
    if (!text) return null;
    try {
      const stored = JSON.parse(text) as { refresh_token?: unknown; user?: { id?: unknown } };
      const userId = stored.user?.id;
      const refreshToken = stored.refresh_token;
      return typeof userId === 'string' && typeof refreshToken === 'string' ? { userId, refreshToken } : null;
    } catch {
      return null;
    }
  }

  /**
   * One refresh grant, without the auth client's retries; the new session becomes the client's.
   * Answers as the auth client's own calls do: a session and user, or none and the error.
   */
  async refreshOnce(refreshToken: string): Promise<AuthResponse> {
    const { tokens, error } = await sendRefreshGrant(this.timedFetch, this.authUrl, this.publishableKey, refreshToken);
    if (error) return { data: { session: null, user: null }, error };
    if (tokens === null) return { data: { session: null, user: null }, error: null };
    return this.auth.setSession({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken });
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

/** The client's own test for a mailed link in the address, telling `onAuthLinkRead` when it found one. */
function detectingLinks(onAuthLinkRead?: () => void) {
  return (_url: URL, params: Record<string, string>): boolean => {
    const found = Boolean(params['access_token'] || params['error'] || params['error_description'] || params['error_code']);
    if (found) onAuthLinkRead?.();
    return found;
  };
}

/** Where a client without a given store keeps its session: for as long as the client lives. */
export function memoryAuthStorage(): SupportedStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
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
