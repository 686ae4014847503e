// Bounds on the connections one HTTP server holds, so that a client that opens many and sends
// slowly cannot use up the process: deadlines for a request to arrive, and caps on open sockets.
import type { Server, ServerOptions } from 'node:http';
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
 * Options for the server's creation. Node checks the deadlines on a timer (every 30 s unless
 * told otherwise), so a late request would live up to that much past its deadline; it is
 * checked a few times within the shorter deadline instead.
 */
export function serverOptions(limits: Limits): ServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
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
