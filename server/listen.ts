// The server's sockets, bounded: what one connection may hold and how long it may take, and a
// listen queue deep enough for a busy evening's burst of new connections.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';

export const SOCKET_BOUNDS = {
  /** A kept-alive connection is closed after this many requests, so new ones get their turn. */
  requestsPerSocket: 100,
  /** The request's headers must have arrived within this long. */
  headersTimeoutMs: 10_000,
  /** The whole request (the upload's 5 MB on a slow link too) within this long. */
  requestTimeoutMs: 60_000,
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: 5_000,
  /** How often the time-outs above are checked. */
  checkEveryMs: 1_000,
  /** Connections waiting to be accepted (the system may hold fewer: net.core.somaxconn). */
  backlog: 4096,
} as const;

type Fetch = (request: Request, env: unknown) => Response | Promise<Response>;

/** Serves `fetch` on host:port within `SOCKET_BOUNDS`; resolves with the listening server. */
export function listen(fetch: Fetch, port: number, hostname: string): Promise<Server> {
  const server = createAdaptorServer({
    fetch,
    hostname,
    serverOptions: {
      headersTimeout: SOCKET_BOUNDS.headersTimeoutMs,
      requestTimeout: SOCKET_BOUNDS.requestTimeoutMs,
      keepAliveTimeout: SOCKET_BOUNDS.keepAliveTimeoutMs,
      connectionsCheckingInterval: SOCKET_BOUNDS.checkEveryMs,
    },
  }) as Server;
  server.maxRequestsPerSocket = SOCKET_BOUNDS.requestsPerSocket;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: hostname, backlog: SOCKET_BOUNDS.backlog }, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The port a listening server took (a test listens on port 0). */
export const portOf = (server: Server) => (server.address() as AddressInfo).port;
