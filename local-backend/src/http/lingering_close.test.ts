import { once } from 'node:events';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { lingerOverUnreadBody } from './lingering_close';

const bounds = { maxBytes: 1024 * 1024, maxMilliseconds: 60_000 };
let server: Server;
let sockets: { socket: Socket; closed: Promise<unknown> }[];

/** A server that refuses every body at once, without reading it, and lingers over the rest. */
async function refusingServer(): Promise<string> {
  sockets = [];
  server = createServer((incoming, outgoing) => {
    lingerOverUnreadBody(incoming, outgoing, bounds);
    outgoing.writeHead(413, { 'content-type': 'application/json' }).end('{"message":"too large"}');
  });
  server.on('connection', (socket: Socket) => sockets.push({ socket, closed: once(socket, 'close') }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function send(url: string, bytes: number, agent: Agent) {
  return new Promise<{ status: number; body: string; error?: string }>((resolve) => {
    const sending = request(url, { method: 'POST', agent, headers: { 'content-length': String(bytes) } }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sending.on('error', (error: NodeJS.ErrnoException) => resolve({ status: 0, body: '', error: error.code }));
    sending.end(Buffer.alloc(bytes));
  });
}

describe('lingering over an unread body', () => {
  it('reads away a body within the bounds, so the client reads the answer and the connection carries on', async () => {
    const url = await refusingServer();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < 2; i++) expect(await send(url, bounds.maxBytes, agent)).toEqual({ status: 413, body: '{"message":"too large"}' });
    expect(sockets).toHaveLength(1);
    agent.destroy();
  });

  it('cuts the connection once more than the bounds allow has come', async () => {
    const url = await refusingServer();
    const agent = new Agent({ keepAlive: true });
    const sent = send(url, 8 * bounds.maxBytes, agent);
    await sent;
    const [{ socket, closed }] = sockets as [(typeof sockets)[number]];
    await closed;
    expect(socket.bytesRead).toBeLessThan(2 * bounds.maxBytes);
    agent.destroy();
  });
});
