import { buildAnswer } from './answer';
import { createEspTouchClient, MAX_UNITS_PER_RUN, type EspTouchClientOptions } from './client';
import { AUTO_SWITCH_MS, loopbackFormOf, type EspTouchMode } from './forms';
import { createNodeDatagramSocket } from './nodeSocket';
import { DATAGRAM_INTERVAL_MS } from './schedule';
import { recorder } from '../../test-support/esptouch/loopbackRun';
import { FakeSockets, manualClock, waitFor } from '../../test-support/esptouch/testUtil';
import dgram from 'node:dgram';

const request = { ssid: 'HomeNet', bssid: 'aa:bb:cc:dd:ee:ff', password: 'correct horse' };
// 9 + 13 + 7
const TOKEN = 29;
/** 63 guide groups, then the T+6 data codes once: the stream has carried the request. */
const CARRIED = 252 + 3 * (TOKEN + 6);

function fakeClient(change: Partial<EspTouchClientOptions> = {}) {
  const fakes = new FakeSockets();
  const lines: string[] = [];
  const client = createEspTouchClient({
    target: '127.0.0.1:7001',
    phoneIp: '127.0.0.1',
    createSocket: fakes.factory,
    log: (line) => void lines.push(line),
    ...change,
  });
  const events = recorder();
  client.subscribe(events.handlers);
  return { fakes, client, events, lines };
}

/** A started client on fake sockets and a manual clock; `carry()` runs the stream until it has carried the request. */
async function startedOnManualClock(change: Partial<EspTouchClientOptions> = {}) {
  const time = manualClock();
  const run = fakeClient({ clock: time.clock, ...change });
  await run.client.start(request);
  const untilSent = async (count: number): Promise<void> => {
    await time.advance((count - 1) * DATAGRAM_INTERVAL_MS - time.clock.now());
    expect(run.fakes.sent).toHaveLength(count);
  };
  return { ...run, time, untilSent, carry: () => untilSent(CARRIED) };
}

describe('client options', () => {
  it.each([
    ['a target without port', { target: '127.0.0.1' }],
    ['a target with a bad port', { target: '127.0.0.1:70000' }],
    ['an empty target', { target: '' }],
    ['a phone address that is not IPv4', { phoneIp: 'fe80::1' }],
    ['an answer port out of range', { answerPort: -1 }],
    ['an unknown mode', { mode: 'unicast' as EspTouchMode }],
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
    const { fakes, client, events, carry } = await startedOnManualClock();
    await carry();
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
    // the figures of the run: a unit's repeats are not drops
    expect(client.stats).toMatchObject({
      accepted: 2,
      dropped: { foreign: 3, early: 0, source: 0, cap: 0 },
      formSwitches: 0,
    });
    expect(client.stats.sent).toBeGreaterThanOrEqual(CARRIED);
  });

  it('stops delivering to a subscription once it is unsubscribed', async () => {
    const { fakes, client, carry } = await startedOnManualClock();
    const other = recorder();
    const subscription = client.subscribe(other.handlers);
    await carry();
    fakes.listener.deliver(buildAnswer(TOKEN, unitA, ip));
    subscription.unsubscribe();
    fakes.listener.deliver(buildAnswer(TOKEN, unitB, ip));
    await client.stop();
    expect(other.answers).toHaveLength(1);
    expect(other.done).toBe(0);
  });
});

describe('answers a unit cannot have sent', () => {
  const mac = [0xa4, 0xcf, 0x12, 0x0b, 0x3c, 0x7e];
  const ip = [192, 168, 4, 2];

  it('drops answers that come before the stream has carried the request once', async () => {
    const { fakes, events, lines, untilSent, client } = await startedOnManualClock();
    fakes.listener.deliver(buildAnswer(TOKEN, mac, ip));
    await untilSent(CARRIED - 1);
    fakes.listener.deliver(buildAnswer(TOKEN, mac, ip));
    expect(events.answers).toEqual([]);
    await untilSent(CARRIED);
    fakes.listener.deliver(buildAnswer(TOKEN, mac, ip));
    await client.stop();
    expect(events.answers).toEqual([{ bssid: 'a4:cf:12:0b:3c:7e', ip: '192.168.4.2' }]);
    // One line for the unit, however often it came early; nothing about the request's texts.
    expect(lines).toEqual([
      'answer dropped: BSSID a4:cf:12:0b:3c:7e, IP 192.168.4.2 from 192.168.4.2 came before the stream had carried the request once',
    ]);
  });

  it.each([
    ['another address on the network', '192.168.4.66', false],
    ['loopback', '127.0.0.1', false],
    ['an unknown address', '', false],
    ['the carried address, as a dual-stack socket gives it', '::ffff:192.168.4.2', true],
    ['the carried address', '192.168.4.2', true],
  ])('an answer from %s (%s) is reported: %s', async (_label, from, reported) => {
    const { fakes, events, lines, carry, client } = await startedOnManualClock();
    await carry();
    fakes.listener.deliver(buildAnswer(TOKEN, mac, ip), from);
    fakes.listener.deliver(buildAnswer(TOKEN, mac, ip), from);
    expect(events.answers).toHaveLength(reported ? 1 : 0);
    expect(lines).toHaveLength(reported ? 0 : 1);
    // A forged answer does not keep the real unit from being reported.
    fakes.listener.deliver(buildAnswer(TOKEN, mac, ip));
    await client.stop();
    expect(events.answers).toEqual([{ bssid: 'a4:cf:12:0b:3c:7e', ip: '192.168.4.2' }]);
  });

  it(`reports at most ${MAX_UNITS_PER_RUN} units in a run and drops what comes after them`, async () => {
    const { fakes, events, lines, carry, client } = await startedOnManualClock();
    await carry();
    const unit = (n: number) => buildAnswer(TOKEN, [0x24, 0x0a, 0xc4, 0, 0, n], [10, 0, 0, n]);
    for (let n = 1; n <= MAX_UNITS_PER_RUN + 3; n++) fakes.listener.deliver(unit(n));
    fakes.listener.deliver(unit(MAX_UNITS_PER_RUN + 1));
    await client.stop();
    expect(events.answers.map((a) => a.ip)).toEqual(
      Array.from({ length: MAX_UNITS_PER_RUN }, (_, i) => `10.0.0.${i + 1}`),
    );
    expect(lines).toEqual([
      `answer dropped: ${MAX_UNITS_PER_RUN} units reported, the most of one run`,
    ]);
  });

  it('logs a flood of forged answers only up to a limit', async () => {
    const { fakes, events, lines, carry, client } = await startedOnManualClock();
    await carry();
    for (let n = 0; n < 2000; n++)
      fakes.listener.deliver(
        buildAnswer(TOKEN, [0xde, 0xad, 0xbe, 0xef, n >> 8, n & 0xff], ip),
        '10.9.9.9',
      );
    await client.stop();
    expect(events.answers).toEqual([]);
    expect(lines).toHaveLength(32);
    expect(lines.at(-1)).toMatch(/further dropped answers of this run are not logged$/);
    // counted all the same
    expect(client.stats.dropped.source).toBe(2000);
  });
});

describe('the forms of the stream', () => {
  it.each([
    ['broadcast', '255.255.255.255'],
    ['multicast', '234.1.1.1'],
    ['auto', '255.255.255.255'],
  ] as const)('%s starts sending to %s', async (mode, host) => {
    const { fakes, client, untilSent } = await startedOnManualClock({
      mode,
      target: '255.255.255.255:7001',
    });
    await untilSent(4);
    await client.stop();
    expect(fakes.sent.map((d) => `${d.host}:${d.port}`)).toEqual(Array(4).fill(`${host}:7001`));
    expect(client.form).toBe(mode === 'multicast' ? 'multicast' : 'broadcast');
  });

  it('multicast moves to the next of 234.1.1.1 .. 234.100.100.100 on every guide group and data code', async () => {
    const { fakes, client, untilSent } = await startedOnManualClock({
      mode: 'multicast',
      target: '255.255.255.255:7001',
    });
    await untilSent(252 + 3 * 40);
    await client.stop();
    const hosts = fakes.sent.map((d) => d.host);
    const group = (n: number) => `234.${n}.${n}.${n}`;
    // Guide groups 1..63, each of 4 datagrams; then data codes of 3 from group 64, round after 100.
    expect(hosts.slice(0, 8)).toEqual([...Array(4).fill(group(1)), ...Array(4).fill(group(2))]);
    expect(hosts.slice(248, 258)).toEqual([
      ...Array(4).fill(group(63)),
      ...Array(3).fill(group(64)),
      ...Array(3).fill(group(65)),
    ]);
    expect(hosts[252 + 3 * 36]).toBe(group(100));
    expect(hosts[252 + 3 * 37]).toBe(group(1));
    expect(fakes.sent.every((d) => d.port === 7001 && d.bytes.every((b) => b === 0x31))).toBe(true);
  });

  it('marks the multicast form in the payload when the target is loopback', async () => {
    const { fakes, client, untilSent } = await startedOnManualClock({ mode: 'multicast' });
    await untilSent(8);
    await client.stop();
    expect(fakes.sent.every((d) => d.host === '127.0.0.1' && d.port === 7001)).toBe(true);
    expect(fakes.sent.map((d) => loopbackFormOf(d.bytes))).toEqual(Array(8).fill('multicast'));
    expect(fakes.sent.map((d) => d.bytes.subarray(0, 4).join('.'))).toEqual([
      ...Array(4).fill('234.1.1.1'),
      ...Array(4).fill('234.2.2.2'),
    ]);
    expect(fakes.sent[0]?.bytes.subarray(4).every((b) => b === 0x31)).toBe(true);
  });

  it('auto sends broadcast for 20 s, then multicast and broadcast in turn every 20 s', async () => {
    const { fakes, client, time, lines } = await startedOnManualClock({
      target: '255.255.255.255:7001',
    });
    const formAt = (ms: number) => {
      const d = fakes.sent[Math.round(ms / DATAGRAM_INTERVAL_MS)];
      return d?.host.startsWith('234.') ? 'multicast' : 'broadcast';
    };
    await time.advance(3 * AUTO_SWITCH_MS + 1000);
    await client.stop();
    // A send call under way at a switch keeps its destination; the next one takes the new form.
    expect([0, 19_960, 20_040, 39_960, 40_040, 59_960, 60_040].map((ms) => formAt(ms))).toEqual([
      'broadcast',
      'broadcast',
      'multicast',
      'multicast',
      'broadcast',
      'broadcast',
      'multicast',
    ]);
    expect(lines).toEqual([
      'no unit has answered: sending the multicast form',
      'no unit has answered: sending the broadcast form',
      'no unit has answered: sending the multicast form',
    ]);
    expect(client.stats.formSwitches).toBe(3);
    expect(client.stats.sent).toBe(fakes.sent.length);
  });

  it('auto keeps the form that brought the first answer', async () => {
    const { fakes, client, time, events } = await startedOnManualClock({
      target: '255.255.255.255:7001',
    });
    await time.advance(AUTO_SWITCH_MS + 1000);
    fakes.listener.deliver(buildAnswer(TOKEN, [1, 2, 3, 4, 5, 6], [10, 0, 0, 9]));
    const from = fakes.sent.length;
    await time.advance(2 * AUTO_SWITCH_MS);
    await client.stop();
    expect(events.answers).toHaveLength(1);
    expect(client.form).toBe('multicast');
    expect(fakes.sent.slice(from).every((d) => d.host.startsWith('234.'))).toBe(true);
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
