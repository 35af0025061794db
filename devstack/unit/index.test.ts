import dgram from 'node:dgram';

import { encodeCycle, GUIDE_LENGTHS, PAYLOAD_BYTE } from '../../src/esptouch/encoder';
import { freeUdpPort, waitFor } from '../../src/esptouch/testUtil';
import { startSimulatedUnits, type SimulatedUnits } from './index';

const utf8 = new TextEncoder();

async function sendLengths(port: number, lengths: number[]): Promise<void> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const payload = Buffer.alloc(600, PAYLOAD_BYTE);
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

async function listen(port: number): Promise<{ received: Buffer[]; close: () => Promise<void> }> {
  const socket = dgram.createSocket('udp4');
  const received: Buffer[] = [];
  socket.on('message', (msg) => received.push(msg));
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

  it('answers several times with token, MAC and IPv4, to loopback even when the phone is elsewhere', async () => {
    const { sim, phone, answerPort } = await start({
      units: [
        { bssid: 'a4:cf:12:0b:3c:7e', ip: '192.168.4.7' },
        { bssid: 'a4:cf:12:0b:3c:7f', ip: '192.168.4.8' },
      ],
    });
    await sendLengths(sim.port, stream('HomeNet', 'correct horse', [10, 0, 0, 5]));
    await waitFor(() => phone.received.length >= 8, 5000, 'answers');
    const answers = new Set(phone.received.map((b) => b.toString('hex')));
    expect(answers).toEqual(new Set(['1da4cf120b3c7ec0a80407', '1da4cf120b3c7fc0a80408']));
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
    ['a malformed unit BSSID', { units: [{ bssid: 'nope', ip: '192.168.4.2' }] }],
  ])('refuses %s', async (_label, options) => {
    await expect(startSimulatedUnits({ port: 0, ...options })).rejects.toThrow();
  });
});
