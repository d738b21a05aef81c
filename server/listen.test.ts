// @vitest-environment node
// The server's sockets: a kept-alive connection serves a bounded number of requests and then
// closes, so that the next request (and a waiting new connection) gets a socket of its own.
import { Agent, request, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, TEST_API_URL } from './testing';
import { listen, portOf, SOCKET_BOUNDS } from './listen';

/**
 * Held outside the test so that `afterEach` closes it even when an expectation fails.
 */
let server: Server | undefined;
afterEach(() => {
  server?.close();
  server = undefined;
});

function get(port: number, agent: Agent, path: string) {
  return new Promise<{ connection: string | undefined; socket: Socket }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      // The body must be drained: otherwise `end` never comes, the socket is not freed, and with
      // one socket allowed the next request would wait forever.
      res.resume();
      res.on('end', () => resolve({ connection: res.headers.connection, socket: req.socket as Socket }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a connection to the server', () => {
  it(`serves ${SOCKET_BOUNDS.requestsPerSocket} requests, says the last is its last, and the next comes on a new one`, async () => {
    const t = createTestServer();
    server = await listen(t.api.fetch, 0, '127.0.0.1');
    // One socket at a time, kept alive, so requests share a connection until the server closes it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(TEST_API_URL + 'appApi.home.get_notice');
    const path = url.pathname + url.search;
    const answers = [];
    // `<=` sends one request more than the bound: 101 for a bound of 100, each awaited before the
    // next.
    for (let i = 0; i <= SOCKET_BOUNDS.requestsPerSocket; i++) answers.push(await get(portOf(server), agent, path));
    const first = answers[0].socket;
    expect(answers.slice(0, -1).every((a) => a.socket === first)).toBe(true);
    // Indexes count from 0: with a bound of 100, index 98 is the 99th request, 99 the last on the
    // old socket, and 100 the first on a new one.
    expect(answers[SOCKET_BOUNDS.requestsPerSocket - 2].connection).toBe('keep-alive');
    expect(answers[SOCKET_BOUNDS.requestsPerSocket - 1].connection).toBe('close');
    expect(answers[SOCKET_BOUNDS.requestsPerSocket].socket).not.toBe(first);
    agent.destroy();
  });
});
