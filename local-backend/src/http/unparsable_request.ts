import type { Duplex } from 'node:stream';

/**
 * Room for the request line and headers together. Long `in` filters make long URLs: a course of a few
 * hundred lessons lists every lesson id in one. Large hosted gateways accept header blocks of this size.
 */
export const maximumHeaderBytes = 128 * 1024;

/**
 * Node answers a request it cannot parse with a bare status line. The APIs answer with a JSON message
 * instead, also then, and close the connection, whose stream can no longer be trusted.
 */
export function answerUnparsableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', `The request line and headers are larger than ${maximumHeaderBytes / 1024} KiB`]
      : error.code === 'HPE_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', 'The request did not arrive in time']
        : ['400 Bad Request', 'The request is not valid HTTP'];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
  );
}
