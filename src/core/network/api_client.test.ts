/*
 * Exercises ApiClient over a substitute fetch, so no request leaves the test. The checks cover how
 * paths join the base URL, how the bearer token comes and goes in the default headers, and what an
 * error status turns into.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';

function recordingClient() {
  const requests: { url: string; headers: Headers; signal: AbortSignal | null | undefined }[] = [];
  // Headers are copied at the moment of the call, so a token set later cannot change what an
  // earlier request shows.
  const client = new ApiClient(async (input, init) => {
    requests.push({ url: String(input), headers: new Headers(init?.headers), signal: init?.signal });
    return Response.json({ ok: true });
  });
  return { client, requests };
}

describe('ApiClient', () => {
  it('sends relative to the default base URL with the default headers as they stand and a time-out', async () => {
    const { client, requests } = recordingClient();
    expect(client.baseUrl).toBe('https://api.example.com/v1');
    expect(await client.request('/students/me')).toEqual({ ok: true });
    client.setAccessToken('token-1');
    // Without the leading slash the path gives the same URL as before, and the request's own
    // header is sent beside the defaults.
    await client.request('students/me', { headers: { 'X-Trace': '1' } });
    expect(requests.map((r) => [r.url, r.headers.get('Accept'), r.headers.get('Authorization'), r.headers.get('X-Trace')])).toEqual([
      ['https://api.example.com/v1/students/me', 'application/json', null, null],
      ['https://api.example.com/v1/students/me', 'application/json', 'Bearer token-1', '1'],
    ]);
    expect(requests[0]?.signal).toBeInstanceOf(AbortSignal);
  });

  it.each([
    ['an empty text', ''],
    ['no token', undefined],
    ['null', null],
  ])('removes the bearer token given %s', (_, token) => {
    const { client } = recordingClient();
    client.setAccessToken('old');
    // A second token replaces the first, so one removal is enough to clear it.
    client.setAccessToken('new');
    expect(client.defaultHeaders).toEqual({ Accept: 'application/json', Authorization: 'Bearer new' });
    client.setAccessToken(token);
    expect(client.defaultHeaders).toEqual({ Accept: 'application/json' });
  });

  it('fails on an error status', async () => {
    const client = new ApiClient(async () => new Response('{}', { status: 503 }));
    // The message names the URL's path, with the base's /v1 in front, and falls back to GET when
    // no method was given.
    await expect(client.request('health')).rejects.toThrow('GET /v1/health failed with HTTP 503.');
  });
});
