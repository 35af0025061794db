/*
 * Runs the command's `main` in this process, with captured output lines in place of the terminal.
 * The first tests send to simulated units or to a silent socket on loopback, and check the exit
 * code, the JSON lines and the messages. The table at the end covers bad requests, which must end
 * with the usage exit code and no output line.
 */
import dgram from 'node:dgram';

import { startSimulatedUnits, type SimulatedUnits } from '../devstack/unit';
import { freeUdpPort } from '../test-support/esptouch/testUtil';
import { EXIT_OK, EXIT_TIMEOUT, EXIT_USAGE, main } from './esptouch';

/**
 * Thirteen bytes, so it passes the 8-byte minimum; the tests also search the output for this exact
 * text to show it is not printed.
 */
const PASSWORD = 'correct horse';

/**
 * Keeps the two streams in separate arrays, so a test can parse every `out` line as JSON while
 * messages collect in `err`.
 */
function io() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    io: { out: (l: string) => void out.push(l), err: (l: string) => void err.push(l) },
  };
}

describe('esptouch command', () => {
  let sim: SimulatedUnits | undefined;
  // Closes the simulator even after a failed expectation; clearing the variable keeps a later test
  // that starts none from closing it again.
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
  });

  // The order matters, because tests cut this list by index: 0-1 target, 2-3 SSID, 4-5 BSSID, 6-7
  // password. For example, `base.slice(2)` drops the target with its value.
  const base = [
    '--target',
    '127.0.0.1:7001',
    '--ssid',
    'HomeNet',
    '--bssid',
    '10:20:30:40:50:60',
    '--password',
    PASSWORD,
  ];

  it('prints one JSON line per unit and exits 0 once --count units answered', async () => {
    const answerPort = await freeUdpPort();
    const units = [
      { bssid: 'a4:cf:12:00:00:01', ip: '127.0.0.11' },
      { bssid: 'a4:cf:12:00:00:02', ip: '127.0.0.12' },
    ];
    // Port 0 lets the system choose a free port, read back below as `sim.port`; the answer port
    // must be known beforehand because both sides are given it.
    sim = await startSimulatedUnits({
      port: 0,
      answerPort,
      units,
      answerCount: 3,
      answerIntervalMs: 20,
      answerDelayMs: 10,
    });
    const { out, err, io: cli } = io();
    const code = await main(
      [
        '--target',
        `127.0.0.1:${sim.port}`,
        '--ssid',
        'HomeNet',
        '--bssid',
        '10:20:30:40:50:60',
        '--password',
        PASSWORD,
        '--answer-port',
        String(answerPort),
        '--count',
        '2',
        '--timeout',
        '20',
      ],
      cli,
    );
    expect(code).toBe(EXIT_OK);
    // Either unit may answer first, so the order of the lines is left open.
    expect(out.map((l) => JSON.parse(l) as unknown)).toEqual(
      expect.arrayContaining([
        { bssid: 'a4:cf:12:00:00:01', ip: '127.0.0.11' },
        { bssid: 'a4:cf:12:00:00:02', ip: '127.0.0.12' },
      ]),
    );
    // `arrayContaining` would accept extra lines; the exact length shows that a repeated answer
    // adds none.
    expect(out).toHaveLength(2);
    expect([...out, ...err].join('\n')).not.toContain(PASSWORD);
  }, 25000);

  it('reaches a unit that hears only the multicast form with --mode multicast', async () => {
    const answerPort = await freeUdpPort();
    // No `units` are given here, so the address expected below is that of the simulator's own
    // default unit. With broadcast ignored, an answer proves that the multicast form arrived.
    sim = await startSimulatedUnits({
      port: 0,
      answerPort,
      answerCount: 3,
      answerIntervalMs: 20,
      answerDelayMs: 10,
      ignoreBroadcast: true,
    });
    const { out, err, io: cli } = io();
    const code = await main(
      [
        ...base.slice(2),
        '--target',
        `127.0.0.1:${sim.port}`,
        '--answer-port',
        String(answerPort),
        '--mode',
        'multicast',
        '--timeout',
        '20',
      ],
      cli,
    );
    expect(code).toBe(EXIT_OK);
    expect(out.map((l) => JSON.parse(l) as unknown)).toEqual([
      { bssid: '24:0a:c4:5e:10:01', ip: '127.0.0.1' },
    ]);
    expect(err.join('\n')).toContain('(mode multicast)');
  }, 25000);

  it('times out with a message and a non-zero exit when no unit answers', async () => {
    // A bound socket that never replies gives the stream a real destination, so the one-second
    // time-out is what ends the run.
    const silent = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
    const { err, io: cli } = io();
    try {
      const code = await main(
        [
          '--target',
          `127.0.0.1:${silent.address().port}`,
          '--ssid',
          'HomeNet',
          '--bssid',
          '10:20:30:40:50:60',
          '--password',
          PASSWORD,
          '--answer-port',
          String(await freeUdpPort()),
          '--timeout',
          '1',
        ],
        cli,
      );
      expect(code).toBe(EXIT_TIMEOUT);
      expect(err.join('\n')).toMatch(/timed out after 1 s/);
    } finally {
      silent.close();
    }
  });

  // Each row is a label, the arguments and the expected message. The time-out limit is 2147483 s:
  // 2147484 s would be 2147484000 ms, above the timer's 2147483647. The last three rows, on
  // password, BSSID and SSID, pass the checks in `main` itself and are refused when the client
  // starts.
  it.each([
    ['no --target', base.slice(2), /--target HOST:PORT is required/],
    ['a target without a port', ['--target', '127.0.0.1', ...base.slice(2)], /not host:port/],
    ['no --ssid', [...base.slice(0, 2), ...base.slice(4)], /--ssid is required/],
    ['an unknown option', [...base, '--verbose'], /Unknown option/],
    ['a bad --count', [...base, '--count', 'two'], /--count must be a whole number/],
    [
      'an unknown --mode',
      [...base, '--mode', 'unicast'],
      /--mode must be one of broadcast, multicast, auto, got "unicast"/,
    ],
    [
      'a --timeout longer than a timer holds',
      [...base, '--timeout', '2147484'],
      /--timeout must be at most 2147483 seconds/,
    ],
    [
      'a --timeout far longer than a timer holds',
      [...base, '--timeout', '1'.repeat(30)],
      /--timeout must be at most 2147483 seconds/,
    ],
    [
      'an --answer-port over 65535',
      [...base, '--answer-port', '65536'],
      /at most 65535, got 65536/,
    ],
    ['an empty --phone-ip', [...base, '--phone-ip', ''], /--phone-ip is empty/],
    ['a blank --phone-ip', [...base, '--phone-ip', ' '], /--phone-ip is empty/],
    ['an empty --target', ['--target', '', ...base.slice(2)], /--target is empty/],
    ['a short password', [...base.slice(0, 6), '--password', 'short'], /password is 5 bytes/],
    [
      'a malformed BSSID',
      [...base.slice(0, 4), '--bssid', '10:20:30', ...base.slice(6)],
      /BSSID "10:20:30"/,
    ],
    [
      'an SSID over 32 bytes',
      ['--ssid', 'x'.repeat(33), ...base.slice(0, 2), ...base.slice(4)],
      /33 bytes/,
    ],
  ])('refuses %s with a clear message and exit 2', async (_label, args, message) => {
    const { out, err, io: cli } = io();
    expect(await main(args, cli)).toBe(EXIT_USAGE);
    expect(out).toEqual([]);
    expect(err.join('\n')).toMatch(message);
    // The message is followed by the whole usage text, and neither may echo the password that was
    // given.
    expect(err.join('\n')).not.toContain(PASSWORD);
  });
});
