import CalvaroNet, { type DatagramEvent, type SocketErrorEvent, type Spec } from 'calvaro-net';

import { DEFAULT_ANSWER_PORT } from '../esptouch/client';
import {
  NoWifiNetworkError,
  socketHandlers,
  type DatagramSocket,
  type DatagramSocketFactory,
  type RemoteInfo,
} from '../esptouch/socket';
import { base64ToBytes, bytesToBase64 } from './byteText';

type Handlers = ReturnType<typeof socketHandlers>;

function native(): Spec {
  if (!CalvaroNet) throw new Error('the native module CalvaroNet is missing');
  return CalvaroNet;
}

/** The module's rejection of an open when the phone has no Wi-Fi network. */
const NO_WIFI = 'E_NO_WIFI';

/** The open sockets by their native id; the module's events are routed through it. */
const routes = new Map<number, Handlers>();
let subscribed = false;

function listen(module: Spec): void {
  if (subscribed) return;
  subscribed = true;
  module.onDatagram((event: DatagramEvent) => {
    const route = routes.get(event.socketId);
    if (!route) return;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(event.data);
    } catch {
      route.error(new Error('the native module sent an unreadable datagram'));
      return;
    }
    route.message(bytes, { address: event.address, port: event.port });
  });
  module.onSocketError((event: SocketErrorEvent) => {
    routes.get(event.socketId)?.error(new Error(event.message));
  });
}

/**
 * Android UDP through the app's own native module (modules/calvaro-net). The
 * module does what the port asks: it reports the port actually bound, settles
 * every send once and in order, rejects the sends still pending when a socket
 * closes, and always allows broadcast (so `setBroadcast` has nothing to do).
 * It puts every socket on the Wi-Fi network; without one the bind fails with
 * a `NoWifiNetworkError`.
 */
export const createUdpSocket = ((): DatagramSocket => {
  let id: number | undefined;
  let binding = false;
  let closed: Promise<void> | undefined;
  const handlers = socketHandlers();

  return {
    async bind(options): Promise<RemoteInfo> {
      if (binding || closed) throw new Error('socket already used');
      binding = true;
      const module = native();
      listen(module);
      const opened = await module
        .open(options.port, options.address ?? '', options.reuseAddr ?? false)
        .catch((e: unknown) => {
          throw (e as { code?: unknown }).code === NO_WIFI
            ? new NoWifiNetworkError(String((e as Error).message))
            : e;
        });
      if (closed) {
        await module.close(opened.socketId).catch(() => undefined);
        throw new Error('socket closed');
      }
      id = opened.socketId;
      routes.set(id, handlers);
      return { address: opened.address, port: opened.port };
    },
    send(bytes, host, port) {
      if (id === undefined || closed) return Promise.reject(new Error('socket not open'));
      return native().send(id, bytesToBase64(bytes), host, port);
    },
    setBroadcast() {
      if (id === undefined) throw new Error('socket not bound');
    },
    onMessage: handlers.onMessage,
    onError: handlers.onError,
    close() {
      if (!closed) {
        const socketId = id;
        if (socketId === undefined) {
          closed = Promise.resolve();
        } else {
          routes.delete(socketId);
          closed = native()
            .close(socketId)
            .catch(() => undefined);
        }
      }
      return closed;
    },
  };
}) satisfies DatagramSocketFactory;

/** The port units answer to on a phone. */
export const espTouchAnswerPort = (): number => DEFAULT_ANSWER_PORT;
