import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LingeringBounds {
  maxBytes: number;
  maxMilliseconds: number;
}

// Room for a refused photo many times over the bucket's limit; the client is on the same machine.
const defaultBounds: LingeringBounds = { maxBytes: 64 * 1024 * 1024, maxMilliseconds: 10_000 };

/**
 * As the answer goes out, reads away and drops whatever of the request body the routes left unread (a
 * body over the limit, a refused upload), as nginx's lingering close does: cutting the connection while
 * the client is still sending resets it, and the client may never read the answer. When the body ends
 * within the bounds the connection carries on; past them it is cut.
 */
export function lingerOverUnreadBody(incoming: IncomingMessage, outgoing: ServerResponse, bounds: LingeringBounds = defaultBounds): void {
  // Before 'finish': by then Node would have begun to drop an unread body unseen, with no bound of ours.
  outgoing.once('prefinish', () => {
    if (incoming.complete || incoming.destroyed) return;
    let taken = 0;
    const stop = () => {
      clearTimeout(timer);
      incoming.off('data', count);
    };
    const cut = () => {
      stop();
      incoming.socket?.destroy();
    };
    const count = (chunk: Buffer) => {
      taken += chunk.length;
      if (taken > bounds.maxBytes) cut();
    };
    const timer = setTimeout(cut, bounds.maxMilliseconds);
    timer.unref();
    // A reader the routes gave up on would otherwise keep every byte that still comes.
    incoming.removeAllListeners('data');
    incoming.on('data', count);
    incoming.once('end', stop);
    incoming.once('close', stop);
    incoming.resume();
  });
}
