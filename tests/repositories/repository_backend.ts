import { randomUUID } from 'node:crypto';
import { BackendClient } from '../../src/core/network/backend_client';
import type { RunningBackend } from '../../local-backend/src/server';

/** The requests a client sent to the data APIs (REST and storage), as "METHOD /path". */
export interface RequestLog {
  readonly requests: string[];
  clear(): void;
}

/** A client as the app builds it, over the real fetch, with every data request it sends logged. */
export function countingClient(backend: RunningBackend): { client: BackendClient; log: RequestLog } {
  const requests: string[] = [];
  const client = new BackendClient(backend.url, backend.publishableKey, {
    autoRefreshToken: false,
    detectSessionInUrl: false,
    fetch: (input, init) => {
      const request = new Request(input, init);
      const { pathname } = new URL(request.url);
      if (!pathname.startsWith('/auth/')) requests.push(`${request.method} ${pathname}`);
      return fetch(request);
    },
  });
  return { client, log: { requests, clear: () => void requests.splice(0) } };
}

export interface SignedInStudent {
  id: string;
  client: BackendClient;
  log: RequestLog;
}

export const demoStudents = {
  amira: { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' },
  yusuf: { email: 'yusuf@olvenna.example', password: 'Olvenna-demo-2' },
} as const;

/** Signs in with the password through the real auth API; the log starts empty. */
export async function signIn(backend: RunningBackend, credentials: { email: string; password: string }): Promise<SignedInStudent> {
  const { client, log } = countingClient(backend);
  const { data, error } = await client.auth.signInWithPassword(credentials);
  if (error || !data.user) throw error ?? new Error('No user after sign-in');
  log.clear();
  return { id: data.user.id, client, log };
}

/** A student of the default academy nobody else uses, registered through the real sign-up. */
export async function newStudent(backend: RunningBackend, displayName = 'Test Student'): Promise<SignedInStudent> {
  const { client, log } = countingClient(backend);
  const email = `student-${randomUUID()}@olvenna.example`;
  const { data, error } = await client.auth.signUp({ email, password: 'Test-password-1', options: { data: { display_name: displayName } } });
  if (error || !data.user || !data.session) throw error ?? new Error('Sign-up gave no session');
  log.clear();
  return { id: data.user.id, client, log };
}
