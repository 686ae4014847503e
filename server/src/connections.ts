// Bounds on the connections one HTTP server holds, so that a client that opens many and sends
// slowly cannot use up the process: deadlines for a request to arrive, and caps on open sockets.
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from './settings.ts';

type Limits = Pick<
  Settings,
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnectionsPerAddress'
  | 'maxConnections'
>;

/**
 * The longest time a request of any route may take to arrive: an import's body of up to 4 MB
 * from a phone. Node's own deadline is this one; every other route is held to REQUEST_TIMEOUT_MS
 * by requestDeadline.
 */
export const LONGEST_REQUEST_MS = 120_000;

/**
 * Options for the server's creation. Node checks the deadlines on a timer (every 30 s unless
 * told otherwise), so a late request would live up to that much past its deadline; it is
 * checked a few times within the shorter deadline instead.
 */
export function serverOptions(limits: Limits): ServerOptions {
  return {
    requestTimeout: Math.max(limits.requestTimeoutMs, LONGEST_REQUEST_MS),
    headersTimeout: limits.headersTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  };
}

/**
 * Refuses a connection past the cap for its remote address (the socket's own: one proxy in
 * front counts as one address) or past the cap for all. A refused socket is destroyed at once,
 * before a byte is read from it.
 */
export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Cuts off a request whose body has not arrived `ms` after its headers, as Node does at its own
 * deadline (a 408, then the connection closed); the returned function stops the watch once the
 * request is answered.
 */
export function requestDeadline(raw: IncomingMessage, ms: number): () => void {
  const timer = setTimeout(() => {
    if (raw.complete) return;
    const { socket } = raw;
    if (socket.destroyed) return;
    socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n');
    socket.destroySoon();
  }, ms);
  timer.unref();
  return () => clearTimeout(timer);
}
