// The few services of the session layer that the theme kit reads, in one place.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';

export const PERSONAL_CHANGED = 'personalSettingsChanged';

export async function savePersonalSetting(key: string, value: unknown): Promise<void> {
  if (key === 'custom_themes') await AsyncStorage.setItem('custom-themes-v1', JSON.stringify(value));
  DeviceEventEmitter.emit(PERSONAL_CHANGED);
}

export function useSignedInUserId(): string | null {
  return null;
}

export type EnergyView = {
  disableBlur: boolean;
  inAppNotifications: boolean;
  inAppNotificationSound: boolean;
  incomingMessageSound: boolean;
  outgoingMessageSound: boolean;
};

const ENERGY_DEFAULTS: EnergyView = {
  disableBlur: true,
  inAppNotifications: true,
  inAppNotificationSound: true,
  incomingMessageSound: true,
  outgoingMessageSound: true,
};

export function getEnergySettings(): EnergyView {
  return ENERGY_DEFAULTS;
}

export function useEnergySettings(): EnergyView {
  return ENERGY_DEFAULTS;
}

export function loadEnergySettings(): Promise<unknown> {
  return Promise.resolve();
}
