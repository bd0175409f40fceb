import type { AuthSession } from '../data/models/auth_session';
import { AuthRepository, type LoginCredentials, type RegisterCredentials } from '../data/repository/auth_repository';
import { ScriptedCalls } from './scripted_calls';

type AuthOperation = 'login' | 'register' | 'refresh' | 'logout' | 'requestPasswordReset' | 'updatePassword';

/** The authentication gateway as the test scripts it; see ScriptedCalls. */
export class FakeAuthRepository extends AuthRepository {
  readonly script = new ScriptedCalls<AuthOperation>();

  login(credentials: LoginCredentials): Promise<AuthSession> {
    return this.script.call('login', credentials);
  }

  register(credentials: RegisterCredentials): Promise<AuthSession> {
    return this.script.call('register', credentials);
  }

  refresh(refreshToken: string, studentId: string): Promise<AuthSession> {
    return this.script.call('refresh', refreshToken, studentId);
  }

  logout(): Promise<void> {
    return this.script.call('logout');
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.script.call('requestPasswordReset', email);
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.script.call('updatePassword', newPassword);
  }
}
