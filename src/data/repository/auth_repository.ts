import type { AuthSession } from '../models/auth_session';

export class LoginCredentials {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}

export class RegisterCredentials {
  constructor(
    readonly displayName: string,
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): { displayName: string; email: string; password: string } {
    return { displayName: this.displayName, email: this.email, password: this.password };
  }
}

/** The account was created, but its e-mail address must be confirmed before anyone can sign in. */
export class EmailConfirmationRequiredException extends Error {
  override readonly name = 'EmailConfirmationRequiredException';

  constructor() {
    super('The e-mail address must be confirmed before signing in.');
  }
}

/** The one way to the authentication service; each success becomes the app's own session record. */
export abstract class AuthRepository {
  abstract login(credentials: LoginCredentials): Promise<AuthSession>;
  /** Fails with EmailConfirmationRequiredException when the account waits for its address to be confirmed. */
  abstract register(credentials: RegisterCredentials): Promise<AuthSession>;
  /** A new session for the stored student's sign-in, from its refresh token, in one bounded attempt. */
  abstract refresh(refreshToken: string, studentId: string): Promise<AuthSession>;
  abstract logout(): Promise<void>;
  abstract requestPasswordReset(email: string): Promise<void>;
  abstract updatePassword(newPassword: string): Promise<void>;
}
