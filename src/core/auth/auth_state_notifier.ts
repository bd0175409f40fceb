import type { AuthSession } from '../../data/models/auth_session';
import { ChangeNotifier } from '../utils/change_notifier';

/** The signed-in session as the interface sees it; the router's redirect rule listens to it. */
export class AuthStateNotifier extends ChangeNotifier {
  private current: AuthSession | null = null;

  get session(): AuthSession | null {
    return this.current;
  }

  get isAuthenticated(): boolean {
    return this.current !== null;
  }

  /** Sessions are compared by identity: an equal copy is a new session and notifies. */
  setSession(session?: AuthSession | null): void {
    const next = session ?? null;
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setSession(null);
  }
}

export const authStateNotifier = new AuthStateNotifier();
