/**
 * Figures for the provisioning client against the simulated unit, all on
 * 127.0.0.1:
 *  - the achieved datagram interval against the nominal 8 ms (mean, median, p99, max gap);
 *  - the time to the first answer at 0 %, 10 %, 20 % and 30 % loss, for a short and a
 *    long (32-byte SSID, 64-byte password) request, as a ratio to the ideal
 *    (2 s of guide plus one data cycle of 3·(T+6) datagrams at 8 ms), with the
 *    spread over the runs.
 *
 * Each run's loss pattern comes from its own seed: random unless --seed gives
 * the first one, and printed beside the run, so a run can be repeated.
 * REPS runs per case, taken in rounds of the cases by PARALLEL runs at once
 * (each with its own simulated unit and ports; the streams are paced by
 * timers and take little CPU): about 4 minutes in all. --parallel 1 runs them
 * one at a time (the interval is always measured alone, first).
 *
 *   npm run bench -- --only esptouch [--reps 15] [--parallel 16] [--seed N] [--interval-seconds 4] [--timeout 90] [--interval-only]
 *
 * Prints figures only; nothing is asserted.
 */
import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';

import { startSimulatedUnits } from '../../devstack/unit';
import {
  createEspTouchClient,
  idealStreamMs,
  DATAGRAM_INTERVAL_MS,
  type EspTouchRequest,
} from '../../src/esptouch';
import { createNodeDatagramSocket, freeUdpPort } from '../../src/esptouch/nodeSocket';
import type { DatagramSocketFactory } from '../../src/esptouch/socket';

const REQUESTS: { name: string; request: EspTouchRequest }[] = [
  {
    name: 'short',
    request: { ssid: 'HomeNet', bssid: '10:20:30:40:50:60', password: 'correct horse' },
  },
  {
    name: 'long',
    request: { ssid: 'S'.repeat(32), bssid: '10:20:30:40:50:60', password: 'p'.repeat(64) },
  },
];
const LOSSES = [0, 0.1, 0.2, 0.3];
/** Runs per case. */
const REPS = 15;
/** Runs at once. */
const PARALLEL = 16;

function tokenOf(request: EspTouchRequest): number {
  const utf8 = new TextEncoder();
  const ssid = typeof request.ssid === 'string' ? utf8.encode(request.ssid) : request.ssid;
  return 9 + ssid.length + utf8.encode(request.password).length;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const fmt = (n: number, digits = 2): string => (Number.isFinite(n) ? n.toFixed(digits) : '—');

async function runOnce(options: {
  request: EspTouchRequest;
  loss: number;
  seed: number;
  timeoutMs: number;
  stopAfterMs?: number;
  createSocket?: DatagramSocketFactory;
}): Promise<number | undefined> {
  const answerPort = await freeUdpPort();
  const sim = await startSimulatedUnits({
    port: 0,
    answerPort,
    loss: options.loss,
    seed: options.seed,
    answerDelayMs: 0,
    answerCount: 3,
    answerIntervalMs: 100,
  });
  const client = createEspTouchClient({
    target: `127.0.0.1:${sim.port}`,
    phoneIp: '127.0.0.1',
    answerPort,
    bindAddress: '127.0.0.1',
    createSocket: options.createSocket ?? createNodeDatagramSocket,
  });
  try {
    const started = performance.now();
    const limit = options.stopAfterMs ?? options.timeoutMs;
    const first = await new Promise<number | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), limit);
      client.subscribe({
        onAnswer: () => {
          clearTimeout(timer);
          resolve(performance.now() - started);
        },
        onError: () => {
          clearTimeout(timer);
          resolve(undefined);
        },
      });
      client.start(options.request).catch(() => {
        clearTimeout(timer);
        resolve(undefined);
      });
    });
    return options.stopAfterMs === undefined ? first : undefined;
  } finally {
    await client.stop();
    await sim.close();
  }
}

async function measureInterval(seconds: number): Promise<void> {
  const stamps: number[] = [];
  const recording: DatagramSocketFactory = () => {
    const socket = createNodeDatagramSocket();
    return {
      ...socket,
      send: (bytes, host, port) => {
        stamps.push(performance.now());
        return socket.send(bytes, host, port);
      },
    };
  };
  // A request the unit cannot finish (loss just under 1) keeps the stream going for the whole window.
  await runOnce({
    request: REQUESTS[0]!.request,
    loss: 0.999,
    seed: 1,
    timeoutMs: seconds * 1000,
    stopAfterMs: seconds * 1000,
    createSocket: recording,
  });
  const gaps = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
  const sorted = [...gaps].sort((a, b) => a - b);
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  const span = (stamps.at(-1) ?? 0) - (stamps[0] ?? 0);
  console.log(
    `datagram interval over ${fmt(span / 1000, 1)} s, ${stamps.length} datagrams (nominal ${DATAGRAM_INTERVAL_MS} ms):`,
  );
  console.log(
    `  mean ${fmt(mean, 3)} ms (${fmt(mean / DATAGRAM_INTERVAL_MS, 3)}×), median ${fmt(percentile(sorted, 50), 3)} ms, ` +
      `p99 ${fmt(percentile(sorted, 99), 3)} ms (${fmt(percentile(sorted, 99) / DATAGRAM_INTERVAL_MS, 3)}×), ` +
      `max ${fmt(sorted.at(-1) ?? NaN, 3)} ms, min ${fmt(sorted[0] ?? NaN, 3)} ms`,
  );
  console.log(`  expected from the plan: ${fmt(span / DATAGRAM_INTERVAL_MS + 1, 0)} datagrams`);
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: {
      reps: { type: 'string', default: String(REPS) },
      'interval-seconds': { type: 'string', default: '4' },
      timeout: { type: 'string', default: '90' },
      'interval-only': { type: 'boolean', default: false },
      seed: { type: 'string' },
      parallel: { type: 'string', default: String(PARALLEL) },
    },
  });
  const reps = Number(values.reps);
  const parallel = Number(values.parallel);
  const intervalSeconds = Number(values['interval-seconds']);
  const timeoutMs = Number(values.timeout) * 1000;
  const firstSeed = values.seed === undefined ? randomInt(1, 2 ** 31) : Number(values.seed);
  if (!Number.isInteger(firstSeed) || firstSeed < 0)
    throw new Error('--seed must be a whole number of at least 0');
  for (const [name, value] of [
    ['--reps', reps],
    ['--parallel', parallel],
    ['--interval-seconds', intervalSeconds],
    ['--timeout', timeoutMs],
  ] as const) {
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  }

  console.log(
    'ESP-Touch client against the simulated unit on 127.0.0.1 (unit answers without delay)\n',
  );
  await measureInterval(intervalSeconds);
  if (values['interval-only']) return;

  const cases = REQUESTS.flatMap(({ name, request }) =>
    LOSSES.map((loss) => ({ name, request, loss })),
  );
  // each case's runs take seeds of their own: firstSeed + case * reps + rep
  const seedOf = (c: number, rep: number) => firstSeed + c * reps + rep;
  const times: (number | undefined)[][] = cases.map(() => []);
  const runCase = async (c: number, rep: number) => {
    const { request, loss } = cases[c]!;
    times[c]![rep] = await runOnce({ request, loss, seed: seedOf(c, rep), timeoutMs });
  };
  // every run of every case in one queue, a round of the cases after another,
  // taken by `parallel` workers at once
  const queue = Array.from({ length: reps }, (_, rep) =>
    cases.map((_, c) => [c, rep] as const),
  ).flat();
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await runCase(...next);
  };
  await Promise.all(Array.from({ length: parallel }, worker));

  console.log(
    `\ntime to the first answer, ${reps} run(s) per case (${parallel} at once, the cases in rounds), ` +
      `ratio to the ideal; seeds from ${firstSeed} (repeat with --seed ${firstSeed} --reps ${reps}):`,
  );
  console.log(
    '  request  T    ideal     loss  median    ratio  spread (min–max)  timeouts  slowest (seed)',
  );
  cases.forEach(({ name, request, loss }, c) => {
    const ideal = idealStreamMs(tokenOf(request));
    const runs = times[c]!;
    const done = runs.filter((t): t is number => t !== undefined).sort((a, b) => a - b);
    const median = percentile(done, 50);
    const spread =
      done.length > 0
        ? `${fmt((done[0] ?? NaN) / ideal)}–${fmt((done.at(-1) ?? NaN) / ideal)}×`
        : '—';
    const slowest = runs.reduce<number>(
      (worst, t, rep) => ((t ?? Infinity) > (runs[worst] ?? Infinity) ? rep : worst),
      0,
    );
    const slowestText = `${runs[slowest] === undefined ? 'timeout' : fmt(runs[slowest]!, 0)} (${seedOf(c, slowest)})`;
    console.log(
      `  ${name.padEnd(8)} ${String(tokenOf(request)).padEnd(4)} ${fmt(ideal, 0).padStart(5)} ms  ${`${loss * 100}%`.padStart(4)}  ` +
        `${fmt(median, 0).padStart(6)} ms  ${fmt(median / ideal)}×  ${spread.padEnd(16)}  ${String(runs.length - done.length).padStart(8)}  ${slowestText}`,
    );
  });
}
