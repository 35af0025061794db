import { buildAnswer } from './answer';
import { createEspTouchClient, type EspTouchClientOptions } from './client';
import type { EspTouchError } from './errors';
import type { EspTouchAnswer } from './answer';
import { createNodeDatagramSocket } from './nodeSocket';
import { FakeSockets, freeUdpPort, waitFor } from './testUtil';
import { startSimulatedUnits, type SimulatedUnits } from '../../devstack/unit';
import dgram from 'node:dgram';

const request = { ssid: 'HomeNet', bssid: 'aa:bb:cc:dd:ee:ff', password: 'correct horse' };
// 9 + 13 + 7
const TOKEN = 29;

function recorder() {
  const answers: EspTouchAnswer[] = [];
  const errors: EspTouchError[] = [];
  let done = 0;
  return {
    answers,
    errors,
    get done() {
      return done;
    },
    handlers: {
      onAnswer: (a: EspTouchAnswer) => void answers.push(a),
      onError: (e: EspTouchError) => void errors.push(e),
      onDone: () => void done++,
    },
  };
}

function fakeClient(change: Partial<EspTouchClientOptions> = {}) {
  const fakes = new FakeSockets();
  const client = createEspTouchClient({
    target: '127.0.0.1:7001',
    phoneIp: '127.0.0.1',
    createSocket: fakes.factory,
    ...change,
  });
  const events = recorder();
  client.subscribe(events.handlers);
  return { fakes, client, events };
}

describe('client options', () => {
  it.each([
    ['a target without port', { target: '127.0.0.1' }],
    ['a target with a bad port', { target: '127.0.0.1:70000' }],
    ['an empty target', { target: '' }],
    ['a phone address that is not IPv4', { phoneIp: 'fe80::1' }],
    ['an answer port out of range', { answerPort: -1 }],
  ])('refuses %s', (_label, change) => {
    expect(() => fakeClient(change)).toThrow(expect.objectContaining({ code: 'options' }));
  });
});

describe('start', () => {
  it.each([
    ['an empty SSID', { ssid: '' }],
    ['a 33-byte SSID', { ssid: 'n'.repeat(33) }],
    ['a malformed BSSID', { bssid: 'aa:bb:cc:dd:ee' }],
    ['a 7-byte password', { password: 'short12' }],
    ['a 65-byte password', { password: 'p'.repeat(65) }],
    ['an empty password', { password: '' }],
  ])('refuses %s without opening a socket or sending', async (_label, change) => {
    const { fakes, client, events } = fakeClient();
    await expect(client.start({ ...request, ...change })).rejects.toMatchObject({
      code: 'request',
    });
    expect(fakes.sockets).toEqual([]);
    expect(fakes.sent).toEqual([]);
    expect(client.state).toBe('idle');
    expect(events.errors).toEqual([]);
  });

  it('sends guide lengths of 0x31 bytes to the target from a broadcast-enabled socket', async () => {
    const { fakes, client } = fakeClient({ answerPort: 18266 });
    await client.start(request);
    expect(client.state).toBe('broadcasting');
    await waitFor(() => fakes.sent.length >= 4);
    await client.stop();
    expect(fakes.sent.slice(0, 4).map((d) => d.bytes.length)).toEqual([515, 514, 513, 512]);
    expect(fakes.sent.every((d) => d.host === '127.0.0.1' && d.port === 7001)).toBe(true);
    expect(fakes.sent[0]?.bytes.every((b) => b === 0x31)).toBe(true);
    expect(fakes.listener.bindOptions).toEqual({
      port: 18266,
      address: undefined,
      reuseAddr: true,
    });
    expect(fakes.sockets.find((s) => s !== fakes.listener)?.broadcast).toBe(true);
  });

  it.each([
    [
      'the answer socket cannot bind',
      (f: FakeSockets) =>
        (f.bindError = (o) => (o.reuseAddr ? new Error('EADDRINUSE') : undefined)),
    ],
    [
      'the sending socket cannot bind',
      (f: FakeSockets) => (f.bindError = (o) => (o.reuseAddr ? undefined : new Error('EACCES'))),
    ],
    [
      'the answer socket fails while the sending socket binds',
      (f: FakeSockets) =>
        (f.bindError = (o) => {
          if (!o.reuseAddr) f.listener.fail(new Error('EIO'));
          return undefined;
        }),
    ],
    [
      'the first datagram cannot be sent',
      (f: FakeSockets) => (f.sendError = () => new Error('ENETUNREACH')),
    ],
  ])('fails when %s, leaving no socket open', async (_label, breakIt) => {
    const { fakes, client, events } = fakeClient();
    breakIt(fakes);
    await expect(client.start(request)).rejects.toMatchObject({ code: 'socket' });
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
    expect(fakes.sent).toEqual([]);
    expect(client.state).toBe('idle');
    expect(events.errors).toEqual([]);
  });

  it('fails when the answer port is taken (real socket)', async () => {
    const holder = dgram.createSocket('udp4');
    await new Promise<void>((resolve) =>
      holder.bind({ port: 0, address: '127.0.0.1', exclusive: true }, resolve),
    );
    try {
      const client = createEspTouchClient({
        target: '127.0.0.1:9',
        phoneIp: '127.0.0.1',
        answerPort: holder.address().port,
        bindAddress: '127.0.0.1',
        createSocket: createNodeDatagramSocket,
      });
      await expect(client.start(request)).rejects.toMatchObject({ code: 'socket' });
    } finally {
      holder.close();
    }
  });

  it('refuses a second start', async () => {
    const { client } = fakeClient();
    await client.start(request);
    await expect(client.start(request)).rejects.toMatchObject({ code: 'state' });
    await client.stop();
    await expect(client.start(request)).rejects.toMatchObject({ code: 'state' });
  });
});

describe('answers', () => {
  const unitA = [0xa4, 0xcf, 0x12, 0x0b, 0x3c, 0x7e];
  const unitB = [0x24, 0x0a, 0xc4, 0x00, 0x00, 0x02];
  const ip = [192, 168, 4, 2];

  it('reports each unit once and ignores what is not an answer to this run', async () => {
    const { fakes, client, events } = fakeClient();
    await client.start(request);
    const listener = fakes.listener;
    listener.deliver(buildAnswer(TOKEN, unitA, ip));
    listener.deliver(buildAnswer(TOKEN, unitA, ip));
    listener.deliver(buildAnswer(TOKEN + 1, unitB, ip)); // another request's token
    listener.deliver(buildAnswer(TOKEN, unitB, ip).subarray(0, 10));
    listener.deliver([...buildAnswer(TOKEN, unitB, ip), 0]);
    listener.deliver(buildAnswer(TOKEN, unitB, [10, 0, 0, 9]));
    listener.deliver(buildAnswer(TOKEN, unitB, ip)); // same unit, another address: already reported
    await client.stop();
    listener.deliver(buildAnswer(TOKEN, [1, 2, 3, 4, 5, 6], ip));
    expect(events.answers).toEqual([
      { bssid: 'a4:cf:12:0b:3c:7e', ip: '192.168.4.2' },
      { bssid: '24:0a:c4:00:00:02', ip: '10.0.0.9' },
    ]);
    expect(events.errors).toEqual([]);
    expect(events.done).toBe(1);
  });

  it('stops delivering to a subscription once it is unsubscribed', async () => {
    const { fakes, client } = fakeClient();
    const other = recorder();
    const subscription = client.subscribe(other.handlers);
    await client.start(request);
    fakes.listener.deliver(buildAnswer(TOKEN, unitA, ip));
    subscription.unsubscribe();
    fakes.listener.deliver(buildAnswer(TOKEN, unitB, ip));
    await client.stop();
    expect(other.answers).toHaveLength(1);
    expect(other.done).toBe(0);
  });
});

describe('stop and errors', () => {
  it('stop ends sending, closes the sockets and runs the done handler once', async () => {
    const { fakes, client, events } = fakeClient();
    await client.start(request);
    await Promise.all([client.stop(), client.stop()]);
    const count = fakes.sent.length;
    await new Promise((r) => setTimeout(r, 40));
    expect(fakes.sent).toHaveLength(count);
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
    expect(client.state).toBe('stopped');
    expect(events.done).toBe(1);
    const late = recorder();
    client.subscribe(late.handlers);
    await Promise.resolve();
    expect(late.done).toBe(1);
  });

  it('stop while starting leaves nothing open and rejects the start', async () => {
    const { fakes, client, events } = fakeClient();
    const starting = client.start(request);
    const stopping = client.stop();
    await expect(starting).rejects.toMatchObject({ code: 'state' });
    await stopping;
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
    expect(events.done).toBe(1);
  });

  it.each([
    ['the answer socket fails', (f: FakeSockets) => f.listener.fail(new Error('EIO'))],
    [
      'the sending socket fails',
      (f: FakeSockets) => f.sockets.find((s) => s !== f.listener)?.fail(new Error('EIO')),
    ],
  ])('when %s: one error, the subscription ends, the client stops', async (_label, breakIt) => {
    const { fakes, client, events } = fakeClient();
    await client.start(request);
    breakIt(fakes);
    breakIt(fakes);
    await waitFor(() => client.state === 'stopped');
    await client.stop();
    expect(events.errors).toHaveLength(1);
    expect(events.errors[0]).toMatchObject({ code: 'socket' });
    expect(events.done).toBe(0);
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
  });

  it('a send failing during the run is an error and stops the client', async () => {
    const { fakes, client, events } = fakeClient();
    fakes.sendError = (n) => (n === 3 ? new Error('ENOBUFS') : undefined);
    await client.start(request);
    await waitFor(() => client.state === 'stopped');
    expect(events.errors.map((e) => e.code)).toEqual(['socket']);
    expect(events.errors[0]?.message).toContain('ENOBUFS');
    expect(fakes.sent).toHaveLength(3);
  });
});

describe('a run against simulated units over loopback UDP', () => {
  let sim: SimulatedUnits | undefined;
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
  });

  async function provision(options: {
    loss?: number;
    units?: { bssid: string; ip: string }[];
    expect: number;
  }) {
    const answerPort = await freeUdpPort();
    sim = await startSimulatedUnits({
      port: 0,
      answerPort,
      loss: options.loss,
      seed: 7,
      units: options.units,
      answerCount: 5,
      answerIntervalMs: 20,
      answerDelayMs: 10,
    });
    const client = createEspTouchClient({
      target: `127.0.0.1:${sim.port}`,
      phoneIp: '127.0.0.1',
      answerPort,
      bindAddress: '127.0.0.1',
      createSocket: createNodeDatagramSocket,
    });
    const events = recorder();
    client.subscribe(events.handlers);
    await client.start({ ssid: 'Wohnung 3', bssid: '10:20:30:40:50:60', password: 'pässwörd-123' });
    try {
      await waitFor(
        () => events.answers.length >= options.expect || events.errors.length > 0,
        40000,
        'answers',
      );
      // Every unit repeats its answer; let the repeats arrive before stopping.
      await new Promise((r) => setTimeout(r, 150));
    } finally {
      await client.stop();
    }
    expect(events.errors).toEqual([]);
    expect(events.done).toBe(1);
    return { events, sim };
  }

  it('provisions a unit on a clean link', async () => {
    const { events, sim } = await provision({ expect: 1 });
    expect(events.answers).toEqual([{ bssid: '24:0a:c4:5e:10:01', ip: '192.168.4.2' }]);
    expect(sim.units[0]?.provisions[0]).toMatchObject({
      ssid: 'Wohnung 3',
      password: 'pässwörd-123',
      apBssid: '10:20:30:40:50:60',
      answeredTo: expect.stringMatching(/^127\.0\.0\.1:/),
    });
  });

  it('provisions a unit that loses a fifth of the datagrams', async () => {
    const { events } = await provision({ expect: 1, loss: 0.2 });
    expect(events.answers).toHaveLength(1);
  }, 45000);

  it('reports several units of one run, each once', async () => {
    const units = [
      { bssid: 'a4:cf:12:00:00:01', ip: '192.168.4.11' },
      { bssid: 'a4:cf:12:00:00:02', ip: '192.168.4.12' },
      { bssid: 'A4:CF:12:00:00:03', ip: '192.168.4.13' },
    ];
    const { events } = await provision({ expect: 3, units, loss: 0.05 });
    expect(events.answers.map((a) => a.bssid).sort()).toEqual([
      'a4:cf:12:00:00:01',
      'a4:cf:12:00:00:02',
      'a4:cf:12:00:00:03',
    ]);
    expect(events.answers.find((a) => a.bssid === 'a4:cf:12:00:00:02')?.ip).toBe('192.168.4.12');
  }, 45000);
});
