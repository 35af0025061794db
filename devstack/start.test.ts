/*
 * Checks how npm start reads its ports and how it explains a failed start. The first group feeds
 * argument lists and variables to parseStartOptions without starting anything. The second holds a
 * real port, starts the stack on it and expects a PortError. Errors of both kinds go through
 * startErrorMessage, so the wording the user reads is tested along with the refusal.
 */
import dgram from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type DevStackOptions, PortError, startDevStack } from './stack';
import { parseStartOptions, startErrorMessage } from './start';

describe('npm start options', () => {
  it.each([
    ['nothing', [], {}, { build: true, stack: {} }],
    ['--no-build', ['--no-build'], {}, { build: false, stack: {} }],
    [
      'every port option',
      ['--web-port', '9080', '--backend-port', '9001', '--unit-port', '9701'],
      {},
      { build: true, stack: { webPort: 9080, backendPort: 9001, unitPort: 9701 } },
    ],
    ['--port for the web port', ['--port', '9080'], {}, { stack: { webPort: 9080 } }],
    ['0 for a free port', ['--web-port', '0'], {}, { stack: { webPort: 0 } }],
    [
      'the variables',
      [],
      { DEVSTACK_WEB_PORT: '9080', DEVSTACK_BACKEND_PORT: '9001', DEVSTACK_UNIT_PORT: '9701' },
      { stack: { webPort: 9080, backendPort: 9001, unitPort: 9701 } },
    ],
    [
      'an option over its variable',
      ['--web-port', '9081'],
      { DEVSTACK_WEB_PORT: '9080' },
      { stack: { webPort: 9081 } },
    ],
    ['an empty variable', [], { DEVSTACK_WEB_PORT: '' }, { stack: {} }],
  ])('reads %s', (_label, argv, env, expected) => {
    const options = parseStartOptions(argv, env);
    expect(options).toMatchObject(expected);
    // The environment goes to the stack for its build-setting variables.
    expect(options.stack.env).toBe(env);
    // toMatchObject ignores extra keys, so the ports a row leaves out are checked here. An empty
    // DEVSTACK_WEB_PORT must give undefined, for example, and not 0, which would ask for a free
    // port.
    for (const key of ['webPort', 'backendPort', 'unitPort'] as const) {
      if (!(key in expected.stack)) expect(options.stack[key]).toBeUndefined();
    }
  });

  // The negative port is joined with "=", since a separate "-1" could be taken for another option.
  it.each([
    ['a port that is not a number', ['--web-port', 'eighty'], {}, /--web-port must be a port/],
    ['a port out of range', ['--backend-port', '65536'], {}, /--backend-port .* "65536"/],
    ['a negative port', ['--unit-port=-1'], {}, /--unit-port must be a port .* "-1"/],
    ['a bad variable', [], { DEVSTACK_UNIT_PORT: '7001x' }, /DEVSTACK_UNIT_PORT must be a port/],
    ['both --port and --web-port', ['--port', '1', '--web-port', '2'], {}, /not both/],
    ['an unknown option', ['--verbose'], {}, /Unknown option '--verbose'/],
  ])('refuses %s with the usage', (_label, argv, env, message) => {
    // Caught by hand instead of with toThrow, because the text under test is what
    // startErrorMessage makes of the error.
    let error: unknown;
    try {
      parseStartOptions(argv, env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeDefined();
    const text = startErrorMessage(error);
    expect(text).toMatch(message);
    expect(text).toContain('usage: npm start');
  });
});

describe('npm start on a port in use', () => {
  let webDir: string;
  beforeAll(() => {
    // An empty folder is enough, as no page is requested in this group.
    webDir = mkdtempSync(path.join(os.tmpdir(), 'calvaro-web-'));
  });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  // Port 0 lets the system choose a free port, which stays taken until close is called.
  function holdTcp(): Promise<{ port: number; close: () => Promise<void> }> {
    const server = net.createServer();
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve({
          port: (server.address() as net.AddressInfo).port,
          close: () => new Promise((r) => server.close(() => r())),
        }),
      ),
    );
  }

  function holdUdp(): Promise<{ port: number; close: () => Promise<void> }> {
    const socket = dgram.createSocket('udp4');
    return new Promise((resolve) =>
      socket.bind({ port: 0, address: '127.0.0.1', exclusive: true }, () =>
        resolve({
          port: socket.address().port,
          close: () => new Promise((r) => socket.close(() => r())),
        }),
      ),
    );
  }

  // The holder must use the service's own protocol: a TCP listener on a port does not keep the
  // unit from binding the same number over UDP.
  it.each([
    ['web preview', 'webPort', holdTcp, '--web-port', 'DEVSTACK_WEB_PORT'],
    ['stub backend', 'backendPort', holdTcp, '--backend-port', 'DEVSTACK_BACKEND_PORT'],
    ['simulated unit', 'unitPort', holdUdp, '--unit-port', 'DEVSTACK_UNIT_PORT'],
  ] as const)(
    'names the port of the %s and its option',
    async (service, key, hold, option, variable) => {
      const held = await hold();
      try {
        // The computed key comes last so that it replaces one of the zeros. Just that service gets
        // a fixed port, so the conflict can come from no other.
        const options: DevStackOptions = {
          webPort: 0,
          backendPort: 0,
          unitPort: 0,
          answerPort: 0,
          webDir,
          [key]: held.port,
        };
        // Should the start succeed after all, the stack is closed so its sockets do not outlive
        // the test, and undefined then fails the PortError check.
        const error = await startDevStack(options).then(
          async (stack) => {
            await stack.close();
            return undefined;
          },
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(PortError);
        const text = startErrorMessage(error);
        expect(text).toContain(`port ${held.port} for the ${service}`);
        expect(text).toContain('is in use');
        expect(text).toContain(`${option} N`);
        expect(text).toContain(`${variable}=N`);
      } finally {
        // Released in finally, so a failed expectation does not leave the port taken.
        await held.close();
      }
    },
  );
});
