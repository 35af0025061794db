import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { createEspTouchClient } from '../src/esptouch/client';
import type { EspTouchAnswer } from '../src/esptouch/answer';
import { freeUdpPort, waitFor } from '../test-support/esptouch/testUtil';
import { createRelaySocketFactory, type WebSocketConstructor } from '../src/platform/udp.web';
import { startSimulatedUnits, type SimulatedUnits } from './unit';
import { attachUdpRelay, MAX_CONNECTIONS, type UdpRelay } from './udpRelay';

/** A browser-like WebSocket that sends the given Origin, as a page would. */
function withOrigin(origin: string): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as WebSocketConstructor;
}

describe('UDP relay', () => {
  let server: http.Server;
  let relay: UdpRelay;
  let origin: string;
  let url: string;
  let sim: SimulatedUnits | undefined;

  beforeEach(async () => {
    server = http.createServer((_req, res) => res.end('ok'));
    relay = attachUdpRelay(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    origin = `http://127.0.0.1:${port}`;
    url = `ws://127.0.0.1:${port}/udp`;
  });

  afterEach(async () => {
    await sim?.close();
    sim = undefined;
    await relay.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Opens a raw relay connection and returns a frame exchanger. */
  async function raw(at = url) {
    const ws = new WebSocket(at, { origin });
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return {
      frames,
      send: (frame: object | string) =>
        ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      close: () => ws.close(),
      closed: new Promise((resolve) => ws.once('close', resolve)),
    };
  }

  /** The HTTP status an upgrade at `at` is refused with. */
  function refusal(at: string, headers: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(at, { origin, headers });
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('open', () => reject(new Error(`${at} was accepted`)));
      ws.once('error', () => {});
    });
  }

  it.each([
    ['broadcast', false],
    ['multicast', true],
  ] as const)(
    'carries a whole provisioning run of the web client in the %s form',
    async (mode, ignoreBroadcast) => {
      const answerPort = await freeUdpPort();
      sim = await startSimulatedUnits({
        port: 0,
        answerPort,
        answerCount: 3,
        answerIntervalMs: 20,
        answerDelayMs: 10,
        ignoreBroadcast,
      });
      const client = createEspTouchClient({
        target: `127.0.0.1:${sim.port}`,
        phoneIp: '127.0.0.1',
        answerPort,
        mode,
        createSocket: createRelaySocketFactory(() => url, withOrigin(origin)),
      });
      const answers: EspTouchAnswer[] = [];
      client.subscribe({ onAnswer: (a) => answers.push(a) });
      await client.start({
        ssid: 'HomeNet',
        bssid: '10:20:30:40:50:60',
        password: 'correct horse',
      });
      await waitFor(() => answers.length > 0, 15000, 'an answer through the relay');
      await client.stop();
      expect(answers).toEqual([{ bssid: '24:0a:c4:5e:10:01', ip: '127.0.0.1' }]);
    },
    20000,
  );

  it.each([
    ['another site', 'http://site.example'],
    ['the right host on another port', 'http://127.0.0.1:1'],
  ])('refuses a page of %s', async (_label, otherOrigin) => {
    const client = createEspTouchClient({
      target: '127.0.0.1:9',
      phoneIp: '127.0.0.1',
      answerPort: 0,
      createSocket: createRelaySocketFactory(() => url, withOrigin(otherOrigin)),
    });
    await expect(
      client.start({ ssid: 'HomeNet', bssid: '10:20:30:40:50:60', password: 'correct horse' }),
    ).rejects.toMatchObject({
      code: 'socket',
    });
  });

  it.each([
    [
      'binding off loopback',
      [{ op: 'bind', port: 0, address: '0.0.0.0' }],
      /only allowed on 127\.0\.0\.1/,
    ],
    [
      'sending off loopback',
      [
        { op: 'bind', port: 0 },
        { op: 'send', id: 1, host: '198.51.100.7', port: 7001, data: 'MTEx' },
      ],
      /not allowed/,
    ],
    [
      'sending to a multicast group',
      [
        { op: 'bind', port: 0 },
        { op: 'send', id: 1, host: '234.1.1.1', port: 7001, data: 'MTEx' },
      ],
      /not allowed/,
    ],
    [
      'sending to the broadcast address',
      [
        { op: 'bind', port: 0 },
        { op: 'send', id: 1, host: '255.255.255.255', port: 7001, data: 'MTEx' },
      ],
      /not allowed/,
    ],
    [
      'sending before binding',
      [{ op: 'send', id: 1, host: '127.0.0.1', port: 9, data: 'MTEx' }],
      /not bound/,
    ],
    [
      'sending while the bind is still pending',
      [
        { op: 'bind', port: 0 },
        { op: 'send', id: 1, host: '127.0.0.1', port: 9, data: 'MTEx' },
      ],
      /not bound/,
    ],
    ['a frame that is not JSON', ['{oops'], /JSON/],
    ['the JSON text null', ['null'], /JSON objects/],
    ['a JSON array', ['[{"op":"bind","port":0}]'], /JSON objects/],
    ['a JSON number', ['7'], /JSON objects/],
    ['a JSON string', ['"bind"'], /JSON objects/],
    [
      'data that is not base64',
      [{ op: 'send', id: 1, host: '127.0.0.1', port: 9, data: '%%%%' }],
      /base64/,
    ],
    [
      'base64 cut short',
      [{ op: 'send', id: 1, host: '127.0.0.1', port: 9, data: 'MTE' }],
      /base64/,
    ],
    ['an unknown op', [{ op: 'listen' }], /unknown op listen/],
  ])('refuses %s and lives on', async (_label, frames, message) => {
    const conn = await raw();
    for (const frame of frames) conn.send(frame);
    await waitFor(() => conn.frames.some((f) => f.op === 'error'), 3000, 'an error frame');
    expect(String(conn.frames.find((f) => f.op === 'error')?.message)).toMatch(message);
    conn.close();
    // The relay still serves: a new connection binds.
    const next = await raw();
    next.send({ op: 'bind', port: 0 });
    await waitFor(() => next.frames.some((f) => f.op === 'bound'), 3000, 'a bound frame');
    next.close();
  });

  it.each([
    ['another path', '/other', 404],
    ['a path below the relay', '/udp/x', 404],
  ])('answers an upgrade on %s (%s) with %d', async (_label, p, status) => {
    expect(await refusal(url.replace(/\/udp$/, p))).toBe(status);
  });

  it.each([
    ['another site', (port: number) => `evil.example:${port}`, 421],
    ['another port', () => '127.0.0.1:1', 421],
    ['loopback without its port', () => 'localhost', 421],
    ['localhost with its port', (port: number) => `LocalHost:${port}`, 101],
  ])('answers an upgrade whose Host is %s with %d', async (_label, host, status) => {
    const port = Number(new URL(url).port);
    const headers = { host: host(port) };
    if (status === 101) {
      const ws = new WebSocket(url, { origin, headers });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.close();
    } else {
      expect(await refusal(url, headers)).toBe(status);
    }
  });

  it(`holds at most ${MAX_CONNECTIONS} connections at once`, async () => {
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => raw()));
    expect(await refusal(url)).toBe(503);
    open[0]!.close();
    await open[0]!.closed;
    // Once it has closed on the relay's side too, a new one is accepted.
    let next: Awaited<ReturnType<typeof raw>> | undefined;
    for (let i = 0; i < 100 && !next; i++) {
      next = await raw().catch(() => new Promise<undefined>((r) => setTimeout(r, 20)));
    }
    expect(next).toBeDefined();
    for (const c of [next!, ...open.slice(1)]) c.close();
  });

  it('refuses to be set up for a host off loopback', () => {
    expect(() => attachUdpRelay(server, { allowedHosts: ['127.0.0.1', '198.51.100.7'] })).toThrow(
      /loopback only/,
    );
  });
});
