// The device and the installed app, as the diagnostics report describes them.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceDescription } from './deviceInfoTypes';

export type { DeviceDescription, DeviceInfoLayer } from './deviceInfoTypes';

/**
 * Turns an empty string into null as well, because the ?? fallback for the app version would let
 * an empty string through.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * With no native version and a configured "2.1.0", appVersion is "2.1.0"; with neither it is null.
 * The build version has no such fallback.
 */
export function describeDevice(): DeviceDescription {
  return {
    osVersion: textOrNull(Device.osVersion),
    brand: textOrNull(Device.brand),
    model: textOrNull(Device.modelName),
    totalMemory: typeof Device.totalMemory === 'number' ? Device.totalMemory : null,
    appVersion: textOrNull(Application.nativeApplicationVersion) ?? textOrNull(Constants.expoConfig?.version),
    buildVersion: textOrNull(Application.nativeBuildVersion),
  };
}
