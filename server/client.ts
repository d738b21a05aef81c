// Who is calling, as far as the network says.
import type { Context } from 'hono';

/**
 * The peer address of the request's socket. No forwarded header is believed: behind a proxy
 * the production server takes the address its own proxy adds. Tests hand one in as the
 * request's env.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}
