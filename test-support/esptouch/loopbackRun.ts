/**
 * Provisioning runs of the real client against simulated units over loopback
 * UDP, for the client's tests (several files, so that Jest runs them side by side).
 */
import type { EspTouchAnswer } from '../../src/esptouch/answer';
import { createEspTouchClient, type EspTouchClient } from '../../src/esptouch/client';
import type { EspTouchError } from '../../src/esptouch/errors';
import type { EspTouchMode } from '../../src/esptouch/forms';
import { createNodeDatagramSocket } from '../../src/esptouch/nodeSocket';
import type { Clock } from '../../src/esptouch/schedule';
import { startSimulatedUnits, type SimulatedUnits } from '../../devstack/unit';
import { freeUdpPort, waitFor } from './testUtil';

/** A subscription that keeps what the client reports. */
export function recorder() {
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

export const runRequest = {
  ssid: 'Wohnung 3',
  bssid: '10:20:30:40:50:60',
  password: 'pässwörd-123',
};
export const runToken = 9 + new TextEncoder().encode(runRequest.ssid + runRequest.password).length;

export interface ProvisionOptions {
  loss?: number;
  units?: { bssid: string; ip: string }[];
  expect: number;
  mode?: EspTouchMode;
  ignoreBroadcast?: boolean;
  clock?: Clock;
  /** Runs once the client has started, beside the run. */
  meanwhile?: (run: {
    answerPort: number;
    client: EspTouchClient;
    events: ReturnType<typeof recorder>;
    /** The client's log lines so far. */
    lines: readonly string[];
    sim: SimulatedUnits;
  }) => Promise<void>;
}

/**
 * `provision` runs the client against freshly started simulated units until
 * `expect` answers (or an error) came; the units are closed after each test.
 */
export function loopbackRuns() {
  let sim: SimulatedUnits | undefined;
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
  });

  async function provision(options: ProvisionOptions) {
    const answerPort = await freeUdpPort();
    const units = await startSimulatedUnits({
      port: 0,
      answerPort,
      loss: options.loss,
      seed: 7,
      units: options.units,
      answerCount: 5,
      answerIntervalMs: 20,
      answerDelayMs: 10,
      ignoreBroadcast: options.ignoreBroadcast,
    });
    sim = units;
    const lines: string[] = [];
    const client = createEspTouchClient({
      target: `127.0.0.1:${units.port}`,
      phoneIp: '127.0.0.1',
      answerPort,
      bindAddress: '127.0.0.1',
      createSocket: createNodeDatagramSocket,
      mode: options.mode,
      clock: options.clock,
      log: (line) => void lines.push(line),
    });
    const events = recorder();
    client.subscribe(events.handlers);
    await client.start(runRequest);
    try {
      await Promise.all([
        options.meanwhile?.({ answerPort, client, events, lines, sim: units }),
        waitFor(
          () => events.answers.length >= options.expect || events.errors.length > 0,
          40000,
          'answers',
        ),
      ]);
      // Every unit repeats its answer; let the repeats arrive before stopping.
      await new Promise((r) => setTimeout(r, 150));
    } finally {
      await client.stop();
    }
    expect(events.errors).toEqual([]);
    expect(events.done).toBe(1);
    return { events, sim: units, lines, client };
  }

  return { provision };
}
