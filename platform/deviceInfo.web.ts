// The browser describes no device; the app version comes from the configuration.
import Constants from 'expo-constants';

import type { DeviceDescription } from './deviceInfoTypes';

export type { DeviceDescription, DeviceInfoLayer } from './deviceInfoTypes';

export function describeDevice(): DeviceDescription {
  const version = Constants.expoConfig?.version;
  return {
    osVersion: null,
    brand: null,
    model: null,
    totalMemory: null,
    appVersion: typeof version === 'string' && version !== '' ? version : null,
    buildVersion: null,
  };
}
