import {
  socketHandlers,
  toError,
  type DatagramSocket,
  type DatagramSocketFactory,
  type RemoteInfo,
} from '../esptouch/socket';
import { base64ToBytes, bytesToBase64 } from './byteText';
import { devAnswerPort } from './webDevWifi';

/**
 * UDP for the web preview, through the dev server's relay: a WebSocket at
 * /udp on the page's own origin, one WebSocket per datagram socket. The relay
 * sends and receives real UDP on 127.0.0.1 only.
 *
 * Frames are JSON texts; datagram bytes travel as base64.
 *   page → relay  {"op":"bind","port":18266,"reuseAddr":true}
 *                 {"op":"send","id":7,"host":"127.0.0.1","port":7001,"data":"MTEx"}
 *   relay → page  {"op":"bound","address":"127.0.0.1","port":18266}
 *                 {"op":"sent","id":7}
 *                 {"op":"message","address":"127.0.0.1","port":53211,"data":"…"}
 *                 {"op":"error","id":7,"message":"…"}   (without id: the socket failed)
 * Broadcast is a no-op here: the relay only ever sends to loopback.
 */

type WebSocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
};
export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** The relay's address at the page's own origin. */
function pageRelayUrl(path = '/udp'): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}${path}`;
}

interface Frame {
  op?: unknown;
  id?: unknown;
  address?: unknown;
  port?: unknown;
  data?: unknown;
  message?: unknown;
}

/** A socket factory speaking to the relay at `url` (by default the page's own /udp). */
export function createRelaySocketFactory(
  url: () => string = pageRelayUrl,
  WebSocketImpl: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): DatagramSocketFactory {
  return (): DatagramSocket => {
    let ws: WebSocketLike | undefined;
    let bound = false;
    let closed: Promise<void> | undefined;
    let nextId = 1;
    const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
    const handlers = socketHandlers();

    const failAll = (error: Error): void => {
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    const reportError = (error: Error): void => {
      if (!closed) handlers.error(error);
    };

    return {
      bind(options) {
        if (ws || closed) return Promise.reject(new Error('socket already used'));
        return new Promise<RemoteInfo>((resolve, reject) => {
          let socket: WebSocketLike;
          try {
            socket = new WebSocketImpl(url());
          } catch (error) {
            reject(toError(error));
            return;
          }
          ws = socket;
          socket.onopen = () => {
            const frame: Record<string, unknown> = { op: 'bind', port: options.port };
            if (options.address) frame.address = options.address;
            if (options.reuseAddr) frame.reuseAddr = true;
            socket.send(JSON.stringify(frame));
          };
          socket.onerror = () => {
            if (!bound) reject(new Error('the UDP relay is not reachable'));
          };
          socket.onclose = () => {
            const error = new Error('the UDP relay closed the connection');
            failAll(error);
            if (!bound) reject(error);
            else reportError(error);
          };
          socket.onmessage = (event) => {
            let frame: Frame;
            try {
              if (typeof event.data !== 'string') throw new Error('not a text frame');
              frame = JSON.parse(event.data) as Frame;
            } catch {
              reportError(new Error('the UDP relay sent an unreadable frame'));
              return;
            }
            if (frame.op === 'bound' && typeof frame.port === 'number') {
              bound = true;
              resolve({ address: String(frame.address), port: frame.port });
            } else if (frame.op === 'sent' && typeof frame.id === 'number') {
              pending.get(frame.id)?.resolve();
              pending.delete(frame.id);
            } else if (frame.op === 'message' && typeof frame.data === 'string') {
              let bytes: Uint8Array;
              try {
                bytes = base64ToBytes(frame.data);
              } catch {
                reportError(new Error('the UDP relay sent an unreadable datagram'));
                return;
              }
              const from = { address: String(frame.address), port: Number(frame.port) };
              handlers.message(bytes, from);
            } else if (frame.op === 'error') {
              const error = new Error(`UDP relay: ${String(frame.message)}`);
              if (typeof frame.id === 'number' && pending.has(frame.id)) {
                pending.get(frame.id)?.reject(error);
                pending.delete(frame.id);
              } else if (!bound) {
                reject(error);
              } else {
                reportError(error);
              }
            }
          };
        });
      },
      send(bytes, host, port) {
        const socket = ws;
        if (!socket || !bound || closed) return Promise.reject(new Error('socket not open'));
        const id = nextId++;
        return new Promise<void>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          try {
            socket.send(JSON.stringify({ op: 'send', id, host, port, data: bytesToBase64(bytes) }));
          } catch (error) {
            pending.delete(id);
            reject(toError(error));
          }
        });
      },
      setBroadcast() {
        if (!bound) throw new Error('socket not bound');
      },
      onMessage: handlers.onMessage,
      onError: handlers.onError,
      close() {
        if (!closed) {
          const socket = ws;
          closed = new Promise<void>((resolve) => {
            failAll(new Error('socket closed'));
            if (!socket || socket.readyState === 3) return resolve();
            socket.onclose = () => resolve();
            socket.close();
          });
        }
        return closed;
      },
    };
  };
}

export const createUdpSocket = ((): DatagramSocket =>
  createRelaySocketFactory()()) satisfies DatagramSocketFactory;

/** The port the dev stack's simulated unit answers to (the dev settings say which). */
export const espTouchAnswerPort = (): number => devAnswerPort();
