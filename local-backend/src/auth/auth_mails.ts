import type { OutgoingMail } from '../mailbox/mailbox';
import type { LinkType } from './one_time_tokens';

/** The verification link of an e-mail: `<url>/auth/v1/verify?token=…&type=…&redirect_to=…`. */
export function verificationLink(authUrl: string, token: string, type: LinkType, redirectTo: string): string {
  return `${authUrl}/verify?${new URLSearchParams({ token, type, redirect_to: redirectTo })}`;
}

/** Supabase's default templates, in plain text. */
export function authMail(type: LinkType, to: string, link: string): OutgoingMail {
  const template =
    type === 'recovery'
      ? { subject: 'Reset Your Password', heading: 'Reset Password', line: 'Follow this link to reset the password for your user:' }
      : { subject: 'Confirm Your Signup', heading: 'Confirm your signup', line: 'Follow this link to confirm your user:' };
  return { to, subject: template.subject, text: `${template.heading}\n\n${template.line}\n${link}\n`, links: [link] };
}
