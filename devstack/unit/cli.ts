/**
 * Runs simulated data units on their own:
 *
 *   npx tsx devstack/unit/cli.ts --bssid 24:0a:c4:00:00:01 --ip 127.0.0.2 --loss 0.1 --seed 1
 *
 * --bssid and --ip may be repeated (paired in order) for several units; a
 * unit's address is a 127.x.x.x address, which it answers from.
 * --ignore-broadcast makes the units hear only the multicast form of the stream.
 * Listens on 127.0.0.1:7001 and answers to 127.0.0.1:18266 unless told otherwise.
 */
import { parseArgs } from 'node:util';

import { startSimulatedUnits, type SimulatedUnitSpec } from './index';

const USAGE = `usage: npx tsx devstack/unit/cli.ts [--bssid aa:bb:cc:dd:ee:ff [--ip A.B.C.D]]...
         [--host 127.0.0.1] [--port 7001] [--answer-host 127.0.0.1] [--answer-port 18266]
         [--loss 0..1] [--seed N] [--answers 30] [--interval 100] [--ignore-broadcast]`;

function numberOption(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < 0) {
    throw new Error(`--${name} must be a number of at least 0, got "${text}"`);
  }
  return value;
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    strict: true,
    options: {
      bssid: { type: 'string', multiple: true },
      ip: { type: 'string', multiple: true },
      host: { type: 'string' },
      port: { type: 'string' },
      'answer-host': { type: 'string' },
      'answer-port': { type: 'string' },
      loss: { type: 'string' },
      seed: { type: 'string' },
      answers: { type: 'string' },
      interval: { type: 'string' },
      'ignore-broadcast': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const bssids = values.bssid ?? [];
  const ips = values.ip ?? [];
  if (ips.length > bssids.length) throw new Error('each --ip needs a --bssid before it');
  const units: SimulatedUnitSpec[] | undefined = bssids.length
    ? bssids.map((bssid, i) => ({ bssid, ip: ips[i] ?? `127.0.0.${i + 1}` }))
    : undefined;

  const sim = await startSimulatedUnits({
    host: values.host,
    port: numberOption(values.port, 'port', 7001),
    answerHost: values['answer-host'],
    answerPort: numberOption(values['answer-port'], 'answer-port', 18266),
    loss: numberOption(values.loss, 'loss', 0),
    seed: numberOption(values.seed, 'seed', 1),
    answerCount: numberOption(values.answers, 'answers', 30),
    answerIntervalMs: numberOption(values.interval, 'interval', 100),
    units,
    ignoreBroadcast: values['ignore-broadcast'] ?? false,
    log: (line) => console.log(`[unit] ${line}`),
  });
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`simulated unit: ${(error as Error).message}\n${USAGE}`);
  process.exit(2);
});
