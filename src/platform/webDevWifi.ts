/**
 * The web preview's Wi-Fi dev settings, as the web adapters read them: the
 * dev server's current state at /__wifi (so a switch changed while the page
 * is open takes effect at the next read), else the state the server handed
 * the page in `__CALVARO_SETTINGS__.devWifi`, else the defaults.
 * Used by the `.web.ts` adapters only.
 */
import {
  DEFAULT_DEV_WIFI,
  DEV_WIFI_PATH,
  type DevWifiPageSettings,
  type DevWifiState,
  readDevWifi,
} from '../config/devWifi';

/** Where the preview's provisioning client listens when the dev server does not say. */
const DEFAULT_ANSWER_PORT = 18266;
const READ_TIMEOUT_MS = 1500;

function handedOver(): Partial<DevWifiPageSettings> | undefined {
  const settings = globalThis.__CALVARO_SETTINGS__ as { devWifi?: unknown } | undefined;
  const value = settings?.devWifi;
  return typeof value === 'object' && value !== null ? (value as DevWifiPageSettings) : undefined;
}

/** The state the page was opened with. */
function initialDevWifi(): DevWifiState {
  return readDevWifi(handedOver()) ?? { ...DEFAULT_DEV_WIFI };
}

/** The answer port of the dev stack that served the page. */
export function devAnswerPort(): number {
  const port = handedOver()?.answerPort;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535
    ? port
    : DEFAULT_ANSWER_PORT;
}

let last: DevWifiState | null = null;

/** The dev server's current state; the last one known (or the page's) when it cannot be read. */
export async function readCurrentDevWifi(): Promise<DevWifiState> {
  try {
    const answer = await fetch(DEV_WIFI_PATH, {
      cache: 'no-store',
      signal: AbortSignal.timeout(READ_TIMEOUT_MS),
    });
    if (answer.ok) {
      const state = readDevWifi(await answer.json());
      if (state) {
        last = state;
        return state;
      }
    }
  } catch {
    // not served by the dev stack, or it has stopped: keep what is known
  }
  return last ?? initialDevWifi();
}
