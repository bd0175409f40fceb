import { AuthApiError, AuthRetryableFetchError, AuthUnknownError, type AuthError } from '@supabase/auth-js';

type Fetch = typeof fetch;

/** The tokens of a refresh grant's answer, or the service's refusal, read as the auth client reads them. */
export type RefreshGrantAnswer =
  | { readonly tokens: { readonly accessToken: string; readonly refreshToken: string } | null; readonly error: null }
  | { readonly tokens: null; readonly error: AuthError };

const apiVersion = '2024-01-01';

/**
 * Sends one refresh grant to the authentication service. The auth client's own refresh retries
 * network failures and 5xx answers for up to 30 s; a start with an expired session wants one attempt
 * and a prompt answer instead. Failures come back as the auth client's own error types.
 */
export async function sendRefreshGrant(
  fetcher: Fetch,
  authUrl: string,
  publishableKey: string,
  refreshToken: string,
): Promise<RefreshGrantAnswer> {
  let response: Response;
  try {
    response = await fetcher(`${authUrl}/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: {
        apikey: publishableKey,
        Authorization: `Bearer ${publishableKey}`,
        'Content-Type': 'application/json;charset=UTF-8',
        'X-Supabase-Api-Version': apiVersion,
      },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
  } catch (error) {
    return { tokens: null, error: new AuthRetryableFetchError(error instanceof Error ? error.message : String(error), 0) };
  }
  if (response.status >= 500) {
    return { tokens: null, error: new AuthRetryableFetchError(response.statusText || `HTTP ${response.status}`, response.status) };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    return { tokens: null, error: new AuthUnknownError(`HTTP ${response.status}`, error) };
  }
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (!response.ok) return { tokens: null, error: refusal(response, fields) };
  const { access_token: accessToken, refresh_token: newRefreshToken, expires_in: expiresIn } = fields;
  // The auth client takes an answer for a session only when all three are there.
  if (typeof accessToken !== 'string' || typeof newRefreshToken !== 'string' || !accessToken || !newRefreshToken || !expiresIn) {
    return { tokens: null, error: null };
  }
  return { tokens: { accessToken, refreshToken: newRefreshToken }, error: null };
}

function refusal(response: Response, body: Record<string, unknown>): AuthError {
  const message = [body['msg'], body['message'], body['error_description'], body['error']].find((value) => typeof value === 'string');
  // The service names its code in "code" only when it answers in the API version that was asked for.
  const code = response.headers.get('X-Supabase-Api-Version') === apiVersion ? body['code'] : body['error_code'];
  return new AuthApiError(
    typeof message === 'string' ? message : `HTTP ${response.status}`,
    response.status,
    typeof code === 'string' ? code : undefined,
  );
}
