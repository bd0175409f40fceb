import type { Database } from '../db/database';

export interface BackendKeys {
  /** Signs and verifies access tokens (HS256). Never printed or logged. */
  jwtSecret: string;
  /** The public key the app sends as `apikey`; a bearer equal to it means anonymous. */
  publishableKey: string;
}

/** What every route group of the local backend is built with. */
export interface BackendContext {
  db: Database;
  keys: BackendKeys;
  /** The origin the server is reached at, e.g. http://127.0.0.1:54321 (no trailing slash). */
  publicUrl: string;
}
