import { createEspTouchClient } from '../esptouch/client';
import { isNoWifiNetwork, NoWifiNetworkError } from '../esptouch/socket';

/**
 * The adapter over a mockNet of the app's native UDP module, behaving as its
 * Java side does (modules/calvaro-net: CalvaroNetModule over UdpSockets):
 *
 * - ids come from one counter for the process, never reused;
 * - `open` answers the port bound (port 0 gets a port of the system's choice);
 * - every socket allows broadcast;
 * - a socket's sends go to its send thread, which settles them one by one in
 *   order (`drain` runs that thread); after close it rejects each queued one
 *   with "socket closed";
 * - datagrams and receive failures are events of the module object
 *   (`onDatagram`, `onSocketError`), carrying the socket's id, data in base64;
 * - a failure is a rejected promise with an Error (React Native makes the
 *   Java rejection one, with `code` "E_UDP"); an open on a phone without a
 *   Wi-Fi network is rejected with `code` "E_NO_WIFI".
 */
type Listener<T> = (event: T) => void;

interface FakeSocket {
  id: number;
  port: number;
  reuse: boolean;
  closed: boolean;
  queue: { length: number; host: string; port: number; settle: (error?: Error) => void }[];
}

class FakeCalvaroNet {
  private nextId = 1;
  private nextPort = 40000;
  readonly sockets = new Map<number, FakeSocket>();
  readonly sent: string[] = [];
  readonly datagramListeners: Listener<{
    socketId: number;
    data: string;
    address: string;
    port: number;
  }>[] = [];
  readonly errorListeners: Listener<{ socketId: number; message: string }>[] = [];
  /** As TurboModuleRegistry.get answers for a module the app was built without. */
  missing = false;
  /** The next send fails on the system's side with this text. */
  sendFailure: string | undefined;
  /** The phone has no Wi-Fi network to put a socket on. */
  noWifi = false;

  private failure(message: string): Error {
    return Object.assign(new Error(message), { code: 'E_UDP' });
  }

  open = (port: number, address: string, reuseAddress: boolean) => {
    if (this.noWifi) {
      const message = `bind ${port}: no Wi-Fi network (datagrams go over Wi-Fi only)`;
      return Promise.reject(Object.assign(new Error(message), { code: 'E_NO_WIFI' }));
    }
    const taken = [...this.sockets.values()].some(
      (s) => !s.closed && s.port === port && !(s.reuse && reuseAddress),
    );
    if (port !== 0 && taken) {
      return Promise.reject(this.failure(`bind ${port}: BindException: Address already in use`));
    }
    const socket: FakeSocket = {
      id: this.nextId++,
      port: port || this.nextPort++,
      reuse: reuseAddress,
      closed: false,
      queue: [],
    };
    this.sockets.set(socket.id, socket);
    return Promise.resolve({
      socketId: socket.id,
      address: address || '0.0.0.0',
      port: socket.port,
    });
  };

  send = (socketId: number, data: string, host: string, port: number) => {
    const socket = this.sockets.get(socketId);
    if (!socket) return Promise.reject(this.failure(`no socket ${socketId}`));
    return new Promise<void>((resolve, reject) => {
      socket.queue.push({
        length: Buffer.from(data, 'base64').length,
        host,
        port,
        settle: (error) => (error ? reject(error) : resolve()),
      });
    });
  };

  close = (socketId: number) => {
    const socket = this.sockets.get(socketId);
    if (socket) socket.closed = true;
    return Promise.resolve();
  };

  closeAll = () => Promise.all([...this.sockets.keys()].map(this.close)).then(() => undefined);

  getWifiInfo = () => Promise.reject(new Error('not used here'));

  onDatagram = (listener: FakeCalvaroNet['datagramListeners'][number]) => {
    this.datagramListeners.push(listener);
    return { remove: () => undefined };
  };

  onSocketError = (listener: FakeCalvaroNet['errorListeners'][number]) => {
    this.errorListeners.push(listener);
    return { remove: () => undefined };
  };

  /** Runs every socket's send thread until nothing is queued. */
  async drain(): Promise<void> {
    for (const socket of this.sockets.values()) {
      while (socket.queue.length) {
        const send = socket.queue.shift()!;
        if (socket.closed) send.settle(this.failure('socket closed'));
        else if (this.sendFailure) send.settle(this.failure(this.sendFailure));
        else {
          this.sent.push(`${socket.id} ${send.length} ${send.host}:${send.port}`);
          send.settle();
        }
        await Promise.resolve();
      }
      if (socket.closed) this.sockets.delete(socket.id);
    }
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  receive(socketId: number, data: string, from = { address: '192.168.4.2', port: 7001 }): void {
    this.datagramListeners.forEach((l) => l({ socketId, data, ...from }));
  }

  fail(socketId: number, message: string): void {
    this.errorListeners.forEach((l) => l({ socketId, message }));
  }
}

const mockNet = new FakeCalvaroNet();
jest.mock('calvaro-net', () => ({
  __esModule: true,
  get default() {
    return mockNet.missing ? null : mockNet;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createUdpSocket } = require('./udp.native') as typeof import('./udp.native');

afterEach(async () => {
  mockNet.sendFailure = undefined;
  mockNet.noWifi = false;
  await mockNet.closeAll();
  await mockNet.drain();
  mockNet.sent.length = 0;
});

async function bound(port = 0) {
  const socket = createUdpSocket();
  const address = await socket.bind({ port });
  const id = Math.max(...mockNet.sockets.keys());
  return { socket, address, id };
}

describe('UDP adapter over the native module', () => {
  it('answers the port bound, also for port 0, and passes the address and reuse on', async () => {
    const { address } = await bound(0);
    expect(address).toEqual({ address: '0.0.0.0', port: expect.any(Number) });
    expect(address.port).toBeGreaterThan(0);
    const open = jest.spyOn(mockNet, 'open');
    const named = createUdpSocket();
    await expect(
      named.bind({ port: 18266, address: '127.0.0.1', reuseAddr: true }),
    ).resolves.toEqual({ address: '127.0.0.1', port: 18266 });
    expect(open).toHaveBeenLastCalledWith(18266, '127.0.0.1', true);
    open.mockRestore();
  });

  it('rejects a bind the module refuses with its message; the socket cannot be bound twice', async () => {
    await bound(18266);
    await expect(createUdpSocket().bind({ port: 18266 })).rejects.toThrow(
      'bind 18266: BindException: Address already in use',
    );
    const { socket } = await bound();
    await expect(socket.bind({ port: 0 })).rejects.toThrow('socket already used');
  });

  it('fails the bind without a Wi-Fi network, and the provisioning start with it, as no Wi-Fi', async () => {
    mockNet.noWifi = true;
    const bind = createUdpSocket().bind({ port: 18266 });
    await expect(bind).rejects.toThrow(NoWifiNetworkError);
    await expect(bind).rejects.toThrow('bind 18266: no Wi-Fi network');
    const client = createEspTouchClient({
      target: '255.255.255.255:7001',
      phoneIp: '192.168.4.7',
      createSocket: createUdpSocket,
    });
    const start = client.start({
      ssid: 'Office',
      bssid: 'a4:cf:12:0b:3c:7e',
      password: '12345678',
    });
    const failure: unknown = await start.catch((e: unknown) => e);
    expect(isNoWifiNetwork(failure)).toBe(true);
    expect(mockNet.sockets.size).toBe(0);
    // any other refusal is not taken for a missing Wi-Fi
    mockNet.noWifi = false;
    await bound(18266);
    expect(
      isNoWifiNetwork(
        await createUdpSocket()
          .bind({ port: 18266 })
          .catch((e) => e),
      ),
    ).toBe(false);
  });

  it('sends the bytes and settles each send as the module does, in order', async () => {
    const { socket, id } = await bound();
    const results: string[] = [];
    const sends = [515, 514, 513].map((length, i) =>
      socket.send(new Uint8Array(length), '255.255.255.255', 7001).then(
        () => results.push(`ok ${i}`),
        (e: Error) => results.push(`failed ${i}: ${e.message}`),
      ),
    );
    await mockNet.drain();
    await Promise.all(sends);
    expect(mockNet.sent).toEqual([
      `${id} 515 255.255.255.255:7001`,
      `${id} 514 255.255.255.255:7001`,
      `${id} 513 255.255.255.255:7001`,
    ]);
    expect(results).toEqual(['ok 0', 'ok 1', 'ok 2']);
    mockNet.sendFailure = "send: SocketException: Can't send to port 0";
    const refused = socket.send(new Uint8Array(1), '127.0.0.1', 0);
    await mockNet.drain();
    await expect(refused).rejects.toThrow("Can't send to port 0");
  });

  it('sends pending at close are rejected, none left unsettled; later sends fail at once', async () => {
    const { socket } = await bound();
    const sends = [1, 2, 3].map((n) =>
      socket.send(new Uint8Array(n), '127.0.0.1', 7001).then(
        () => 'sent',
        (e: Error) => e.message,
      ),
    );
    await socket.close();
    await mockNet.drain();
    await expect(Promise.all(sends)).resolves.toEqual([
      'socket closed',
      'socket closed',
      'socket closed',
    ]);
    await expect(socket.send(new Uint8Array(1), '127.0.0.1', 7001)).rejects.toThrow('not open');
    await expect(socket.close()).resolves.toBeUndefined();
  });

  it('closes the native socket when closed while binding', async () => {
    const socket = createUdpSocket();
    const binding = socket.bind({ port: 18266 });
    const closing = socket.close();
    await expect(binding).rejects.toThrow('socket closed');
    await closing;
    await mockNet.drain();
    expect([...mockNet.sockets.values()].filter((s) => !s.closed)).toEqual([]);
  });

  it('hands each socket its own datagrams as bytes, with the sender', async () => {
    const a = await bound();
    const b = await bound();
    const got: string[] = [];
    a.socket.onMessage((bytes, from) =>
      got.push(`a ${Array.from(bytes)} ${from.address}:${from.port}`),
    );
    b.socket.onMessage((bytes) => got.push(`b ${Array.from(bytes)}`));
    const errors: string[] = [];
    a.socket.onError((e) => errors.push(e.message));
    mockNet.receive(a.id, Buffer.from([0x1d, 0xa4, 0xff]).toString('base64'));
    mockNet.receive(b.id, Buffer.from([7]).toString('base64'));
    mockNet.receive(a.id + 1000, Buffer.from([9]).toString('base64'));
    mockNet.receive(a.id, '%%%not base64');
    expect(got).toEqual(['a 29,164,255 192.168.4.2:7001', 'b 7']);
    expect(errors).toEqual(['the native module sent an unreadable datagram']);
  });

  it("reports a socket's receive failure to that socket only, and nothing after close", async () => {
    const a = await bound();
    const b = await bound();
    const errors: string[] = [];
    a.socket.onError((e) => errors.push(`a ${e.message}`));
    b.socket.onError((e) => errors.push(`b ${e.message}`));
    mockNet.fail(a.id, 'receive: SocketException: Socket closed');
    await b.socket.close();
    mockNet.fail(b.id, 'receive: late');
    expect(errors).toEqual(['a receive: SocketException: Socket closed']);
  });

  it('lets the provisioning client run on it: answers socket, stream socket, broadcast', async () => {
    const client = createEspTouchClient({
      target: '255.255.255.255:7001',
      phoneIp: '192.168.4.7',
      createSocket: createUdpSocket,
    });
    let started = false;
    const starting = client
      .start({ ssid: 'Office', bssid: 'a4:cf:12:0b:3c:7e', password: '12345678' })
      .then(() => (started = true));
    for (let round = 0; round < 50 && !started; round++) await mockNet.drain();
    await starting;
    const ports = [...mockNet.sockets.values()].map((s) => s.port);
    expect(ports).toContain(18266);
    expect(mockNet.sent[0]).toMatch(/^\d+ \d+ 255\.255\.255\.255:7001$/);
    const stopping = client.stop();
    await mockNet.drain();
    await stopping;
  });
});

describe('without the native module', () => {
  it('fails the bind with a clear message', async () => {
    mockNet.missing = true;
    try {
      await expect(createUdpSocket().bind({ port: 0 })).rejects.toThrow(
        'the native module CalvaroNet is missing',
      );
    } finally {
      mockNet.missing = false;
    }
  });
});
