import { createUdpSocket } from './udp.native';

/**
 * Stands in for react-native-udp 4.1.7's socket: bind(options, callback) calls
 * back on 'listening' or with the error and emits 'error'; send() takes
 * (msg, offset, length, port, address, callback); 'message' carries a Buffer;
 * a failed native close emits 'error' instead of 'close'.
 */
jest.mock('react-native-udp', () => {
  const { EventEmitter } = jest.requireActual<typeof import('events')>('events');
  class MockSocket extends EventEmitter {
    static made: MockSocket[] = [];
    static bindError: Error | undefined;
    static closeError: Error | undefined;
    readonly sends: { msg: Uint8Array; args: unknown[]; callback: (mockError?: Error) => void }[] =
      [];
    broadcast: boolean[] = [];
    bindArgs: unknown;
    private isBound = false;
    readonly options: { type: string; reusePort?: boolean };
    constructor(mockOptions: { type: string; reusePort?: boolean }) {
      super();
      this.options = mockOptions;
      MockSocket.made.push(this);
    }
    bind(options: { port: number; address?: string }, callback: (mockError?: Error) => void): void {
      this.bindArgs = { ...options };
      const error = MockSocket.bindError;
      setTimeout(() => {
        if (error) {
          callback(error);
          this.emit('error', error);
          return;
        }
        this.isBound = true;
        callback();
      }, 0);
    }
    address() {
      if (!this.isBound) throw new Error('socket is not bound yet');
      return { address: '0.0.0.0', port: 40123, family: 'IPv4' };
    }
    setBroadcast(flag: boolean): void {
      if (!this.isBound) throw new Error('EBADF');
      this.broadcast.push(flag);
    }
    send(msg: Uint8Array, ...rest: unknown[]): void {
      if (!this.isBound) throw new Error('ERR_SOCKET_BAD_PORT');
      const callback = rest[4] as (mockError?: Error) => void;
      this.sends.push({ msg, args: rest.slice(0, 4), callback });
    }
    close(callback: () => void): void {
      const error = MockSocket.closeError;
      setTimeout(() => (error ? this.emit('error', error) : callback()), 0);
    }
  }
  return {
    __esModule: true,
    default: { createSocket: (mockOptions: never) => new MockSocket(mockOptions) },
    MockSocket,
  };
});

interface Mock {
  made: MockInstance[];
  bindError: Error | undefined;
  closeError: Error | undefined;
}
interface MockInstance {
  options: { type: string; reusePort?: boolean };
  bindArgs: unknown;
  broadcast: boolean[];
  sends: { msg: Uint8Array; args: unknown[]; callback: (e?: Error) => void }[];
  emit(event: string, ...args: unknown[]): boolean;
}
const MockSocket = (jest.requireMock('react-native-udp') as { MockSocket: Mock }).MockSocket;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  MockSocket.made.length = 0;
  MockSocket.bindError = MockSocket.closeError = undefined;
});

describe('react-native-udp adapter', () => {
  it('binds udp4 with the port, address and reuse asked for, then allows broadcast', async () => {
    const socket = createUdpSocket();
    await expect(
      socket.bind({ port: 18266, address: '127.0.0.1', reuseAddr: true }),
    ).resolves.toEqual({ address: '0.0.0.0', port: 40123 });
    const native = MockSocket.made[0];
    expect(native?.options).toEqual({ type: 'udp4', reusePort: true });
    expect(native?.bindArgs).toEqual({ port: 18266, address: '127.0.0.1' });
    socket.setBroadcast(true);
    expect(native?.broadcast.at(-1)).toBe(true);
  });

  it('rejects a failed bind without an unhandled error event', async () => {
    MockSocket.bindError = new Error('EADDRINUSE');
    await expect(createUdpSocket().bind({ port: 18266 })).rejects.toThrow('EADDRINUSE');
  });

  it('sends one datagram at a time, each after the previous callback, in order', async () => {
    const socket = createUdpSocket();
    await socket.bind({ port: 0 });
    const native = MockSocket.made[0] as MockInstance;
    const results: string[] = [];
    const sends = [515, 514, 513].map((length, i) =>
      socket.send(new Uint8Array(600).subarray(0, length), '127.0.0.1', 7001).then(
        () => results.push(`ok ${i}`),
        (e: Error) => results.push(`failed ${i}: ${e.message}`),
      ),
    );
    await tick();
    expect(native.sends).toHaveLength(1);
    expect(native.sends[0]?.args).toEqual([0, 515, 7001, '127.0.0.1']);
    native.sends[0]?.callback(new Error('ENOBUFS'));
    await tick();
    expect(native.sends).toHaveLength(2);
    native.sends[1]?.callback();
    await tick();
    native.sends[2]?.callback();
    await Promise.all(sends);
    expect(native.sends.map((s) => s.args[1])).toEqual([515, 514, 513]);
    expect(results).toEqual(['failed 0: ENOBUFS', 'ok 1', 'ok 2']);
  });

  it('hands a received Buffer over as its bytes, with the sender', async () => {
    const socket = createUdpSocket();
    const received: [number[], unknown][] = [];
    socket.onMessage((bytes, from) => received.push([Array.from(bytes), from]));
    await socket.bind({ port: 0 });
    // The library decodes the native side's base64 into a Buffer.
    const pooled = Buffer.from('ffff1da4cf120b3c7ec0a80407', 'hex').subarray(2);
    MockSocket.made[0]?.emit('message', pooled, { address: '127.0.0.1', port: 7001, size: 11 });
    expect(received).toEqual([
      [
        [0x1d, 0xa4, 0xcf, 0x12, 0x0b, 0x3c, 0x7e, 0xc0, 0xa8, 0x04, 0x07],
        { address: '127.0.0.1', port: 7001 },
      ],
    ]);
  });

  it.each([
    ['closes', undefined],
    ['fails to close natively', new Error('close failed')],
  ])('close settles when the library %s', async (_label, error) => {
    const socket = createUdpSocket();
    await socket.bind({ port: 0 });
    MockSocket.closeError = error;
    await expect(socket.close()).resolves.toBeUndefined();
    await expect(socket.send(new Uint8Array(1), '127.0.0.1', 7001)).rejects.toThrow('not open');
  });
});
