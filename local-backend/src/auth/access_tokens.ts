import type { BackendKeys } from '../http/backend_context';
import { signJwt } from '../http/hs256_jwt';

/** Supabase's default access token lifetime; well above the client's 90–120 s refresh margin. */
export const accessTokenLifetimeSeconds = 3600;

export interface AuthenticationMethod {
  method: string;
  /** Unix seconds. */
  timestamp: number;
}

export interface AccessTokenSubject {
  userId: string;
  email: string | null;
  phone: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  sessionId: string;
  amr: AuthenticationMethod[];
  isAnonymous: boolean;
}

export interface IssuedAccessToken {
  token: string;
  /** Unix seconds; the same instant as the token's `exp`. */
  expiresAt: number;
}

export async function issueAccessToken(subject: AccessTokenSubject, keys: BackendKeys, issuer: string): Promise<IssuedAccessToken> {
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + accessTokenLifetimeSeconds;
  const token = signJwt(
    {
      email: subject.email ?? '',
      phone: subject.phone ?? '',
      app_metadata: subject.appMetadata,
      user_metadata: subject.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: subject.amr,
      session_id: subject.sessionId,
      is_anonymous: subject.isAnonymous,
      iss: issuer,
      sub: subject.userId,
      aud: 'authenticated',
      iat: issuedAt,
      exp: expiresAt,
    },
    keys,
  );
  return { token, expiresAt };
}
