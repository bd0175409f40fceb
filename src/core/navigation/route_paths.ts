/** Every path of the route table, so screens name places by key instead of by text. */
export const routePaths = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
  home: '/home',
  mission: '/mission',
  academy: '/academy',
  leaderboard: '/leaderboard',
  profile: '/profile',
} as const;

export type RoutePath = (typeof routePaths)[keyof typeof routePaths];

const emailParameter = 'email';

/** "/reset-password?email=" and the address encoded as a URI component. */
export function resetPasswordLocation(email: string): string {
  return `${routePaths.resetPassword}?${emailParameter}=${encodeURIComponent(email)}`;
}

/** The address a reset location carries, decoded as a form query ("+" is a space); undefined when absent. */
export function resetPasswordEmail(query: URLSearchParams): string | undefined {
  return query.get(emailParameter) ?? undefined;
}
