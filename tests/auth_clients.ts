import { hashToken } from '../local-backend/src/auth/token_hash';
import type { RunningBackend } from '../local-backend/src/server';
import { BackendClient } from '../src/core/network/backend_client';

/** A client as the app builds it, without timers or URL detection, keeping its session in memory. */
export function authClient(backend: RunningBackend): BackendClient {
  return new BackendClient(backend.url, backend.publishableKey, { autoRefreshToken: false, detectSessionInUrl: false });
}

/** A raw Auth request with the headers auth-js sends, for what the wire itself must show. */
export function authRequest(backend: RunningBackend, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.publishableKey);
  if (!headers.has('X-Supabase-Api-Version')) headers.set('X-Supabase-Api-Version', '2024-01-01');
  if (init.body !== undefined) headers.set('Content-Type', 'application/json;charset=UTF-8');
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

/** The link of the newest mail to the address. */
export function latestLink(backend: RunningBackend, to: string): string {
  const mail = backend.mailbox.messages().find((message) => message.to === to);
  if (!mail?.links[0]) throw new Error(`No mail with a link was sent to ${to}`);
  return mail.links[0];
}

/** Opens an e-mailed link as a browser would, without following the redirect. */
export async function openLink(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' });
  if (response.status !== 303) throw new Error(`Expected 303 from ${link}, got ${response.status}`);
  return new URL(response.headers.get('location') ?? '');
}

export function fragmentOf(url: URL): URLSearchParams {
  return new URLSearchParams(url.hash.slice(1));
}

let counter = 0;
/** An address no other test uses. */
export function freshEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${counter}@olvenna.example`;
}

/** Moves the moment a refresh token was spent (or issued) back in time, instead of waiting. */
export async function spentSecondsAgo(backend: RunningBackend, refreshToken: string, seconds: number): Promise<void> {
  await backend.db.query(`update auth.refresh_tokens set updated_at = now() - make_interval(secs => $2) where token = $1`, [
    hashToken(refreshToken),
    seconds,
  ]);
}
