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

export { getEnergySettings, loadEnergySettings, useEnergySettings } from '@/core/energy';
