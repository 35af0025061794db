import { NativeModules } from 'react-native';
import dgram from 'react-native-udp';

import { DEFAULT_ANSWER_PORT } from '../esptouch/client';
import {
  socketHandlers,
  type DatagramSocket,
  type DatagramSocketFactory,
  type RemoteInfo,
} from '../esptouch/socket';

type NativeSocket = ReturnType<typeof dgram.createSocket>;

/** The library's native module, for the one call whose completion its JS side does not report. */
interface UdpSocketsModule {
  setBroadcast(id: number, flag: boolean, callback: (error?: unknown) => void): void;
}

/**
 * A failure as react-native-udp 4.1.7 reports it, made an Error. Its native
 * side answers plain `{key, message}` maps (which its JS side passes on as
 * they are: only texts become Errors), its close reports a text.
 */
export function udpError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  if (typeof value === 'object' && value !== null) {
    const { key, message } = value as { key?: unknown; message?: unknown };
    const text =
      typeof message === 'string' && message !== ''
        ? message
        : typeof key === 'string'
          ? key
          : JSON.stringify(value);
    const error = new Error(text);
    if (typeof key === 'string') (error as Error & { code?: string }).code = key;
    return error;
  }
  return new Error(String(value));
}

/**
 * Android UDP through react-native-udp 4.1.7, read against its source:
 *
 * - Failures arrive as `{key, message}` maps: `udpError` makes them Errors.
 * - Its bind answers the address and port that were asked for, not the ones
 *   bound (port 0 stays 0): the adapter says so instead of asking it.
 * - Its native module runs every call on a pool of two threads, so two calls
 *   made one after the other can overtake each other: sends are queued, each
 *   starting after the previous one's callback, and `setBroadcast` goes
 *   through the same queue, straight to the native module (the library's own
 *   `setBroadcast` does not report when it is done), so no send can overtake it.
 * - Its close shuts the socket's send thread down at once: callbacks of sends
 *   still queued there never come. Every pending send is settled (failed) when
 *   the socket closes.
 */
export const createUdpSocket = ((): DatagramSocket => {
  let socket: NativeSocket | undefined;
  let bound = false;
  let closed: Promise<void> | undefined;
  /** The order of the native calls: each send and broadcast switch waits for the one before. */
  let queue: Promise<void> = Promise.resolve();
  /** A broadcast switch that failed: the next send fails with it. */
  let broadcastFailure: Error | undefined;
  /** Rejects the sends the library has been given and has not called back. */
  const inFlight = new Set<(error: Error) => void>();
  const handlers = socketHandlers();

  const enqueue = (step: (s: NativeSocket) => Promise<void>): Promise<void> => {
    const s = socket;
    const run = queue.then(() => {
      if (!s || closed) throw new Error('socket closed');
      return step(s);
    });
    queue = run.catch(() => undefined);
    return run;
  };

  /** Calls the library with a callback, settled by the callback or by close. */
  const nativeCall = (call: (done: (error?: unknown) => void) => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const settle = (error?: unknown): void => {
        if (!inFlight.delete(fail)) return;
        if (error) reject(udpError(error));
        else resolve();
      };
      const fail = (error: Error): void => settle(error);
      inFlight.add(fail);
      try {
        call(settle);
      } catch (error) {
        settle(error ?? new Error('the call failed'));
      }
    });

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
          reject(udpError(error));
        };
        s.once('error', onBindError);
        const bindOptions: { port: number; address?: string } = { port: options.port };
        if (options.address) bindOptions.address = options.address;
        try {
          s.bind(bindOptions, (error?: unknown) => {
            if (error) return onBindError(error);
            if (settled) return;
            settled = true;
            s.off('error', onBindError);
            bound = true;
            s.on('error', (e: unknown) => handlers.error(udpError(e)));
            s.on('message', (msg: Uint8Array, rinfo: { address: string; port: number }) => {
              const bytes = new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength);
              handlers.message(bytes, { address: rinfo.address, port: rinfo.port });
            });
            // What was asked for: the library reports nothing else.
            resolve({ address: options.address ?? '0.0.0.0', port: options.port });
          });
        } catch (error) {
          onBindError(error);
        }
      });
    },
    send(bytes, host, port) {
      if (!socket || !bound || closed) return Promise.reject(new Error('socket not open'));
      return enqueue((s) => {
        if (broadcastFailure) {
          const error = broadcastFailure;
          broadcastFailure = undefined;
          return Promise.reject(error);
        }
        return nativeCall((done) => s.send(bytes, 0, bytes.length, port, host, done));
      });
    },
    setBroadcast(flag) {
      if (!socket || !bound) throw new Error('socket not bound');
      void enqueue((s) => {
        const id = (s as unknown as { _id?: unknown })._id;
        const native = NativeModules.UdpSockets as UdpSocketsModule | undefined;
        if (typeof id !== 'number' || typeof native?.setBroadcast !== 'function') {
          s.setBroadcast(flag); // no way to wait for it: the library's own call
          return Promise.resolve();
        }
        return nativeCall((done) => native.setBroadcast(id, flag, done));
      }).catch((error: unknown) => {
        broadcastFailure = udpError(error);
      });
    },
    onMessage: handlers.onMessage,
    onError: handlers.onError,
    close() {
      if (!closed) {
        const s = socket;
        const error = new Error('socket closed');
        closed = new Promise<void>((resolve) => {
          for (const fail of [...inFlight]) fail(error);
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

/** The port units answer to on a phone. */
export const espTouchAnswerPort = (): number => DEFAULT_ANSWER_PORT;
