import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEV_BACKEND_PORT, DEV_LOOPBACK, DEV_WEB_PORT } from '../src/config/buildSettings';
import { type StubBackend, type StubBackendOptions, startStubBackend } from './backend';
import { attachUdpRelay } from './udpRelay';
import { startSimulatedUnits } from './unit';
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
  /** Folder of the exported web preview. */
  webDir?: string;
  /** Writes the services' console lines; silent when absent. */
  log?: (line: string) => void;
  /** Initial switches and accounts of the stub backend. */
  backend?: Omit<StubBackendOptions, 'port' | 'host' | 'log'>;
  /** Initial Wi-Fi dev settings of the web preview (devstack/wifiDevSettings.ts). */
  wifi?: Partial<DevWifiState>;
}

export interface DevStack {
  webOrigin: string;
  webUrl: string;
  backendUrl: string;
  esptouchTarget: string;
  /** The stub backend: its state and switches. */
  backend: StubBackend;
  /** The web preview's Wi-Fi dev settings. */
  wifi: WifiDevControl;
  close(): Promise<void>;
}

export const HOST = DEV_LOOPBACK;
/** Where ESP-Touch answers go: the app's (and the command-line tool's) listener. */
export const DEV_ANSWER_PORT = 18266;
export const DEFAULT_WEB_DIR = path.join(__dirname, '..', '.cache', 'web');

type Closer = () => Promise<void>;

export async function startDevStack(opts: DevStackOptions = {}): Promise<DevStack> {
  const log = opts.log ?? (() => {});
  const closers: Closer[] = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => {});
  };
  try {
    const backendPort = opts.backendPort ?? DEV_BACKEND_PORT;
    let backendUrl = `http://${HOST}:${backendPort}/api`;
    // The demo account's token: made per start, known to the stub backend,
    // handed to the app by the demo page.
    const demoToken = randomBytes(16).toString('hex');
    let esptouchTarget = `${HOST}:${opts.unitPort ?? 7001}`;
    let answerPort = opts.answerPort || DEV_ANSWER_PORT;
    const wifi = createWifiDevSettings(opts.wifi, log);

    const web = createWebServer({
      host: HOST,
      port: opts.webPort ?? DEV_WEB_PORT,
      webDir: opts.webDir ?? DEFAULT_WEB_DIR,
      settings: () => ({
        backendBaseUrl: backendUrl,
        esptouchTarget,
        ...wifi.pageSettings(answerPort),
      }),
      demoConfig: { token: demoToken },
    });
    web.addRoute(wifi.route);
    const webPort = await listen(web.server, opts.webPort ?? DEV_WEB_PORT);
    closers.push(() => closeServer(web.server));
    const webOrigin = `http://${HOST}:${webPort}`;
    log(`web preview      ${webOrigin}/`);
    log(`demo web app     ${webOrigin}/login_app.aspx`);

    // The web preview's ESP-Touch client reaches real UDP through this relay.
    const relay = attachUdpRelay(web.server);
    closers.push(() => relay.close());

    if (opts.answerPort === 0) answerPort = await freeUdpPort();
    const units = await startSimulatedUnits({
      host: HOST,
      port: opts.unitPort ?? 7001,
      answerHost: HOST,
      answerPort,
      log: (line) => log(`[unit] ${line}`),
    });
    closers.push(() => units.close());
    esptouchTarget = `${HOST}:${units.port}`;
    log(`simulated unit   udp://${esptouchTarget} (answers to udp://${HOST}:${answerPort})`);

    const backend = await startStubBackend({
      ...opts.backend,
      port: backendPort,
      host: HOST,
      knownTokens: { ...opts.backend?.knownTokens, [demoToken]: 'demo' },
      corsOrigins: [webOrigin, ...(opts.backend?.corsOrigins ?? [])],
      log,
    });
    closers.push(() => backend.close());
    backendUrl = backend.url;
    log(`stub backend     ${backendUrl}`);

    return {
      webOrigin,
      webUrl: `${webOrigin}/login_app.aspx`,
      backendUrl,
      backend,
      wifi: wifi.control,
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
