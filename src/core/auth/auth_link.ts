/** What a mailed link (password recovery, address confirmation) put into the address. */
export type AuthLink = 'recovery' | 'signIn' | 'failed';

// The parameters the authentication service puts into the link's return address.
const linkParameters: readonly string[] = [
  'access_token',
  'refresh_token',
  'expires_in',
  'expires_at',
  'token_type',
  'type',
  'provider_token',
  'provider_refresh_token',
  'error',
  'error_code',
  'error_description',
  'sb',
];

/** The fragment's and the query's parameters merged, the query winning, as the backend client reads them. */
function parametersOf(url: URL): URLSearchParams {
  const merged = new URLSearchParams(url.hash.slice(1));
  for (const [name, value] of url.searchParams) merged.set(name, value);
  return merged;
}

/** The kind of mailed link the address carries, or null when it carries none. */
export function authLinkIn(href: string): AuthLink | null {
  const parameters = parametersOf(new URL(href));
  if (parameters.has('error') || parameters.has('error_code') || parameters.has('error_description')) return 'failed';
  if (!parameters.has('access_token')) return null;
  return parameters.get('type') === 'recovery' ? 'recovery' : 'signIn';
}

/** The address without the link's tokens or error: its fragment dropped, its query cleared of them. */
export function withoutAuthLink(href: string): string {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  if (linkParameters.some((name) => fragment.has(name))) url.hash = '';
  for (const name of linkParameters) url.searchParams.delete(name);
  return url.href;
}
