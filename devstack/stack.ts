import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEV_BACKEND_PORT, DEV_LOOPBACK, DEV_WEB_PORT } from '../src/config/buildSettings';
import { createWebServer } from './webServer';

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
}

export interface DevStack {
  webOrigin: string;
  webUrl: string;
  backendUrl: string;
  esptouchTarget: string;
  close(): Promise<void>;
}

export const HOST = DEV_LOOPBACK;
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
    const backendUrl = `http://${HOST}:${backendPort}/api`;
    let esptouchTarget = `${HOST}:${opts.unitPort ?? 7001}`;

    const web = createWebServer({
      host: HOST,
      port: opts.webPort ?? DEV_WEB_PORT,
      webDir: opts.webDir ?? DEFAULT_WEB_DIR,
      settings: () => ({ backendBaseUrl: backendUrl, esptouchTarget }),
      demoConfig: {},
    });
    const webPort = await listen(web.server, opts.webPort ?? DEV_WEB_PORT);
    closers.push(() => closeServer(web.server));
    const webOrigin = `http://${HOST}:${webPort}`;
    log(`web preview      ${webOrigin}/`);
    log(`demo web app     ${webOrigin}/login_app.aspx`);

    return {
      webOrigin,
      webUrl: `${webOrigin}/login_app.aspx`,
      backendUrl,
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
