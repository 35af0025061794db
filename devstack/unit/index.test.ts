import dgram from 'node:dgram';

import { encodeCycle, GUIDE_LENGTHS, PAYLOAD_BYTE } from '../../src/esptouch/encoder';
import { freeUdpPort, waitFor } from '../../test-support/esptouch/testUtil';
import { startSimulatedUnits, type SimulatedUnits } from './index';

const utf8 = new TextEncoder();

/** Sends the lengths to `port`; `mark`, the multicast form's group address, goes at the start of each payload. */
async function sendLengths(port: number, lengths: number[], mark: number[] = []): Promise<void> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const payload = Buffer.alloc(600, PAYLOAD_BYTE);
  payload.set(mark);
  for (const [i, length] of lengths.entries()) {
    // Let the receiver drain its buffer now and then.
    if (i % 16 === 15) await new Promise((r) => setTimeout(r, 1));
    await new Promise<void>((resolve, reject) =>
      socket.send(payload.subarray(0, length), port, '127.0.0.1', (e) =>
        e ? reject(e) : resolve(),
      ),
    );
  }
  await new Promise<void>((resolve) => socket.close(resolve));
}

async function listen(
  port: number,
): Promise<{ received: { msg: Buffer; from: string }[]; close: () => Promise<void> }> {
  const socket = dgram.createSocket('udp4');
  const received: { msg: Buffer; from: string }[] = [];
  socket.on('message', (msg, rinfo) => received.push({ msg, from: rinfo.address }));
  await new Promise<void>((resolve) => socket.bind(port, '127.0.0.1', resolve));
  return { received, close: () => new Promise<void>((resolve) => socket.close(resolve)) };
}

function stream(ssid: string, password: string, phoneIp: number[]): number[] {
  const { lengths } = encodeCycle({
    ssid: utf8.encode(ssid),
    password: utf8.encode(password),
    bssid: Uint8Array.from([1, 2, 3, 4, 5, 6]),
    phoneIp: Uint8Array.from(phoneIp),
  });
  return [...GUIDE_LENGTHS, ...GUIDE_LENGTHS, ...lengths];
}

describe('simulated units', () => {
  let sim: SimulatedUnits | undefined;
  let phone: Awaited<ReturnType<typeof listen>> | undefined;
  const lines: string[] = [];
  afterEach(async () => {
    await sim?.close();
    await phone?.close();
    sim = phone = undefined;
    lines.length = 0;
  });

  async function start(options: Parameters<typeof startSimulatedUnits>[0] = {}) {
    const answerPort = await freeUdpPort();
    phone = await listen(answerPort);
    sim = await startSimulatedUnits({
      port: 0,
      answerPort,
      answerCount: 4,
      answerIntervalMs: 5,
      answerDelayMs: 0,
      log: (line) => lines.push(line),
      ...options,
    });
    return { sim, phone, answerPort };
  }

  it('answers several times with token, MAC and IPv4, from its own address, to loopback even when the phone is elsewhere', async () => {
    const { sim, phone, answerPort } = await start({
      units: [
        { bssid: 'a4:cf:12:0b:3c:7e', ip: '127.0.0.7' },
        { bssid: 'a4:cf:12:0b:3c:7f', ip: '127.0.0.8' },
      ],
    });
    await sendLengths(sim.port, stream('HomeNet', 'correct horse', [10, 0, 0, 5]));
    await waitFor(() => phone.received.length >= 8, 5000, 'answers');
    const answers = new Set(
      phone.received.map(({ msg, from }) => `${msg.toString('hex')} ${from}`),
    );
    expect(answers).toEqual(
      new Set(['1da4cf120b3c7e7f000007 127.0.0.7', '1da4cf120b3c7f7f000008 127.0.0.8']),
    );
    expect(sim.units[0]?.provisions).toEqual([
      {
        ssid: 'HomeNet',
        ssidHex: Buffer.from('HomeNet').toString('hex'),
        password: 'correct horse',
        apBssid: '01:02:03:04:05:06',
        phoneIp: '10.0.0.5',
        answeredTo: `127.0.0.1:${answerPort}`,
      },
    ]);
    expect(lines.join('\n')).not.toContain('correct horse');
  });

  it('each unit answers after its own delay and tells its label', async () => {
    const { sim, phone } = await start({
      units: [
        { bssid: 'a4:cf:12:0b:3c:7e', ip: '127.0.0.7', answerDelayMs: 0 },
        {
          bssid: 'a4:cf:12:0b:3c:7f',
          ip: '127.0.0.8',
          answerDelayMs: 400,
          label: '{"mac":"a4cf120b3c7f"}',
        },
      ],
    });
    expect(sim.units.map((u) => u.label)).toEqual(['999A4CF120B3C7E', '{"mac":"a4cf120b3c7f"}']);
    await sendLengths(sim.port, stream('HomeNet', 'correct horse', [127, 0, 0, 1]));
    await waitFor(() => phone.received.length > 0, 5000, 'the first answer');
    expect(new Set(phone.received.map((r) => r.from))).toEqual(new Set(['127.0.0.7']));
    await waitFor(() => phone.received.some((r) => r.from === '127.0.0.8'), 5000, 'the later one');
  });

  it('hears only the multicast form while ignoring broadcast, a switch that can be flipped while running', async () => {
    const { sim, phone } = await start({ ignoreBroadcast: true });
    const lengths = stream('HomeNet', 'correct horse', [127, 0, 0, 1]);
    await sendLengths(sim.port, lengths);
    await sendLengths(sim.port, lengths, [234, 7, 7, 7]);
    await waitFor(() => phone.received.length > 0, 5000, 'an answer');
    // Only the marked stream reached the decoder.
    expect(sim.units[0]?.received).toBe(lengths.length);
    expect(sim.ignoreBroadcast).toBe(true);
    sim.ignoreBroadcast = false;
    expect(lines.at(-1)).toBe('now hearing both forms');
  });

  it('refuses credentials over its limits, says why, and does not answer', async () => {
    const { sim, phone } = await start();
    const password = 'p'.repeat(65);
    await sendLengths(sim.port, stream('HomeNet', password, [127, 0, 0, 1]));
    await waitFor(() => lines.some((l) => l.includes('refused')), 5000, 'the refusal');
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.received).toEqual([]);
    expect(sim.units[0]?.provisions).toEqual([]);
    expect(lines.find((l) => l.includes('refused'))).toMatch(/password is 65 bytes/);
    expect(lines.join('\n')).not.toContain(password);
  });

  it.each([
    ['a listening address off loopback', { host: '0.0.0.0' }],
    ['an answer address off loopback', { answerHost: '192.168.1.10' }],
    ['a loss rate of 1', { loss: 1 }],
    ['a malformed unit BSSID', { units: [{ bssid: 'nope', ip: '127.0.0.2' }] }],
    ['a unit address off loopback', { units: [{ bssid: 'a4:cf:12:0b:3c:7e', ip: '192.168.4.2' }] }],
    [
      'a negative answer delay',
      { units: [{ bssid: 'a4:cf:12:0b:3c:7e', ip: '127.0.0.2', answerDelayMs: -1 }] },
    ],
  ])('refuses %s', async (_label, options) => {
    await expect(startSimulatedUnits({ port: 0, ...options })).rejects.toThrow();
  });
});
