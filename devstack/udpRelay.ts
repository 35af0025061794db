/**
 * The dev server's UDP relay for the web preview: a WebSocket endpoint (default
 * /udp) through which the page's provisioning client sends and receives real
 * datagrams. One UDP socket per WebSocket connection, bound on 127.0.0.1 only,
 * sending to loopback only. The frames are described in src/platform/udp.web.ts.
 *
 * Only pages of the dev server itself may connect: the Host header must name
 * the server (else 421, as its other requests), and the Origin header must be
 * the server's own loopback origin. At
 * most `maxConnections` are open at once. The relay is the server's upgrade
 * handler: an upgrade on another path is answered 404.
 */
import dgram from 'node:dgram';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket, type RawData } from 'ws';

import { MISDIRECTED } from './ownHost';

export interface UdpRelayOptions {
  /** Default /udp. */
  path?: string;
  /** Where datagrams may go; 127.x.x.x addresses only. Default 127.0.0.1. */
  allowedHosts?: string[];
  /** Connections open at once; one more is answered 503. Default MAX_CONNECTIONS. */
  maxConnections?: number;
}

export interface UdpRelay {
  close(): Promise<void>;
}

const BIND_ADDRESS = '127.0.0.1';
const MAX_DATAGRAM = 2048;
/** A provisioning run takes two sockets; a few pages or runs at once are plenty. */
export const MAX_CONNECTIONS = 8;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether `host` is a 127.x.x.x address. */
export function isLoopback(host: string): boolean {
  return (
    /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(host) &&
    host.split('.').every((p) => Number(p) <= 255)
  );
}

function ownOrigins(server: http.Server): Set<string> {
  const address = server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return new Set();
  const port = address.port;
  return new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

interface Frame {
  op?: unknown;
  id?: unknown;
  host?: unknown;
  port?: unknown;
  address?: unknown;
  reuseAddr?: unknown;
  data?: unknown;
}

function isPort(value: unknown, allowZero: boolean): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= (allowZero ? 0 : 1) &&
    value <= 65535
  );
}

function serve(ws: WebSocket, allowed: Set<string>): () => Promise<void> {
  let udp: dgram.Socket | undefined;
  // Only once bound on loopback: node:dgram would bind a socket whose bind is
  // pending or failed implicitly to every interface on its next send.
  let ready = false;
  let open = true;
  const reply = (frame: Record<string, unknown>): void => {
    if (open && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  const bind = (frame: Frame): void => {
    if (udp) return reply({ op: 'error', message: 'already bound' });
    const address = frame.address ?? BIND_ADDRESS;
    if (address !== BIND_ADDRESS)
      return reply({ op: 'error', message: `binding is only allowed on ${BIND_ADDRESS}` });
    if (!isPort(frame.port, true))
      return reply({ op: 'error', message: 'bind needs a port number' });
    const s = dgram.createSocket({ type: 'udp4', reuseAddr: frame.reuseAddr === true });
    udp = s;
    s.once('error', (error) => {
      reply({ op: 'error', message: `bind failed: ${error.message}` });
      ws.close();
    });
    s.bind({ address: BIND_ADDRESS, port: frame.port, exclusive: frame.reuseAddr !== true }, () => {
      ready = true;
      s.removeAllListeners('error');
      s.on('error', (error) => reply({ op: 'error', message: error.message }));
      s.on('message', (msg, rinfo) =>
        reply({
          op: 'message',
          address: rinfo.address,
          port: rinfo.port,
          data: msg.toString('base64'),
        }),
      );
      const bound = s.address();
      reply({ op: 'bound', address: bound.address, port: bound.port });
    });
  };

  const send = (frame: Frame): void => {
    const id = typeof frame.id === 'number' ? frame.id : undefined;
    const fail = (message: string): void => reply({ op: 'error', id, message });
    if (typeof frame.host !== 'string' || !allowed.has(frame.host)) {
      return fail(
        `sending to ${String(frame.host)} is not allowed; the relay sends to ${[...allowed].join(', ')} only`,
      );
    }
    if (!isPort(frame.port, false)) return fail('send needs a port number');
    if (typeof frame.data !== 'string' || !BASE64.test(frame.data))
      return fail('send needs base64 data');
    if (!udp || !ready) return fail('not bound');
    const bytes = Buffer.from(frame.data, 'base64');
    if (bytes.length > MAX_DATAGRAM) return fail(`datagram over ${MAX_DATAGRAM} bytes`);
    udp.send(bytes, frame.port, frame.host, (error) =>
      error ? fail(error.message) : reply({ op: 'sent', id }),
    );
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    let frame: unknown;
    try {
      if (isBinary) throw new Error('binary');
      frame = JSON.parse(data.toString());
    } catch {
      return reply({ op: 'error', message: 'frames are JSON texts' });
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
      return reply({ op: 'error', message: 'frames are JSON objects' });
    const f = frame as Frame;
    const id = typeof f.id === 'number' ? f.id : undefined;
    try {
      if (f.op === 'bind') bind(f);
      else if (f.op === 'send') send(f);
      else reply({ op: 'error', id, message: `unknown op ${String(f.op)}` });
    } catch (error) {
      // Whatever a frame holds, it fails alone: the dev stack lives on.
      reply({ op: 'error', id, message: (error as Error).message });
    }
  });
  let released: Promise<void> | undefined;
  const release = (): Promise<void> =>
    (released ??= new Promise<void>((resolve) => {
      open = false;
      if (!udp) return resolve();
      try {
        udp.close(() => resolve());
      } catch {
        resolve(); // the bind failed; nothing is open
      }
    }));
  ws.on('close', () => void release());
  ws.on('error', () => ws.terminate());
  return release;
}

export function attachUdpRelay(server: http.Server, opts: UdpRelayOptions = {}): UdpRelay {
  const path = opts.path ?? '/udp';
  const allowedHosts = opts.allowedHosts ?? [BIND_ADDRESS];
  for (const host of allowedHosts) {
    if (!isLoopback(host))
      throw new Error(`The UDP relay sends to loopback only; "${host}" is not a 127.x.x.x address`);
  }
  const allowed = new Set(allowedHosts);
  const maxConnections = opts.maxConnections ?? MAX_CONNECTIONS;
  // Counted from the accepted upgrade to the socket's close, handshakes in flight too.
  let connections = 0;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const releases = new Set<() => Promise<void>>();
  wss.on('connection', (ws) => {
    const release = serve(ws, allowed);
    releases.add(release);
    ws.on('close', () => releases.delete(release));
  });

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const origins = ownOrigins(server);
    const host = req.headers.host;
    if (!host || !origins.has(`http://${host.toLowerCase()}`)) {
      return refuse(socket, `${MISDIRECTED} Misdirected Request`);
    }
    const target = req.url ?? '/';
    let pathname: string | undefined;
    try {
      if (target.startsWith('/')) pathname = new URL(`http://relay.invalid${target}`).pathname;
    } catch {
      // refused below
    }
    if (pathname === undefined) return refuse(socket, '400 Bad Request');
    if (pathname !== path) return refuse(socket, '404 Not Found');
    const origin = req.headers.origin;
    if (!origin || !origins.has(origin)) return refuse(socket, '403 Forbidden');
    if (connections >= maxConnections) return refuse(socket, '503 Service Unavailable');
    connections++;
    socket.once('close', () => connections--);
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  let closing: Promise<void> | undefined;
  return {
    close() {
      closing ??= (async () => {
        server.off('upgrade', onUpgrade);
        const pending = [...releases].map((release) => release());
        for (const ws of wss.clients) ws.terminate();
        await Promise.all(pending);
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      })();
      return closing;
    },
  };
}
