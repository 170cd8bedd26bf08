import * as Battery from 'expo-battery';

// Current charge as a fraction from 0 to 1; anything the device cannot tell
// (no battery, no support) comes back as -1 or a rejection.
export function readBatteryLevel(): Promise<number> {
  return Battery.getBatteryLevelAsync();
}
