/** Helpers for the tests of the client, the simulated unit and the tools. */

import type { Clock } from '../../src/esptouch/schedule';
import type {
  BindOptions,
  DatagramSocket,
  DatagramSocketFactory,
  RemoteInfo,
} from '../../src/esptouch/socket';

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
  /**
   * Hands a datagram to the socket as if it arrived, by default from the
   * address an 11-byte answer carries in its last four bytes.
   */
  deliver(bytes: ArrayLike<number>, from?: string): void {
    const data = Uint8Array.from(bytes);
    const address =
      from ?? (data.length === 11 ? Array.from(data.subarray(7)).join('.') : '127.0.0.1');
    this.messageHandlers.forEach((h) => h(data, { address, port: 5555 }));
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

export { freeUdpPort } from '../../src/esptouch/nodeSocket';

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

/** A manual clock whose timers fire `latency` ms late, like a busy event loop. */
export function manualClock(latency = 0) {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms + latency, fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    clock,
    /** Moves time forward, firing timers as they come due. */
    async advance(ms: number): Promise<void> {
      const end = now + ms;
      for (;;) {
        await flush();
        const due = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!due || due[1].at > end) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].fn();
      }
      now = end;
      await flush();
    },
    /** Moves time forward without firing anything: a stalled loop. */
    jump(ms: number): void {
      now += ms;
    },
  };
}
