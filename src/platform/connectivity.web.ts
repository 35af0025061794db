import type { DevConnection } from '../config/devWifi';
import { readCurrentDevWifi } from './webDevWifi';
import type { ConnectionKind, ConnectivityPort } from './types';

/**
 * Connectivity on the web preview: the browser's online state (offline is no
 * connection at all), else the dev settings' connection (Wi-Fi, mobile data
 * only, or none). While subscribed, the dev settings are read again every
 * second and on the browser's online and offline events.
 */
export const POLL_MS = 1000;

export function webConnectionKinds(online: boolean, connection: DevConnection): ConnectionKind[] {
  if (!online) return ['none'];
  return connection === 'wifi' ? ['wifi'] : connection === 'mobile' ? ['mobile'] : ['none'];
}

const browserOnline = (): boolean =>
  typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine;

export const checkConnectivity: ConnectivityPort['checkConnectivity'] = async () => {
  const { connection } = await readCurrentDevWifi();
  return webConnectionKinds(browserOnline(), connection);
};

export const onConnectivityChanged: ConnectivityPort['onConnectivityChanged'] = (listener) => {
  let active = true;
  let last: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = async (): Promise<void> => {
    const kinds = await checkConnectivity();
    if (!active) return;
    const key = kinds.join(',');
    if (key !== last) {
      last = key;
      listener(kinds);
    }
  };
  const poll = (): void => {
    timer = setTimeout(() => void check().finally(() => active && poll()), POLL_MS);
  };
  const onChange = (): void => void check();
  const target =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  target?.addEventListener('online', onChange);
  target?.addEventListener('offline', onChange);
  void check().finally(() => active && poll());
  return () => {
    active = false;
    if (timer !== undefined) clearTimeout(timer);
    target?.removeEventListener('online', onChange);
    target?.removeEventListener('offline', onChange);
  };
};

export const connectivity = { checkConnectivity, onConnectivityChanged } satisfies ConnectivityPort;
