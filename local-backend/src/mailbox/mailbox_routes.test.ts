import { describe, expect, it } from 'vitest';
import { Mailbox } from './mailbox';
import { mailboxRoutes } from './mailbox_routes';

describe('mailbox routes', () => {
  const mailbox = new Mailbox();
  mailbox.send({ to: 'first@olvenna.example', subject: 'First', text: 'one', links: ['http://127.0.0.1:1/a?x=1&y=2'] });
  mailbox.send({ to: '<b>x</b>@olvenna.example', subject: '<script>alert(1)</script>', text: '"quoted" & <i>', links: ['http://127.0.0.1:1/"><script>'] });
  const routes = mailboxRoutes(mailbox);

  it('lists the mails as JSON, newest first, in the documented shape', async () => {
    const messages = (await (await routes.request('/messages')).json()) as Record<string, unknown>[];
    expect(messages.map((message) => message.subject)).toEqual(['<script>alert(1)</script>', 'First']);
    expect(Object.keys(messages[0]!).sort()).toEqual(['id', 'links', 'sentAt', 'subject', 'text', 'to']);
  });

  it('shows every text escaped on the page, with the links clickable', async () => {
    const page = await (await routes.request('/')).text();
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<b>');
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(page).toContain('<a href="http://127.0.0.1:1/a?x=1&#38;y=2">');
  });

  it.each([
    ['localhost', 'http://localhost:54321', 200],
    ['127.0.0.1', 'http://127.0.0.1:54321', 200],
    ['IPv6 loopback', 'http://[::1]:54321', 200],
    ['localhost in capitals', 'http://LOCALHOST:54321', 200],
    ['a domain pointed at 127.0.0.1', 'http://rebound.example:54321', 403],
    ['a look-alike of localhost', 'http://localhost.rebound.example:54321', 403],
    ['a wildcard DNS name for 127.0.0.1', 'http://127.0.0.1.nip.io:54321', 403],
  ])('answers a request for %s (%s) with %i', async (_case, origin, status) => {
    for (const path of ['/', '/messages']) {
      const response = await routes.request(`${origin}${path}`);
      expect(response.status).toBe(status);
      if (status !== 200) expect(await response.text()).not.toContain('olvenna.example');
    }
  });
});
