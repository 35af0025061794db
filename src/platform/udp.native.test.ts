import { Buffer } from 'buffer';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { createEspTouchClient } from '../esptouch/client';

/**
 * The adapter runs on react-native-udp 4.1.7's own JavaScript (src/UdpSocket.js);
 * only its native module is faked, after the library's Java source
 * (android/.../UdpSockets.java, UdpSocketClient.java, UdpSenderTask.java):
 *
 * - every module call (bind, send, setBroadcast, close) is a task of a pool of
 *   two threads, so a later call may finish first; the tests choose the order;
 * - sends go on to the socket's own single send thread; close shuts that
 *   thread down at once (`shutdownNow`): callbacks of sends still queued there
 *   never come;
 * - failures are plain `{key, message}` maps; bind answers the address and
 *   port it was asked for (0 stays 0);
 * - received datagrams are device events `udp-<id>-data` with base64 data.
 *
 * The fake starts a socket with broadcast off, as a POSIX socket does: a send
 * to 255.255.255.255 before `setBroadcast` is done fails with EACCES.
 */
type Callback = (...args: unknown[]) => void;

interface FakeClient {
  id: number;
  bound: boolean;
  broadcast: boolean;
  closed: boolean;
  sendThread: (() => void)[];
}

class FakeUdpSockets {
  readonly pool: { name: string; run: () => void }[] = [];
  readonly clients = new Map<number, FakeClient>();
  /** What ran natively, in order. */
  readonly ops: string[] = [];
  bindError: string | undefined;
  sendError: string | undefined;
  broadcastError: string | undefined;

  private reply(callback: Callback, ...args: unknown[]): void {
    // Callbacks reach JavaScript later, through the bridge.
    void Promise.resolve().then(() => callback(...args));
  }

  createSocket(id: number): void {
    this.clients.set(id, { id, bound: false, broadcast: false, closed: false, sendThread: [] });
  }

  bind(id: number, port: number, address: string, _options: unknown, callback: Callback): void {
    this.pool.push({
      name: `bind ${port}`,
      run: () => {
        const c = this.clients.get(id)!;
        if (this.bindError) {
          return this.reply(callback, { key: 'socketAlreadyBoundError', message: this.bindError });
        }
        c.bound = true;
        this.ops.push(`bind ${address}:${port}`);
        this.reply(callback, null, { address, port });
      },
    });
  }

  setBroadcast(id: number, flag: boolean, callback: Callback): void {
    this.pool.push({
      name: `setBroadcast ${flag}`,
      run: () => {
        if (this.broadcastError) {
          return this.reply(callback, { key: 'setBroadcast', message: this.broadcastError });
        }
        this.clients.get(id)!.broadcast = flag;
        this.ops.push(`setBroadcast ${flag}`);
        this.reply(callback);
      },
    });
  }

  send(id: number, base64: string, port: number, address: string, callback: Callback): void {
    this.pool.push({
      name: 'send',
      run: () => {
        const c = this.clients.get(id)!;
        c.sendThread.push(() => {
          const length = Buffer.from(base64, 'base64').length;
          if (this.sendError) {
            return this.reply(callback, { key: 'sendError', message: this.sendError });
          }
          if (address === '255.255.255.255' && !c.broadcast) {
            return this.reply(callback, {
              key: 'sendError',
              message: 'sendto failed: EACCES (Permission denied)',
            });
          }
          this.ops.push(`send ${length} ${address}:${port}`);
          this.reply(callback);
        });
      },
    });
  }

  close(id: number, callback: Callback): void {
    this.pool.push({
      name: 'close',
      run: () => {
        const c = this.clients.get(id)!;
        c.sendThread.length = 0; // executor.shutdownNow()
        c.closed = true;
        this.ops.push('close');
        this.clients.delete(id);
        this.reply(callback);
      },
    });
  }

  /**
   * Runs what is queued until nothing is left. `overtake`: each later pool
   * task finishes first, and a send thread sends as soon as it is handed a
   * datagram (while the other pool thread is still busy).
   */
  async drain({ overtake = false, sendThreads = true } = {}): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      await flush();
      const eager =
        overtake && sendThreads && [...this.clients.values()].find((c) => c.sendThread.length);
      if (eager) {
        eager.sendThread.shift()!();
        continue;
      }
      const task = overtake ? this.pool.pop() : this.pool.shift();
      if (task) {
        task.run();
        continue;
      }
      const busy = sendThreads ? [...this.clients.values()].find((c) => c.sendThread.length) : null;
      if (!busy) return;
      busy.sendThread.shift()!();
    }
    throw new Error('the fake native module did not settle');
  }

  /** Delivers a datagram to the socket with this id. */
  receive(id: number, bytes: number[], from = { address: '192.168.4.2', port: 7001 }): void {
    DeviceEventEmitter.emit(`udp-${id}-data`, {
      data: Buffer.from(bytes).toString('base64'),
      address: from.address,
      port: from.port,
      ts: '0',
    });
  }
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const native = new FakeUdpSockets();
(NativeModules as Record<string, unknown>).UdpSockets = native;
// The library reads its native module when it is loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createUdpSocket, udpError } = require('./udp.native') as typeof import('./udp.native');

/** The library's debug lines (it logs in development builds). */
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => jest.restoreAllMocks());
afterEach(async () => {
  native.bindError = native.sendError = native.broadcastError = undefined;
  await native.drain();
  native.ops.length = 0;
});

async function boundSocket(port = 0) {
  const socket = createUdpSocket();
  const binding = socket.bind({ port });
  await native.drain();
  const address = await binding;
  const id = Math.max(...native.clients.keys());
  return { socket, address, id };
}

describe('udpError', () => {
  it.each([
    [{ key: 'sendError', message: 'Network is unreachable' }, 'Network is unreachable'],
    [{ key: 'clientNotFound' }, 'clientNotFound'],
    ['closing failed', 'closing failed'],
    [new TypeError('bad'), 'bad'],
    [{ other: 1 }, '{"other":1}'],
  ])('makes %j an Error reading "%s"', (value, message) => {
    const error = udpError(value);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});

describe('react-native-udp adapter', () => {
  it('answers the address and port asked for: the library tells nothing else', async () => {
    const { address } = await boundSocket(0);
    expect(address).toEqual({ address: '0.0.0.0', port: 0 });
    const named = createUdpSocket();
    const binding = named.bind({ port: 18266, address: '127.0.0.1', reuseAddr: true });
    await native.drain();
    await expect(binding).resolves.toEqual({ address: '127.0.0.1', port: 18266 });
  });

  it('rejects a failed bind with the native message, not "[object Object]"', async () => {
    native.bindError = 'bind failed: EADDRINUSE (Address already in use)';
    const binding = createUdpSocket().bind({ port: 18266 });
    await native.drain();
    await expect(binding).rejects.toThrow('bind failed: EADDRINUSE (Address already in use)');
  });

  it('fails a send with the native message', async () => {
    const { socket } = await boundSocket();
    native.sendError = 'sendto failed: ENETUNREACH (Network is unreachable)';
    const sending = socket.send(new Uint8Array(515), '127.0.0.1', 7001);
    await native.drain();
    await expect(sending).rejects.toThrow('sendto failed: ENETUNREACH (Network is unreachable)');
  });

  it('sends one datagram at a time, each after the previous callback, in order', async () => {
    const { socket } = await boundSocket();
    const results: string[] = [];
    const sends = [515, 514, 513].map((length, i) =>
      socket.send(new Uint8Array(600).subarray(0, length), '127.0.0.1', 7001).then(
        () => results.push(`ok ${i}`),
        (e: Error) => results.push(`failed ${i}: ${e.message}`),
      ),
    );
    // Even when each later pool task could overtake the one before, nothing reorders.
    await native.drain({ overtake: true });
    await Promise.all(sends);
    expect(native.ops.filter((op) => op.startsWith('send'))).toEqual([
      'send 515 127.0.0.1:7001',
      'send 514 127.0.0.1:7001',
      'send 513 127.0.0.1:7001',
    ]);
    expect(results).toEqual(['ok 0', 'ok 1', 'ok 2']);
  });

  it('sends to the broadcast address only once broadcast is on, however the pool runs', async () => {
    const socket = createUdpSocket();
    const binding = socket.bind({ port: 0 });
    native.pool.shift()!.run();
    await flush();
    await binding;
    // right after the bind, as the provisioning client does
    socket.setBroadcast(true);
    const sending = socket.send(new Uint8Array(515), '255.255.255.255', 7001);
    await native.drain({ overtake: true });
    await expect(sending).resolves.toBeUndefined();
    expect(native.ops.slice(-2)).toEqual(['setBroadcast true', 'send 515 255.255.255.255:7001']);
  });

  it('fails the next send when broadcast could not be switched on', async () => {
    const { socket } = await boundSocket();
    native.broadcastError = 'setsockopt failed: EBADF';
    socket.setBroadcast(true);
    const first = socket.send(new Uint8Array(515), '255.255.255.255', 7001);
    await native.drain();
    await expect(first).rejects.toThrow('setsockopt failed: EBADF');
  });

  it('settles every pending send when it closes, though the library never calls them back', async () => {
    const { socket } = await boundSocket();
    const sends = [515, 514, 513].map((n) =>
      socket.send(new Uint8Array(n), '127.0.0.1', 7001).then(
        () => 'sent',
        (e: Error) => e.message,
      ),
    );
    // The first send reaches the socket's send thread, which then stops.
    await native.drain({ sendThreads: false });
    const closing = socket.close();
    await native.drain();
    await expect(closing).resolves.toBeUndefined();
    await expect(Promise.all(sends)).resolves.toEqual([
      'socket closed',
      'socket closed',
      'socket closed',
    ]);
    expect(native.ops.filter((op) => op.startsWith('send'))).toEqual([]);
    await expect(socket.send(new Uint8Array(1), '127.0.0.1', 7001)).rejects.toThrow('not open');
  });

  it('hands a received datagram over as its bytes, with the sender', async () => {
    const socket = createUdpSocket();
    const received: [number[], unknown][] = [];
    socket.onMessage((bytes, from) => received.push([Array.from(bytes), from]));
    const binding = socket.bind({ port: 18266 });
    await native.drain();
    await binding;
    const id = Math.max(...native.clients.keys());
    const answer = [0x1d, 0xa4, 0xcf, 0x12, 0x0b, 0x3c, 0x7e, 0xc0, 0xa8, 0x04, 0x07];
    native.receive(id, answer);
    expect(received).toEqual([[answer, { address: '192.168.4.2', port: 7001 }]]);
  });

  it('close settles when the library reports a failed native close', async () => {
    const { socket, id } = await boundSocket();
    const s = [...native.clients.values()].find((c) => c.id === id)!;
    // the library emits a close failure (a text) as an 'error' event
    native.close = (_id: number, callback: Callback) => {
      native.pool.push({ name: 'close', run: () => callback('close failed') });
    };
    const closing = socket.close();
    await native.drain();
    await expect(closing).resolves.toBeUndefined();
    expect(s.closed).toBe(false);
    delete (native as Partial<FakeUdpSockets>).close;
  });

  it('lets the provisioning client start only after broadcast is on and the first datagram went out', async () => {
    const client = createEspTouchClient({
      target: '255.255.255.255:7001',
      phoneIp: '192.168.4.7',
      createSocket: createUdpSocket,
    });
    let started = false;
    const starting = client.start({
      ssid: 'Office',
      bssid: 'a4:cf:12:0b:3c:7e',
      password: '12345678',
    });
    void starting.then(() => (started = true));
    await native.drain({ overtake: true, sendThreads: false });
    expect(started).toBe(false);
    expect(native.ops).toEqual(['bind 0.0.0.0:18266', 'bind 0.0.0.0:0', 'setBroadcast true']);
    await native.drain({ overtake: true });
    await starting;
    expect(native.ops.slice(3, 4)).toEqual(['send 515 255.255.255.255:7001']);
    const stopping = client.stop();
    await native.drain();
    await stopping;
  });
});
