/**
 * The Host header values a server of the dev stack answers: its own, with
 * its port — 127.0.0.1, localhost and the host it was told to listen on.
 * Any other (a page of another site whose name was made to resolve to
 * 127.0.0.1, say) is answered 421 before anything else is read, so that no
 * such page can read the demo token, the settings or a verification code.
 */
import type { AddressInfo } from 'node:net';
import type http from 'node:http';

/** Misdirected Request: this server is not the one that Host names. */
export const MISDIRECTED = 421;
export const MISDIRECTED_TEXT = 'misdirected request: this server answers only its own Host';

/** The Host values of a server listening on `host` at `port`, in lower case. */
export function ownHosts(host: string, port: number): Set<string> {
  return new Set(['127.0.0.1', 'localhost', host.toLowerCase()].map((h) => `${h}:${port}`));
}

/** Whether a Host header value names the server listening on `host` at `port`; an absent one does not. */
export function isOwnHost(value: string | undefined, host: string, port: number): boolean {
  return value !== undefined && ownHosts(host, port).has(value.toLowerCase());
}

/** Whether a request's Host names `server`, which listens on `host`. */
export function hasOwnHost(req: http.IncomingMessage, server: http.Server, host: string): boolean {
  const address = server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return false;
  return isOwnHost(req.headers.host, host, address.port);
}
