/**
 * Where the password-recovery e-mail's link returns to. A web app cannot be reopened by a custom
 * scheme, so the link comes back to the app's own address, where the backend client picks it up.
 */
export function authRedirectUrl(): string {
  return import.meta.env.AUTH_REDIRECT_URL || `${window.location.origin}/login-callback`;
}
