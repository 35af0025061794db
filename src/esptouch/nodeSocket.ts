/**
 * node:dgram adapter of the datagram socket port, for the command-line tool,
 * the dev stack and the tests. Not exported from the package index, so app
 * bundles never see node:dgram.
 */
import dgram from 'node:dgram';

import {
  socketHandlers,
  toError,
  type DatagramSocket,
  type DatagramSocketFactory,
  type RemoteInfo,
} from './socket';

/**
 * One object serves one bind: `socket` is set once and not cleared, even after a failed bind, so
 * another attempt needs a new object. Once `closed` is set, bind and send reject.
 */
export const createNodeDatagramSocket = ((): DatagramSocket => {
  let socket: dgram.Socket | undefined;
  let closed: Promise<void> | undefined;
  const handlers = socketHandlers();

  return {
    bind(options) {
      if (socket) return Promise.reject(new Error('socket already bound'));
      if (closed) return Promise.reject(new Error('socket closed'));
      const s = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddr ?? false });
      socket = s;
      return new Promise<RemoteInfo>((resolve, reject) => {
        const onBindError = (error: Error): void => {
          s.close();
          reject(error);
        };
        // A dgram socket without an 'error' listener throws on error, so this one covers the bind
        // and is swapped for the lasting handler once the socket listens.
        s.once('error', onBindError);
        s.bind(
          { port: options.port, address: options.address, exclusive: !options.reuseAddr },
          () => {
            s.off('error', onBindError);
            s.on('error', handlers.error);
            s.on('message', (msg, rinfo) => {
              // A view on the received buffer, not a copy; the offset matters because a Buffer may
              // sit inside a larger ArrayBuffer.
              const bytes = new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength);
              handlers.message(bytes, { address: rinfo.address, port: rinfo.port });
            });
            // Read back from the socket, since a requested port 0 is replaced by one the system
            // picks.
            const { address, port } = s.address();
            resolve({ address, port });
          },
        );
      });
    },
    send(bytes, host, port) {
      const s = socket;
      if (!s || closed) return Promise.reject(new Error('socket not open'));
      return new Promise<void>((resolve, reject) => {
        try {
          // dgram takes the port before the host, the reverse of this method's order.
          s.send(bytes, port, host, (error) => (error ? reject(error) : resolve()));
        } catch (error) {
          reject(toError(error));
        }
      });
    },
    setBroadcast(flag) {
      if (!socket) throw new Error('socket not bound');
      socket.setBroadcast(flag);
    },
    onMessage: handlers.onMessage,
    onError: handlers.onError,
    // Repeated calls return the same promise. Closing before any bind resolves at once and rules
    // out a later bind.
    close() {
      if (!closed) {
        const s = socket;
        closed = new Promise<void>((resolve) => {
          if (!s) return resolve();
          try {
            s.close(() => resolve());
          } catch {
            // already closed after a failed bind
            resolve();
          }
        });
      }
      return closed;
    },
  };
}) satisfies DatagramSocketFactory;

/** A UDP port on 127.0.0.1 that was free a moment ago. */
export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only after the close, so the caller can
    // bind that port itself.
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}
