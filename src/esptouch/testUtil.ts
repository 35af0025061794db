/** Helpers for the tests of the client, the simulated unit and the tools. */

import type { BindOptions, DatagramSocket, DatagramSocketFactory, RemoteInfo } from './socket';

export interface SentDatagram {
  bytes: Uint8Array;
  host: string;
  port: number;
}

export class FakeSocket implements DatagramSocket {
  bindOptions: BindOptions | undefined;
  closed = false;
  broadcast = false;
  private readonly messageHandlers: ((bytes: Uint8Array, from: RemoteInfo) => void)[] = [];
  private readonly errorHandlers: ((error: Error) => void)[] = [];
  constructor(private readonly owner: FakeSockets) {}

  async bind(options: BindOptions): Promise<RemoteInfo> {
    const error = this.owner.bindError?.(options);
    if (error) throw error;
    this.bindOptions = options;
    return {
      address: options.address ?? '0.0.0.0',
      port: options.port || 40000 + this.owner.sockets.length,
    };
  }
  async send(bytes: Uint8Array, host: string, port: number): Promise<void> {
    if (this.closed) throw new Error('send on a closed socket');
    const error = this.owner.sendError?.(this.owner.sent.length);
    if (error) throw error;
    this.owner.sent.push({ bytes: bytes.slice(), host, port });
  }
  setBroadcast(flag: boolean): void {
    this.broadcast = flag;
  }
  onMessage(handler: (bytes: Uint8Array, from: RemoteInfo) => void): void {
    this.messageHandlers.push(handler);
  }
  onError(handler: (error: Error) => void): void {
    this.errorHandlers.push(handler);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  /** Hands a datagram to the socket as if it arrived. */
  deliver(bytes: ArrayLike<number>): void {
    this.messageHandlers.forEach((h) =>
      h(Uint8Array.from(bytes), { address: '127.0.0.1', port: 5555 }),
    );
  }
  /** Fails the socket as the platform would. */
  fail(error: Error): void {
    this.errorHandlers.forEach((h) => h(error));
  }
}

/** A socket factory that records every socket and every datagram sent. */
export class FakeSockets {
  readonly sockets: FakeSocket[] = [];
  readonly sent: SentDatagram[] = [];
  bindError?: (options: BindOptions) => Error | undefined;
  /** Called with the number of datagrams sent so far. */
  sendError?: (sentSoFar: number) => Error | undefined;
  readonly factory: DatagramSocketFactory = () => {
    const socket = new FakeSocket(this);
    this.sockets.push(socket);
    return socket;
  };
  /** The answer socket: the first one bound with reuseAddr. */
  get listener(): FakeSocket {
    const socket = this.sockets.find((s) => s.bindOptions?.reuseAddr);
    if (!socket) throw new Error('no answer socket bound');
    return socket;
  }
}

export { freeUdpPort } from './nodeSocket';

export function waitFor(
  predicate: () => boolean,
  timeoutMs = 20000,
  what = 'condition',
): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (predicate()) return resolve();
      if (Date.now() - started > timeoutMs)
        return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(check, 5);
    };
    check();
  });
}
