import { ApiConfiguration } from './api_configuration';
import { withTimeout } from './timed_fetch';

type Fetch = typeof fetch;

/**
 * The REST API client: a base URL, default headers and a 15 s time-out over fetch. Its one job in the
 * app today is to carry the current session's bearer token.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly headers = new Map<string, string>([['Accept', 'application/json']]);

  private readonly fetchImplementation: Fetch;

  constructor(fetchImplementation: Fetch = (input, init) => fetch(input, init)) {
    this.fetchImplementation = withTimeout(fetchImplementation);
    this.baseUrl = ApiConfiguration.fromEnvironment().baseUrl.href;
  }

  get defaultHeaders(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.headers);
  }

  /** A present, non-empty token becomes "Authorization: Bearer <token>"; anything else removes it. */
  setAccessToken(token?: string | null): void {
    if (token) this.headers.set('Authorization', `Bearer ${token}`);
    else this.headers.delete('Authorization');
  }

  /** Sends a request relative to the base URL with the headers as they stand now; answers with the JSON body. */
  async request(path: string, init: RequestInit = {}): Promise<unknown> {
    const url = new URL(path.replace(/^\//, ''), this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`);
    const headers = new Headers(init.headers);
    for (const [name, value] of this.headers) if (!headers.has(name)) headers.set(name, value);
    const response = await this.fetchImplementation(url, { ...init, headers });
    if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url.pathname} failed with HTTP ${response.status}.`);
    return response.status === 204 ? null : response.json();
  }
}
