import type { DeviceInfoPort } from './types';

/** On the web preview: the browser, as its user agent names it (cut short), and no model. */
export const describeDevice: DeviceInfoPort['describeDevice'] = () => {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return { system: `web preview ${agent.slice(0, 120)}`.trim(), model: '' };
};

export const deviceInfo = { describeDevice } satisfies DeviceInfoPort;
