/**
 * The dev stack's Wi-Fi settings for the web preview: the network, BSSID and
 * frequency the "phone" is on, and the switches for no connection, mobile
 * data only, the location permission and the location services
 * (src/config/devWifi.ts has the fields).
 *
 * Three ways in, all changing the one state of this dev stack:
 *  - `GET /__wifi` shows it (the preview's web adapters read it there);
 *    `POST /__wifi` with a JSON object changes it;
 *  - query parameters of the preview's address, e.g. `/?connection=mobile`,
 *    applied when the page is opened;
 *  - `control` in code (tests).
 *
 * Any request may read the state; only a tool (a request without `Origin`,
 * as curl sends) or a page of the stack's own origin may change it, by either
 * route (see `mayChange`).
 */
import type http from 'node:http';

import {
  DEFAULT_DEV_WIFI,
  DEV_WIFI_PATH,
  type DevWifiPageSettings,
  type DevWifiState,
  patchDevWifi,
} from '../src/config/devWifi';
import type { RouteHandler } from './webServer';

export interface WifiDevControl {
  get(): DevWifiState;
  /** Applies a patch; throws on an unknown switch or an unusable value (nothing is applied then). */
  patch(patch: Partial<DevWifiState> & { reset?: boolean }): DevWifiState;
  reset(): DevWifiState;
}

export interface WifiDevSettings {
  control: WifiDevControl;
  /** The web server's route for /__wifi and for the preview's query parameters. */
  route: RouteHandler;
  /** What goes into the page's settings. */
  pageSettings(answerPort: number): { devWifi: DevWifiPageSettings };
}

const MAX_BODY = 16 * 1024;

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Whether a request may change the state: it comes from loopback, carries no
 * `Origin` or the stack's own, and is no cross-site navigation (a page of
 * another origin that links or frames `/?ssid=…` sends no `Origin`, but its
 * browser says `Sec-Fetch-Site: cross-site`).
 */
function mayChange(req: http.IncomingMessage, ownOrigin: string): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

const FOREIGN = 'only a tool or a page of this dev stack may change the Wi-Fi dev settings';

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

export function createWifiDevSettings(
  initial: Partial<DevWifiState> = {},
  log: (line: string) => void = () => {},
): WifiDevSettings {
  const first = patchDevWifi(DEFAULT_DEV_WIFI, initial);
  if (first.errors.length > 0) throw new Error(`Wi-Fi dev settings: ${first.errors.join('; ')}`);
  let state = first.state;

  const apply = (patch: Record<string, unknown>): string[] => {
    const { state: next, errors } = patchDevWifi(state, patch);
    if (errors.length === 0) {
      state = next;
      log(`[wifi] ${JSON.stringify(state)}`);
    }
    return errors;
  };

  const control: WifiDevControl = {
    get: () => ({ ...state }),
    patch(patch) {
      const errors = apply(patch);
      if (errors.length > 0) throw new Error(errors.join('; '));
      return { ...state };
    },
    reset: () => control.patch({ reset: true }),
  };

  const route: RouteHandler = (req, res, url) => {
    if (url.pathname === '/' || url.pathname === '/index.html') {
      // The preview's own query parameters set the switches, then the page is served as usual.
      if (url.searchParams.size > 0) {
        const errors = mayChange(req, url.origin)
          ? apply(Object.fromEntries(url.searchParams))
          : [FOREIGN];
        if (errors.length > 0) log(`[wifi] query parameters ignored: ${errors.join('; ')}`);
      }
      return false;
    }
    if (url.pathname !== DEV_WIFI_PATH) return false;
    if (req.method === 'GET' || req.method === 'HEAD') {
      reply(res, 200, state);
      return true;
    }
    if (req.method !== 'POST') {
      reply(res, 405, { error: 'GET or POST' });
      return true;
    }
    if (!mayChange(req, url.origin)) {
      reply(res, 403, { error: FOREIGN });
      return true;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => {
      let patch: unknown;
      try {
        patch = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      } catch {
        patch = null;
      }
      if (size > MAX_BODY || typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
        reply(res, 400, { error: 'the body is not a JSON object' });
        return;
      }
      const errors = apply(patch as Record<string, unknown>);
      reply(res, errors.length > 0 ? 400 : 200, errors.length > 0 ? { errors } : state);
    });
    return true;
  };

  return {
    control,
    route,
    pageSettings: (answerPort) => ({ devWifi: { ...state, answerPort } }),
  };
}
