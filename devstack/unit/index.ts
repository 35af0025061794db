/**
 * Simulated data units for the dev stack and the tests. They listen on a
 * loopback UDP port, decode the provisioning stream from datagram lengths and
 * answer like a real unit: 11-byte datagrams, several of them, 100 ms apart,
 * each unit from the address it reports in them. Everything stays on
 * 127.0.0.0/8: the units' addresses are loopback addresses, and answers go to
 * the phone address in the stream only when it is a loopback address,
 * otherwise to `answerHost`.
 *
 * Both forms of the stream arrive on the one port; the multicast form is told
 * by its mark (src/esptouch/forms.ts). `ignoreBroadcast` makes the units deaf
 * to the broadcast form, like a unit behind an access point that does not
 * forward broadcasts.
 */
import dgram from 'node:dgram';

import { buildAnswer } from '../../src/esptouch/answer';
import { loopbackFormOf } from '../../src/esptouch/forms';
import { bssidText, parseBssid, parseIpv4 } from '../../src/esptouch/request';
import { StreamDecoder, type DecodedMessage, UNIT_LIMITS, type UnitLimits } from './decoder';

export { decodeStream, StreamDecoder, UNIT_LIMITS } from './decoder';
export type { DecodeEvent, DecodedMessage, UnitLimits } from './decoder';

export interface SimulatedUnitSpec {
  /** The unit's station MAC, reported to the phone as its BSSID. */
  bssid: string;
  /** The unit's IPv4 address once on the network, a 127.x.x.x address: it answers from there. */
  ip: string;
  /** This unit's pause before its first answer, in ms; default the option's `answerDelayMs`. */
  answerDelayMs?: number;
  /** The text of the code on the unit's label; default its IMEI ("999" and its MAC's digits in upper case). */
  label?: string;
}

export interface SimulatedUnitsOptions {
  /** Listening address; a 127.x.x.x address. Default 127.0.0.1. */
  host?: string;
  /** Listening port; 0 lets the system choose. Default 7001. */
  port?: number;
  /** Default: one unit, 24:0a:c4:5e:10:01 at 127.0.0.1. */
  units?: SimulatedUnitSpec[];
  /** Where answers go when the phone address in the stream is not loopback. Default 127.0.0.1. */
  answerHost?: string;
  /** Default 18266. */
  answerPort?: number;
  /** Share of received datagrams each unit drops, 0..1. Default 0. */
  loss?: number;
  /** Seed of the drops, so a run can be repeated. Default 1. */
  seed?: number;
  /** Answers per provisioning. Default 30. */
  answerCount?: number;
  /** Default 100 ms. */
  answerIntervalMs?: number;
  /** Pause before the first answer. Default 200 ms. */
  answerDelayMs?: number;
  /** Hear only the multicast form of the stream. Default false; can be switched while running. */
  ignoreBroadcast?: boolean;
  limits?: UnitLimits;
  log?: (line: string) => void;
}

export interface ProvisionRecord {
  /** The Wi-Fi name read as UTF-8 (a name in another encoding reads garbled here). */
  ssid: string;
  /** The Wi-Fi name's bytes as received, in lower-case hexadecimal. */
  ssidHex: string;
  password: string;
  apBssid: string;
  phoneIp: string;
  /** host:port the answers went to. */
  answeredTo: string;
}

export interface SimulatedUnit {
  readonly bssid: string;
  readonly ip: string;
  /** The text of the code on its label. */
  readonly label: string;
  /** Its pause before its first answer, in ms. */
  readonly answerDelayMs: number;
  /** Every request this unit accepted, oldest first. */
  readonly provisions: readonly ProvisionRecord[];
  /** How many datagrams reached the decoder (after the simulated loss). */
  readonly received: number;
}

export interface SimulatedUnits {
  readonly host: string;
  readonly port: number;
  readonly units: readonly SimulatedUnit[];
  /** The pause before a unit's first answer, in ms. */
  readonly answerDelayMs: number;
  /** Whether the units hear only the multicast form; settable while running. */
  ignoreBroadcast: boolean;
  close(): Promise<void>;
}

/** A real unit pauses this long after decoding before it answers. */
export const DEFAULT_ANSWER_DELAY_MS = 200;

export function isLoopbackIpv4(text: string): boolean {
  const bytes = parseIpv4(text);
  return bytes !== null && bytes[0] === 127 && text.trim() === text;
}

/** Small seeded generator (mulberry32): the same seed drops the same datagrams. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DEFAULT_UNIT: SimulatedUnitSpec = { bssid: '24:0a:c4:5e:10:01', ip: '127.0.0.1' };
const utf8 = new TextDecoder();

function requireLoopback(text: string, what: string): string {
  if (!isLoopbackIpv4(text)) throw new Error(`${what} must be a 127.x.x.x address, got "${text}"`);
  return text;
}

export async function startSimulatedUnits(
  options: SimulatedUnitsOptions = {},
): Promise<SimulatedUnits> {
  const host = requireLoopback(options.host ?? '127.0.0.1', 'The listening address');
  const answerHost = requireLoopback(options.answerHost ?? '127.0.0.1', 'The answer address');
  const answerPort = options.answerPort ?? 18266;
  const loss = options.loss ?? 0;
  if (!(loss >= 0 && loss < 1)) throw new Error(`The loss rate must be in 0..1, got ${loss}`);
  const seed = options.seed ?? 1;
  const answerCount = options.answerCount ?? 30;
  const answerIntervalMs = options.answerIntervalMs ?? 100;
  const answerDelayMs = options.answerDelayMs ?? DEFAULT_ANSWER_DELAY_MS;
  let ignoreBroadcast = options.ignoreBroadcast ?? false;
  const limits = options.limits ?? UNIT_LIMITS;
  const log = options.log ?? (() => undefined);

  const configured = options.units ?? [DEFAULT_UNIT];
  if (configured.length === 0) throw new Error('At least one unit is needed');
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  let closed = false;

  const units = configured.map((entry, n) => {
    const mac = parseBssid(entry.bssid);
    const ip = parseIpv4(entry.ip);
    if (!mac)
      throw new Error(`Unit ${n + 1}: "${entry.bssid}" is not a BSSID like aa:bb:cc:dd:ee:ff`);
    if (!ip || !isLoopbackIpv4(entry.ip))
      throw new Error(
        `Unit ${n + 1}: "${entry.ip}" is not a 127.x.x.x address (a unit answers from its own address)`,
      );
    const name = bssidText(mac);
    const delay = entry.answerDelayMs ?? answerDelayMs;
    if (!(Number.isInteger(delay) && delay >= 0 && delay <= 600_000))
      throw new Error(`Unit ${n + 1}: the answer delay ${String(delay)} is not 0..600000 ms`);
    const label = entry.label ?? `999${name.replace(/:/g, '').toUpperCase()}`;
    const decoder = new StreamDecoder(limits);
    const random = seededRandom(seed + n * 0x9e3779b9);
    const provisions: ProvisionRecord[] = [];
    let answering = false;
    let received = 0;
    let lastRefusal = '';

    const answer = (message: DecodedMessage): void => {
      const phone = Array.from(message.phoneIp).join('.');
      const toHost = message.phoneIp[0] === 127 ? phone : answerHost;
      const record: ProvisionRecord = {
        ssid: utf8.decode(message.ssid),
        ssidHex: Buffer.from(message.ssid).toString('hex'),
        password: utf8.decode(message.password),
        apBssid: bssidText(message.apBssid),
        phoneIp: phone,
        answeredTo: `${toHost}:${answerPort}`,
      };
      provisions.push(record);
      log(
        `unit ${name}: provisioned for "${record.ssid}" (password ${message.password.length} bytes, AP ${record.apBssid}); ` +
          `answering ${record.answeredTo}${toHost === phone ? '' : ` instead of ${phone}`}`,
      );
      answering = true;
      const datagram = buildAnswer(message.token, mac, ip);
      for (let i = 0; i < answerCount; i++) {
        later(
          () => {
            if (closed) return;
            answerSockets.get(entry.ip)?.send(datagram, answerPort, toHost, (error) => {
              if (error && !closed) log(`unit ${name}: answer not sent: ${error.message}`);
            });
          },
          delay + i * answerIntervalMs,
        );
      }
      later(
        () => {
          answering = false;
          decoder.reset();
        },
        delay + answerCount * answerIntervalMs,
      );
    };

    const receive = (length: number): void => {
      if (answering) return;
      if (loss > 0 && random() < loss) return;
      received++;
      const event = decoder.push(length);
      if (!event) return;
      if (event.kind === 'locked') return;
      if (event.kind === 'refused') {
        const key = `${event.reason}/${Array.from(event.message.ssid).join(',')}`;
        if (key !== lastRefusal) log(`unit ${name}: refused the request: ${event.reason}`);
        lastRefusal = key;
        decoder.reset();
        return;
      }
      lastRefusal = '';
      answer(event.message);
    };

    const unit: SimulatedUnit = {
      bssid: name,
      ip: entry.ip,
      label,
      answerDelayMs: delay,
      provisions,
      get received() {
        return received;
      },
    };
    return { unit, receive, ip: entry.ip };
  });

  // Made once every unit is known to be valid, so a bad option leaves nothing open.
  // One answer socket per unit address: each unit answers from the address it reports.
  const answerSockets = new Map<string, dgram.Socket>();
  for (const { ip } of units) {
    if (answerSockets.has(ip)) continue;
    const socket = dgram.createSocket('udp4');
    socket.on('error', (error) => log(`simulated unit answer socket error: ${error.message}`));
    answerSockets.set(ip, socket);
  }
  const listenSocket = dgram.createSocket('udp4');
  listenSocket.on('message', (msg) => {
    if (ignoreBroadcast && loopbackFormOf(msg) === 'broadcast') return;
    for (const u of units) u.receive(msg.length);
  });
  listenSocket.on('error', (error) => log(`simulated unit socket error: ${error.message}`));

  const bind = (socket: dgram.Socket, address: string, port: number): Promise<void> =>
    new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind({ address, port, exclusive: true }, () => {
        socket.off('error', reject);
        resolve();
      });
    });

  const closeAll = async (): Promise<void> => {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await Promise.all(
      [listenSocket, ...answerSockets.values()].map(
        (s) =>
          new Promise<void>((resolve) => {
            try {
              s.close(() => resolve());
            } catch {
              resolve();
            }
          }),
      ),
    );
  };

  try {
    await bind(listenSocket, host, options.port ?? 7001);
    for (const [ip, socket] of answerSockets) await bind(socket, ip, 0);
  } catch (error) {
    await closeAll();
    throw error;
  }
  const port = listenSocket.address().port;
  log(
    `simulated unit${units.length > 1 ? 's' : ''} ${units.map((u) => u.unit.bssid).join(', ')} listening on ${host}:${port}` +
      (loss > 0 ? ` (loss ${loss}, seed ${seed})` : '') +
      (ignoreBroadcast ? ', hearing the multicast form only' : ''),
  );

  let closing: Promise<void> | undefined;
  return {
    host,
    port,
    units: units.map((u) => u.unit),
    answerDelayMs,
    get ignoreBroadcast() {
      return ignoreBroadcast;
    },
    set ignoreBroadcast(flag: boolean) {
      if (flag !== ignoreBroadcast)
        log(flag ? 'now hearing the multicast form only' : 'now hearing both forms');
      ignoreBroadcast = flag;
    },
    close: () => (closing ??= closeAll()),
  };
}
