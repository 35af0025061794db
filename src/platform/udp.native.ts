import dgram from 'react-native-udp';

import {
  socketHandlers,
  toError,
  type DatagramSocket,
  type DatagramSocketFactory,
  type RemoteInfo,
} from '../esptouch/socket';

type NativeSocket = ReturnType<typeof dgram.createSocket>;

/**
 * Android UDP through react-native-udp. Its native side can reorder sends
 * that are in flight together, so sends are queued: each one starts after the
 * previous one's callback. Broadcast is switched on right after binding, as
 * the library only accepts it on a bound socket.
 */
export const createUdpSocket = ((): DatagramSocket => {
  let socket: NativeSocket | undefined;
  let bound = false;
  let closed: Promise<void> | undefined;
  let queue: Promise<void> = Promise.resolve();
  const handlers = socketHandlers();

  return {
    bind(options) {
      if (socket || closed) return Promise.reject(new Error('socket already used'));
      const s = dgram.createSocket({ type: 'udp4', reusePort: options.reuseAddr ?? false });
      socket = s;
      return new Promise<RemoteInfo>((resolve, reject) => {
        let settled = false;
        const onBindError = (error: unknown): void => {
          if (settled) return;
          settled = true;
          reject(toError(error));
        };
        s.once('error', onBindError);
        const bindOptions: { port: number; address?: string } = { port: options.port };
        if (options.address) bindOptions.address = options.address;
        s.bind(bindOptions, (error?: unknown) => {
          if (error) return onBindError(error);
          if (settled) return;
          settled = true;
          s.off('error', onBindError);
          bound = true;
          try {
            s.setBroadcast(true);
          } catch (e) {
            handlers.error(toError(e));
          }
          s.on('error', (e: unknown) => handlers.error(toError(e)));
          s.on('message', (msg: Uint8Array, rinfo: { address: string; port: number }) => {
            const bytes = new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength);
            handlers.message(bytes, { address: rinfo.address, port: rinfo.port });
          });
          const { address, port } = s.address();
          resolve({ address, port });
        });
      });
    },
    send(bytes, host, port) {
      const s = socket;
      if (!s || !bound || closed) return Promise.reject(new Error('socket not open'));
      const sending = queue.then(
        () =>
          new Promise<void>((resolve, reject) => {
            try {
              s.send(bytes, 0, bytes.length, port, host, (error?: Error) =>
                error ? reject(error) : resolve(),
              );
            } catch (error) {
              reject(toError(error));
            }
          }),
      );
      queue = sending.catch(() => undefined);
      return sending;
    },
    setBroadcast(flag) {
      if (!socket || !bound) throw new Error('socket not bound');
      socket.setBroadcast(flag);
    },
    onMessage: handlers.onMessage,
    onError: handlers.onError,
    close() {
      if (!closed) {
        const s = socket;
        closed = new Promise<void>((resolve) => {
          if (!s) return resolve();
          // The library reports a failed native close as an 'error' event, never 'close'.
          s.once('error', () => resolve());
          try {
            s.close(() => resolve());
          } catch {
            resolve();
          }
        });
      }
      return closed;
    },
  };
}) satisfies DatagramSocketFactory;
