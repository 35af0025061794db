/**
 * `npm start`: starts the local dev stack on 127.0.0.1, builds the web
 * preview (served once the build is complete; a page "正在构建预览…" until
 * then) and keeps it running until Ctrl-C.
 *
 *   npm start -- [--no-build] [--web-port 8080] [--backend-port 8001] [--unit-port 7001]
 *
 * Each port can also come from a variable (DEVSTACK_WEB_PORT, …); an option
 * wins over its variable, 0 picks a free port. The build-setting variables of
 * the README (APP_BACKEND_URL, APP_WEB_URL, APP_PRIVACY_URL,
 * APP_ESPTOUCH_TARGET, …) point the preview elsewhere.
 */
import { parseArgs } from 'node:util';

import { buildWebPreview } from '../scripts/build-web';
import { type DevStackOptions, type DevStackService, PortError, startDevStack } from './stack';
import { errorText } from '../src/base/error_text';

type Env = Record<string, string | undefined>;

/** Each port of the stack: its option, its variable and the stack option it sets. */
export const PORT_SETTINGS: Record<
  DevStackService,
  { option: string; variable: string; key: 'webPort' | 'backendPort' | 'unitPort' }
> = {
  web: { option: '--web-port', variable: 'DEVSTACK_WEB_PORT', key: 'webPort' },
  backend: { option: '--backend-port', variable: 'DEVSTACK_BACKEND_PORT', key: 'backendPort' },
  unit: { option: '--unit-port', variable: 'DEVSTACK_UNIT_PORT', key: 'unitPort' },
};

export const USAGE = `usage: npm start -- [--no-build] [--web-port N] [--backend-port N] [--unit-port N]

  --no-build      serve the last build of the web preview (.cache/web)
  --web-port      the web preview, demo web application and UDP relay (HTTP; default 8080; --port for short)
  --backend-port  the stub backend (HTTP; default 8001)
  --unit-port     the simulated data unit (UDP; default 7001)

Ports also come from DEVSTACK_WEB_PORT, DEVSTACK_BACKEND_PORT and DEVSTACK_UNIT_PORT
(an option wins); 0 picks a free port. The build-setting variables APP_BACKEND_URL,
APP_WEB_URL, APP_PRIVACY_URL and APP_ESPTOUCH_TARGET point the preview elsewhere.`;

export class UsageError extends Error {}

export interface StartOptions {
  build: boolean;
  help: boolean;
  stack: DevStackOptions;
}

function portNumber(text: string, from: string): number {
  const value = /^\d{1,5}$/.test(text.trim()) ? Number(text) : NaN;
  if (!(value >= 0 && value <= 65535))
    throw new UsageError(`${from} must be a port number from 0 to 65535, got "${text}"`);
  return value;
}

/** Reads `npm start`'s options and variables. */
export function parseStartOptions(argv: string[], env: Env): StartOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        'no-build': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
        port: { type: 'string' },
        'web-port': { type: 'string' },
        'backend-port': { type: 'string' },
        'unit-port': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.port !== undefined && values['web-port'] !== undefined)
    throw new UsageError('give --web-port or --port, not both');
  const given: Record<DevStackService, string | undefined> = {
    web: values['web-port'] ?? values.port,
    backend: values['backend-port'],
    unit: values['unit-port'],
  };
  const stack: DevStackOptions = { env };
  for (const [service, p] of Object.entries(PORT_SETTINGS)) {
    const option = given[service as DevStackService];
    const variable = env[p.variable];
    if (option !== undefined) stack[p.key] = portNumber(option, p.option);
    else if (variable !== undefined && variable.trim() !== '')
      stack[p.key] = portNumber(variable, p.variable);
  }
  return { build: !values['no-build'], help: values.help === true, stack };
}

/** The message for a failed start; a port that cannot be had names the way to choose another. */
export function startErrorMessage(error: unknown): string {
  if (error instanceof PortError) {
    const p = PORT_SETTINGS[error.service];
    const how = error.inUse ? 'stop what holds it, or choose' : 'choose';
    return `${error.message}: ${how} another port with ${p.option} N (or ${p.variable}=N; 0 picks a free one)`;
  }
  if (error instanceof UsageError) return `${error.message}\n${USAGE}`;
  return errorText(error);
}

async function run(): Promise<void> {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  // The stack first, so that a port in use is told before the build's wait;
  // until the build is in place it answers "正在构建预览…", never the last build.
  const stack = await startDevStack({
    ...options.stack,
    previewBuilding: options.build,
    log: (l) => console.log(l),
  });
  if (options.build) {
    try {
      await buildWebPreview({ log: (l) => console.log(l) });
    } catch (error) {
      await stack.close();
      throw error;
    }
    stack.previewBuilt();
  }
  console.log(`\nOpen ${stack.webOrigin}/ in Chromium. Ctrl-C stops everything.`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the dev stack…');
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(`npm start: ${startErrorMessage(e)}`);
    process.exit(1);
  });
}
