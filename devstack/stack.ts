import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  type BuildSettings,
  buildSettingsSetBy,
  DEV_BACKEND_PORT,
  DEV_ESPTOUCH_PORT,
  DEV_LOOPBACK,
  DEV_WEB_PORT,
} from '../src/config/buildSettings';
import { parseTarget } from '../src/esptouch/client';
import { type StubBackend, type StubBackendOptions, startStubBackend } from './backend';
import { attachUdpRelay, isLoopback } from './udpRelay';
import { type SimulatedUnitSpec, type SimulatedUnits, startSimulatedUnits } from './unit';
import { freeUdpPort } from '../src/esptouch/nodeSocket';
import { createWebServer } from './webServer';
import { createWifiDevSettings, type WifiDevControl } from './wifiDevSettings';
import type { DevWifiState } from '../src/config/devWifi';

/**
 * The local dev stack: everything runs on 127.0.0.1.
 * Port 0 for any service picks a free port (tests).
 */
export interface DevStackOptions {
  webPort?: number;
  backendPort?: number;
  /** UDP port of the simulated data unit (ESP-Touch stream target). */
  unitPort?: number;
  /** UDP port the app listens on for unit answers. */
  answerPort?: number;
  /** The simulated unit hears only the multicast form of the stream (switchable later via `units`). */
  unitIgnoresBroadcast?: boolean;
  /**
   * The simulated units, each with its BSSID, its 127.x.x.x address, and
   * optionally its own answer delay and label; default one unit,
   * 24:0a:c4:5e:10:01.
   */
  units?: SimulatedUnitSpec[];
  /** Folder of the exported web preview. */
  webDir?: string;
  /** Writes the services' console lines; silent when absent. */
  log?: (line: string) => void;
  /** Initial switches and accounts of the stub backend. */
  backend?: Omit<StubBackendOptions, 'port' | 'host' | 'log'>;
  /**
   * Build-setting variables (`APP_BACKEND_URL`, `APP_WEB_URL`, `APP_PRIVACY_URL`,
   * `APP_ESPTOUCH_TARGET`, and the hosts they override) that point the preview
   * elsewhere, e.g. at a staging backend; `npm start` passes its environment.
   * The stub and the demo still run, at their own addresses. None by default.
   */
  env?: Record<string, string | undefined>;
  /** Initial Wi-Fi dev settings of the web preview (devstack/wifiDevSettings.ts). */
  wifi?: Partial<DevWifiState>;
  /**
   * A build of the web preview is under way: the preview is not served (a page
   * "正在构建预览…" that reloads itself when it is done) and its address is
   * not printed until `previewBuilt()`.
   */
  previewBuilding?: boolean;
}

/** The services of the stack that listen on a port of their own. */
export type DevStackService = 'web' | 'backend' | 'unit';

const SERVICE_NAMES: Record<DevStackService, string> = {
  web: 'the web preview (HTTP)',
  backend: 'the stub backend (HTTP)',
  unit: 'the simulated unit (UDP)',
};

/** A port of the stack cannot be had: something else holds it, or it needs privileges. */
export class PortError extends Error {
  constructor(
    readonly service: DevStackService,
    readonly port: number,
    readonly inUse: boolean,
  ) {
    super(
      inUse
        ? `port ${port} for ${SERVICE_NAMES[service]} is in use on ${DEV_LOOPBACK}`
        : `port ${port} for ${SERVICE_NAMES[service]} cannot be opened (permission denied)`,
    );
    this.name = 'PortError';
  }
}

/** Runs a service's start, turning "address in use" or "permission denied" into a PortError. */
async function onPort<T>(
  service: DevStackService,
  port: number,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES')
      throw new PortError(service, port, code === 'EADDRINUSE');
    throw error;
  }
}

export interface DevStack {
  /** What the stack hands the preview over its own addresses (from `env`). */
  overrides: Partial<BuildSettings>;
  webOrigin: string;
  webUrl: string;
  backendUrl: string;
  esptouchTarget: string;
  /** The stub backend: its state and switches. */
  backend: StubBackend;
  /** The web preview's Wi-Fi dev settings. */
  wifi: WifiDevControl;
  /** The simulated unit: its records and its `ignoreBroadcast` switch. */
  units: SimulatedUnits;
  /** Ends `previewBuilding`: the new build is in place; serves it and prints the addresses. */
  previewBuilt(): void;
  close(): Promise<void>;
}

export const HOST = DEV_LOOPBACK;
/** Where ESP-Touch answers go: the app's (and the command-line tool's) listener. */
export const DEV_ANSWER_PORT = 18266;
export const DEFAULT_WEB_DIR = path.join(__dirname, '..', '.cache', 'web');

type Closer = () => Promise<void>;

/** How the start's log names each setting handed to the preview. */
const SETTING_LABELS: Record<keyof BuildSettings, string> = {
  backendBaseUrl: 'backend',
  webUrl: 'web application',
  privacyUrl: 'privacy page',
  blockedPrefix: 'blocked prefix',
  esptouchTarget: 'ESP-Touch target',
  webOrigins: 'bridge origins',
  production: 'release build',
};

/**
 * The settings that `env` points elsewhere, checked: URLs must be http(s), the
 * ESP-Touch target host:port. Each comes with the variable that set it.
 */
export function previewOverrides(env: Record<string, string | undefined>): {
  settings: Partial<BuildSettings>;
  variables: Partial<Record<keyof BuildSettings, string>>;
} {
  const settings: Partial<BuildSettings> = {};
  const variables: Partial<Record<keyof BuildSettings, string>> = {};
  for (const [key, set] of Object.entries(buildSettingsSetBy(env))) {
    const k = key as keyof ReturnType<typeof buildSettingsSetBy>;
    if (!set) continue;
    if (k === 'esptouchTarget') {
      try {
        parseTarget(set.value);
      } catch {
        throw new Error(`${set.variable}="${set.value}" is not host:port`);
      }
    } else {
      let protocol = '';
      try {
        protocol = new URL(set.value).protocol;
      } catch {
        // refused below
      }
      if (protocol !== 'http:' && protocol !== 'https:')
        throw new Error(`${set.variable} gives "${set.value}", not an http(s) address`);
    }
    settings[k] = set.value;
    variables[k] = set.variable;
  }
  return { settings, variables };
}

export async function startDevStack(opts: DevStackOptions = {}): Promise<DevStack> {
  const log = opts.log ?? (() => {});
  const closers: Closer[] = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => {});
  };
  try {
    const overrides = previewOverrides(opts.env ?? {});
    const backendPort = opts.backendPort ?? DEV_BACKEND_PORT;
    const unitPort = opts.unitPort ?? DEV_ESPTOUCH_PORT;
    let backendUrl = `http://${HOST}:${backendPort}/api`;
    // The demo account's token: made per start, known to the stub backend,
    // handed to the app by the demo page.
    const demoToken = randomBytes(16).toString('hex');
    let esptouchTarget = `${HOST}:${unitPort}`;
    let answerPort = DEV_ANSWER_PORT;
    const wifi = createWifiDevSettings(opts.wifi, log);
    let building = opts.previewBuilding ?? false;

    const webPortWanted = opts.webPort ?? DEV_WEB_PORT;
    const web = createWebServer({
      host: HOST,
      port: webPortWanted,
      webDir: opts.webDir ?? DEFAULT_WEB_DIR,
      settings: () => ({
        backendBaseUrl: backendUrl,
        esptouchTarget,
        ...wifi.pageSettings(answerPort),
        ...overrides.settings,
      }),
      demoConfig: { token: demoToken },
      building: () => building,
    });
    web.addRoute(wifi.route);
    const webPort = await onPort('web', webPortWanted, () => listen(web.server, webPortWanted));
    closers.push(() => closeServer(web.server));
    const webOrigin = `http://${HOST}:${webPort}`;
    const announce = () => {
      log(`web preview      ${webOrigin}/`);
      log(`demo web app     ${webOrigin}/login_app.aspx`);
    };
    if (building) log('web preview      (building; its address follows when it is served)');
    else announce();

    // The web preview's ESP-Touch client reaches real UDP through this relay,
    // which sends to loopback only.
    const targetHost = overrides.settings.esptouchTarget
      ? parseTarget(overrides.settings.esptouchTarget).host
      : HOST;
    const loopbackTarget = isLoopback(targetHost);
    const relay = attachUdpRelay(web.server, {
      allowedHosts: loopbackTarget && targetHost !== HOST ? [HOST, targetHost] : [HOST],
    });
    closers.push(() => relay.close());

    answerPort = opts.answerPort === 0 ? await freeUdpPort() : (opts.answerPort ?? DEV_ANSWER_PORT);
    const units = await onPort('unit', unitPort, () =>
      startSimulatedUnits({
        host: HOST,
        port: unitPort,
        answerHost: HOST,
        answerPort,
        ignoreBroadcast: opts.unitIgnoresBroadcast,
        units: opts.units,
        log: (line) => log(`[unit] ${line}`),
      }),
    );
    closers.push(() => units.close());
    esptouchTarget = `${HOST}:${units.port}`;
    log(`simulated unit   udp://${esptouchTarget} (answers to udp://${HOST}:${answerPort})`);

    const backend = await onPort('backend', backendPort, () =>
      startStubBackend({
        ...opts.backend,
        port: backendPort,
        host: HOST,
        knownTokens: { ...opts.backend?.knownTokens, [demoToken]: 'demo' },
        corsOrigins: [webOrigin, ...(opts.backend?.corsOrigins ?? [])],
        log,
      }),
    );
    closers.push(() => backend.close());
    backendUrl = backend.url;
    log(`stub backend     ${backendUrl}`);

    for (const [key, variable] of Object.entries(overrides.variables)) {
      const k = key as keyof BuildSettings;
      log(
        `the preview's ${SETTING_LABELS[k]}: ${String(overrides.settings[k])} (from ${variable})`,
      );
    }
    if (!loopbackTarget) {
      log(
        `note: the preview's UDP relay sends to 127.x.x.x only; provisioning to ${targetHost} from the preview is refused`,
      );
    }

    return {
      overrides: overrides.settings,
      webOrigin,
      webUrl: `${webOrigin}/login_app.aspx`,
      backendUrl,
      backend,
      wifi: wifi.control,
      units,
      previewBuilt() {
        if (!building) return;
        building = false;
        announce();
      },
      get esptouchTarget() {
        return esptouchTarget;
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

export function listen(server: import('node:http').Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: import('node:http').Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}
