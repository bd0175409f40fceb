import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { passwordRecovery as processRecovery, type PasswordRecovery } from './password_recovery';

/**
 * Turns the backend client's password-recovery event into the reset screen's location, once, and
 * only in the tab whose recovery link it is: the client repeats its events in every open tab. The
 * recovery ends when the client's recovery sign-in is ended or replaced; every other event is left alone.
 */
export function passwordRecoveryHandler(push: (location: string) => void, recovery: PasswordRecovery = processRecovery) {
  let shown = false;
  return (event: AuthChangeEvent, session: Session | null): void => {
    if (event === 'SIGNED_OUT' || event === 'SIGNED_IN') {
      if (shown) recovery.end();
      return;
    }
    if (event !== 'PASSWORD_RECOVERY' || shown || !recovery.isUnderWay) return;
    shown = true;
    push(`/reset-password?email=${encodeURIComponent(session?.user.email ?? '')}`);
  };
}
