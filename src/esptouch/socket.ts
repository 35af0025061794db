/**
 * The datagram socket port the client runs on. Adapters: node:dgram
 * (`nodeSocket.ts`), the app's native module on Android and the dev server's
 * WebSocket relay on the web preview (`src/platform/udp.*.ts`).
 */

export interface RemoteInfo {
  address: string;
  port: number;
}

export interface BindOptions {
  /** 0 lets the system choose. */
  port: number;
  /** Local address; absent means the adapter's default (all interfaces, or loopback for the relay). */
  address?: string;
  /** Share the port with other sockets (SO_REUSEADDR). */
  reuseAddr?: boolean;
}

export interface DatagramSocket {
  /**
   * Binds the socket; resolves with the bound address and port (also the
   * port the system chose for port 0) once it is listening.
   */
  bind(options: BindOptions): Promise<RemoteInfo>;
  /** Sends one datagram; resolves once the platform reports it sent, rejects on failure. */
  send(bytes: Uint8Array, host: string, port: number): Promise<void>;
  /**
   * Allows sending to a broadcast address; only valid once bound. Sends made
   * after it wait until the platform has switched it on; if it could not, the
   * next send fails with that error.
   */
  setBroadcast(flag: boolean): void;
  /** Handlers added before `bind` see every datagram received after it. */
  onMessage(handler: (bytes: Uint8Array, from: RemoteInfo) => void): void;
  /** Failures of the socket after it was bound. */
  onError(handler: (error: Error) => void): void;
  /**
   * Closes the socket; resolves once closed. Every send still pending fails
   * then. Closing twice is harmless.
   */
  close(): Promise<void>;
}

/** Makes a new, unbound socket (UDP over IPv4). */
export type DatagramSocketFactory = () => DatagramSocket;

/**
 * The platform has no Wi-Fi network to put a socket on: the datagrams go
 * over Wi-Fi only, never over mobile data.
 */
export class NoWifiNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoWifiNetworkError';
  }
}

/** Whether `error`, or an error it was caused by, is a `NoWifiNetworkError`. */
export function isNoWifiNetwork(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 8; depth++) {
    if (e instanceof NoWifiNetworkError) return true;
    e = e.cause;
  }
  return false;
}

export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * The handler lists an adapter keeps: `onMessage` and `onError` are the port's
 * methods, `message` and `error` deliver to every handler added.
 */
export function socketHandlers(): Pick<DatagramSocket, 'onMessage' | 'onError'> & {
  message(bytes: Uint8Array, from: RemoteInfo): void;
  error(error: Error): void;
} {
  const messageHandlers: ((bytes: Uint8Array, from: RemoteInfo) => void)[] = [];
  const errorHandlers: ((error: Error) => void)[] = [];
  return {
    onMessage: (handler) => void messageHandlers.push(handler),
    onError: (handler) => void errorHandlers.push(handler),
    message: (bytes, from) => messageHandlers.forEach((h) => h(bytes, from)),
    error: (error) => errorHandlers.forEach((h) => h(error)),
  };
}
