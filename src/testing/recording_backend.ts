import { BackendClient } from '../core/network/backend_client';

/** One request as the fake backend saw it; the query is decoded as PostgREST decodes it. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Headers;
  bytes: Uint8Array;
  /** The body as UTF-8 text. */
  body: string;
}

/** A reply written out as raw text, so that bodies the real backend never sends can be given. */
export interface FakeReply {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

const url = 'http://127.0.0.1:54321';
const publishableKey = 'test-publishable-key';

/**
 * A backend stand-in behind a real BackendClient: it answers each "METHOD /path" with the next queued
 * reply and records every request. Only for answers the real schema cannot produce.
 */
export class RecordingBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, FakeReply[]>();

  /** Sets the replies for "GET /rest/v1/courses" and the like, given in turn; the last one repeats. */
  on(route: string, ...replies: (FakeReply | unknown[] | Record<string, unknown>)[]): this {
    this.replies.set(route, replies.map(toReply));
    return this;
  }

  /** The requests to one path, in order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** A client signed in as the given user id (a stored, unexpired session), or signed out. */
  client(signedInAs: string | null = null): BackendClient {
    const storage = new Map<string, string>();
    if (signedInAs !== null) storage.set('sb-127-auth-token', JSON.stringify(sessionFor(signedInAs)));
    return new BackendClient(url, publishableKey, {
      authStorage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      detectSessionInUrl: false,
      autoRefreshToken: false,
      fetch: (input, init) => this.answer(new Request(input, init)),
    });
  }

  private async answer(request: Request): Promise<Response> {
    const target = new URL(request.url);
    const query: Record<string, string[]> = {};
    for (const [name, value] of target.searchParams) (query[name] ??= []).push(value);
    const bytes = new Uint8Array(await request.arrayBuffer());
    this.requests.push({ method: request.method, path: target.pathname, query, headers: request.headers, bytes, body: new TextDecoder().decode(bytes) });

    const route = `${request.method} ${target.pathname}`;
    const queued = this.replies.get(route);
    const reply = queued && queued.length > 1 ? queued.shift() : queued?.[0];
    if (!reply) return new Response(JSON.stringify({ message: `No reply for ${route}` }), { status: 599 });
    return new Response(reply.status === 204 ? null : (reply.body ?? ''), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json', ...reply.headers },
    });
  }
}

function toReply(reply: FakeReply | unknown[] | Record<string, unknown>): FakeReply {
  if (Array.isArray(reply)) return { body: JSON.stringify(reply) };
  return 'body' in reply || 'status' in reply ? (reply as FakeReply) : { body: JSON.stringify(reply) };
}

function sessionFor(userId: string) {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: 'test-access-token',
    refresh_token: 'test-refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', email: 'student@example.org', app_metadata: {}, user_metadata: {} },
  };
}
