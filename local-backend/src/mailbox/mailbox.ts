import { randomUUID } from 'node:crypto';

export interface MailMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The URLs in the mail, the verification link first. */
  links: string[];
  /** ISO-8601 instant. */
  sentAt: string;
}

export type OutgoingMail = Pick<MailMessage, 'to' | 'subject' | 'text' | 'links'>;

/** The e-mails the server would send, kept in memory so flows can be followed by hand and by tests. */
export class Mailbox {
  private readonly sent: MailMessage[] = [];
  private readonly listeners = new Set<(message: MailMessage) => void>();

  send(mail: OutgoingMail): MailMessage {
    const message: MailMessage = { id: randomUUID(), ...mail, links: [...mail.links], sentAt: new Date().toISOString() };
    this.sent.push(message);
    for (const listener of this.listeners) listener(message);
    return message;
  }

  /** Newest first. */
  messages(): MailMessage[] {
    return [...this.sent].reverse();
  }

  onMessage(listener: (message: MailMessage) => void): void {
    this.listeners.add(listener);
  }
}

/** One short console block per mail: recipient, subject and the links, nothing else. */
export function formatMailForConsole(message: MailMessage): string {
  return [`Mail to ${message.to}: ${message.subject}`, ...message.links.map((link) => `  ${link}`)].join('\n');
}
