import type { AuthChangeEvent, Session } from '@supabase/auth-js';

/**
 * Turns the backend client's password-recovery event into the reset screen's location; every other
 * authentication event is left alone.
 */
export function passwordRecoveryHandler(push: (location: string) => void) {
  return (event: AuthChangeEvent, session: Session | null): void => {
    if (event !== 'PASSWORD_RECOVERY') return;
    push(`/reset-password?email=${encodeURIComponent(session?.user.email ?? '')}`);
  };
}
