import type { Database } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';

export interface BackendKeys {
  /** Signs and verifies access tokens (HS256). Never printed or logged. */
  jwtSecret: string;
  /** The public key the app sends as `apikey`; a bearer equal to it means anonymous. */
  publishableKey: string;
  /**
   * The key tools send as `apikey` to act as `service_role`, as the hosted secret keys do. Printed only
   * in the ready line; absent means no request can act as the service role by key.
   */
  secretKey?: string;
}

/** What every route group of the local backend is built with. */
export interface BackendContext {
  db: Database;
  keys: BackendKeys;
  /** The origin the server is reached at, e.g. http://127.0.0.1:54321 (no trailing slash). */
  publicUrl: string;
}

/** What the gateway's middleware leaves for the routes of every API group. */
export interface GatewayVariables {
  /** Who the request acts as, read from its bearer token by `identity()`. */
  identity: RequestIdentity;
}

/** The Hono environment of the backend's route groups, so `c.var` is typed alike everywhere. */
export interface BackendEnv {
  Variables: GatewayVariables;
}
