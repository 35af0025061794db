import { buildAnswer } from './answer';
import { createEspTouchClient, MAX_UNITS_PER_RUN } from './client';
import { type EspTouchMode } from './forms';
import { createNodeDatagramSocket } from './nodeSocket';
import {
  request,
  TOKEN,
  CARRIED,
  fakeClient,
  startedOnManualClock,
} from '../../test-support/esptouch/clientRun';
import { recorder } from '../../test-support/esptouch/loopbackRun';
import { FakeSockets, waitFor } from '../../test-support/esptouch/testUtil';
import dgram from 'node:dgram';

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
