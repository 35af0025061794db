import { Platform } from 'react-native';

import type { DeviceInfoPort } from './types';

interface AndroidConstants {
  Release?: string;
  Model?: string;
  Manufacturer?: string;
  Brand?: string;
}

/** Android's release and API level, and the maker and model, as React Native's platform constants give them. */
export const describeDevice: DeviceInfoPort['describeDevice'] = () => {
  const c = Platform.constants as AndroidConstants;
  const release = c.Release ? `${c.Release} ` : '';
  const maker = c.Manufacturer ?? c.Brand ?? '';
  const model = c.Model ?? '';
  return {
    system: `${Platform.OS === 'android' ? 'Android' : Platform.OS} ${release}(API ${String(Platform.Version)})`,
    model: model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`.trim(),
  };
};

export const deviceInfo = { describeDevice } satisfies DeviceInfoPort;
