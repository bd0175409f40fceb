import { Hono } from 'hono';
import { isLoopbackHostName } from '../http/loopback';
import type { MailMessage, Mailbox } from './mailbox';

/** `GET /` a page listing the mails with clickable links, `GET /messages` the same as JSON, newest first. */
export function mailboxRoutes(mailbox: Mailbox): Hono {
  const routes = new Hono();
  // A page on a domain that a DNS server points at 127.0.0.1 would reach the mailbox as same-origin
  // and read its one-time links; such a request names that domain in its Host header.
  routes.use('*', async (c, next) => {
    if (isLoopbackHostName(new URL(c.req.url).hostname)) return next();
    return c.text('The mailbox is served on localhost and 127.0.0.1 only.', 403);
  });
  routes.get('/', (c) => c.html(mailboxPage(mailbox.messages())));
  routes.get('/messages', (c) => c.json(mailbox.messages()));
  return routes;
}

function mailboxPage(messages: MailMessage[]): string {
  const items = messages.length
    ? messages.map(messageItem).join('\n')
    : '<p>No mail yet. Recovery and confirmation mails show up here.</p>';
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mailbox</title>
<style>
/* Links and addresses are long words: they wrap anywhere, so a phone never scrolls sideways. */
body{font-family:system-ui,sans-serif;max-width:48rem;margin:1rem auto;padding:0 1rem;overflow-wrap:anywhere}
h1{font-size:1.5rem}h2{font-size:1.125rem;margin-top:0}
article{border:1px solid #ccc;border-radius:.5rem;padding:1rem;margin-bottom:1rem}
pre{white-space:pre-wrap;overflow-wrap:anywhere;font-size:.875rem}
ul{padding-inline-start:1.25rem}li{margin-block:.5rem}a{line-height:1.5}
</style>
</head>
<body>
<h1>Mailbox</h1>
${items}
</body>
</html>`;
}

function messageItem(message: MailMessage): string {
  const links = message.links.map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`).join('');
  return `<article>
<h2>${escapeHtml(message.subject)}</h2>
<p>To ${escapeHtml(message.to)} · <time datetime="${escapeHtml(message.sentAt)}">${escapeHtml(message.sentAt)}</time></p>
<pre>${escapeHtml(message.text)}</pre>
<ul>${links}</ul>
</article>`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
