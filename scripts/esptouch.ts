/**
 * Provisions ESP-Touch v1 units from a computer:
 *
 *   npm run esptouch -- --target 127.0.0.1:7001 --ssid HomeNet \
 *     --bssid 24:0a:c4:00:00:01 --password 'correct horse'
 *
 * Prints one JSON line per unit that answers, {"bssid":"…","ip":"…"}, and exits
 * 0 once --count units have answered; exits non-zero with a message on a bad
 * request or when --timeout seconds pass first. --mode picks the form of the
 * stream (broadcast, multicast, or auto: broadcast, then both in turn every
 * 20 s while no unit has answered). The password is never printed.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';

import {
  createEspTouchClient,
  DEFAULT_ANSWER_PORT,
  ESPTOUCH_MODES,
  EspTouchError,
  isEspTouchMode,
  parseTarget,
} from '../src/esptouch';
import { createNodeDatagramSocket } from '../src/esptouch/nodeSocket';

/**
 * `EXIT_OK` also covers `--help`. `EXIT_USAGE` covers requests refused before or at the start, and
 * `EXIT_FAILED` covers other start errors and those the client reports while running.
 */
export const EXIT_OK = 0;
export const EXIT_TIMEOUT = 1;
export const EXIT_USAGE = 2;
export const EXIT_FAILED = 3;

const USAGE = `usage: npm run esptouch -- --target HOST:PORT --ssid NAME --bssid aa:bb:cc:dd:ee:ff --password TEXT
         [--phone-ip A.B.C.D] [--answer-port ${DEFAULT_ANSWER_PORT}] [--count 1] [--timeout 120]
         [--mode broadcast|multicast|auto]

  --target       where the stream goes (required; on a Wi-Fi network units listen on 255.255.255.255:7001)
  --ssid         the Wi-Fi name (1 to 32 bytes in UTF-8)
  --bssid        the access point's BSSID
  --password     the Wi-Fi password (8 to 64 bytes in UTF-8)
  --phone-ip     this computer's IPv4 address, where units answer
                 (default: 127.0.0.1 for a loopback target, else the first non-internal IPv4 address)
  --answer-port  the UDP port answers arrive on
  --count        exit after this many distinct units have answered
  --timeout      give up after this many seconds
  --mode         broadcast, multicast (to 234.N.N.N), or auto (the default): broadcast,
                 then multicast and broadcast in turn every 20 s until a unit answers`;

/**
 * Takes whole lines without a newline. Apart from the `--help` text, `out` gets only the JSON
 * results, so a caller can parse it while progress and errors go to `err`.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Thrown by the option checks; the catch around them in `main` prints the message with the usage
 * text and returns `EXIT_USAGE`.
 */
class UsageError extends Error {}

/** The longest time-out a timer can hold: setTimeout takes at most 2^31 - 1 ms. */
export const MAX_TIMEOUT_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

/** A whole number above 0 from an option, at most `max.value` (a whole number too long for a safe integer is over it). */
function positiveInteger(
  text: string | undefined,
  name: string,
  fallback: number,
  max?: { value: number; text: string },
): number {
  if (text === undefined) return fallback;
  // The pattern is needed because `Number` alone would take "1e3", "0x10" or " 5 ", and turn an
  // empty text into 0. "two" and "-1" become NaN, while "0" passes the pattern and fails the check
  // for values below 1.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (Number.isNaN(value) || value < 1) {
    throw new UsageError(`--${name} must be a whole number above 0, got "${text}"`);
  }
  // Thirty digits still convert to a finite number, about 1.1e29, so they are refused here as too
  // large.
  if (max && value > max.value) {
    throw new UsageError(`--${name} must be at most ${max.text}, got ${text}`);
  }
  return value;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Takes the first match in the order the system lists its interfaces; with several networks that
 * may not be the one the units are on, which is what `--phone-ip` is for.
 */
function firstExternalIpv4(): string | undefined {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

/** Runs the tool; resolves with the exit code. */
export async function main(argv: string[], io: CliIo): Promise<number> {
  let values;
  try {
    // Strict parsing throws on an unknown option, a stray positional or a missing value, and the
    // catch reports it as a usage error.
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        target: { type: 'string' },
        ssid: { type: 'string' },
        bssid: { type: 'string' },
        password: { type: 'string' },
        'phone-ip': { type: 'string' },
        'answer-port': { type: 'string' },
        count: { type: 'string' },
        timeout: { type: 'string' },
        mode: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    io.err(`esptouch: ${(error as Error).message}\n${USAGE}`);
    return EXIT_USAGE;
  }
  // Comes before the required options are checked, so `--help` works alone.
  if (values.help) {
    io.out(USAGE);
    return EXIT_OK;
  }

  let client;
  let count: number;
  let timeoutSeconds: number;
  try {
    // Blank values are caught first: an empty target would otherwise be reported as missing, and
    // an empty `--phone-ip` would not fall back to a default, since `??` replaces only null and
    // undefined.
    if (values.target?.trim() === '') throw new UsageError('--target is empty; give HOST:PORT');
    if (values['phone-ip']?.trim() === '')
      throw new UsageError("--phone-ip is empty; give this computer's IPv4 address");
    if (!values.target) throw new UsageError('--target HOST:PORT is required');
    for (const name of ['ssid', 'bssid', 'password'] as const) {
      // Only absence is checked here; length and format are left to the client's `start`.
      if (values[name] === undefined) throw new UsageError(`--${name} is required`);
    }
    const target = parseTarget(values.target);
    const answerPort = positiveInteger(values['answer-port'], 'answer-port', DEFAULT_ANSWER_PORT, {
      value: 65535,
      text: '65535',
    });
    count = positiveInteger(values.count, 'count', 1, {
      value: Number.MAX_SAFE_INTEGER,
      text: String(Number.MAX_SAFE_INTEGER),
    });
    timeoutSeconds = positiveInteger(values.timeout, 'timeout', 120, {
      value: MAX_TIMEOUT_SECONDS,
      text: `${MAX_TIMEOUT_SECONDS} seconds (the longest a timer can hold)`,
    });
    const mode = values.mode ?? 'auto';
    if (!isEspTouchMode(mode))
      throw new UsageError(`--mode must be one of ${ESPTOUCH_MODES.join(', ')}, got "${mode}"`);
    const loopback = isLoopback(target.host);
    const phoneIp = values['phone-ip'] ?? (loopback ? '127.0.0.1' : firstExternalIpv4());
    if (!phoneIp) throw new UsageError('no IPv4 address found for answers; give --phone-ip');
    client = createEspTouchClient({
      target: values.target,
      phoneIp,
      answerPort,
      bindAddress: loopback ? '127.0.0.1' : undefined,
      createSocket: createNodeDatagramSocket,
      mode,
      log: (line) => io.err(`esptouch: ${line}`),
    });
  } catch (error) {
    io.err(`esptouch: ${(error as Error).message}\n${USAGE}`);
    return EXIT_USAGE;
  }

  // A constant keeps its narrowed type inside the callbacks below, which a `let` may not.
  const c = client;
  return new Promise<number>((resolve) => {
    let answered = 0;
    let exitCode: number | undefined;
    // The first outcome wins: once `exitCode` is set, a later answer, error or time-out cannot
    // change it. The promise resolves only after `stop` has finished.
    const finish = (code: number, message?: string): void => {
      if (exitCode !== undefined) return;
      exitCode = code;
      clearTimeout(timer);
      if (message) io.err(`esptouch: ${message}`);
      void c.stop().then(() => resolve(code));
    };
    // Runs from before the start, so time spent starting counts toward the limit.
    const timer = setTimeout(
      () =>
        finish(
          EXIT_TIMEOUT,
          `timed out after ${timeoutSeconds} s with ${answered} of ${count} unit(s) answered`,
        ),
      timeoutSeconds * 1000,
    );
    // Subscribing before `start` means no early answer or error is missed.
    c.subscribe({
      onAnswer: (answer) => {
        // Counts calls, not addresses. With `--count 2` the first answer makes 1 and the run goes
        // on; the second makes 2 and finishes it.
        answered++;
        io.out(JSON.stringify({ bssid: answer.bssid, ip: answer.ip }));
        if (answered >= count) finish(EXIT_OK);
      },
      onError: (error) => finish(EXIT_FAILED, error.message),
    });
    // The empty fallbacks only satisfy the types, as the loop above has already refused undefined
    // values.
    c.start({
      ssid: values.ssid ?? '',
      bssid: values.bssid ?? '',
      password: values.password ?? '',
    }).then(
      () =>
        io.err(
          `esptouch: sending to ${values.target} (mode ${c.mode}), waiting for ${count} unit(s)`,
        ),
      (error: unknown) => {
        // A request the client refuses, such as a five-byte password, is the caller's mistake and
        // exits 2; any other start failure exits 3.
        const invalid = error instanceof EspTouchError && error.code === 'request';
        finish(invalid ? EXIT_USAGE : EXIT_FAILED, `could not start: ${(error as Error).message}`);
      },
    );
  });
}

// Lets the tests import `main` without starting a run.
if (require.main === module) {
  const io: CliIo = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  };
  void main(process.argv.slice(2), io).then((code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written before the
    // process ends by itself.
    process.exitCode = code;
  });
}
