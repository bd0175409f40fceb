import type { BackendClient } from '../../core/network/backend_client';

/** An operation that needs a signed-in student was called while none is. */
export class NotSignedInException extends Error {
  override readonly name = 'NotSignedInException';

  constructor() {
    super('No student is signed in.');
  }
}

/** The user id of the backend client's current session, read afresh at every call; null without one. */
export async function signedInStudentId(client: BackendClient): Promise<string | null> {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  return data.session?.user?.id ?? null;
}

export async function requireSignedInStudentId(client: BackendClient): Promise<string> {
  const id = await signedInStudentId(client);
  if (id === null) throw new NotSignedInException();
  return id;
}
