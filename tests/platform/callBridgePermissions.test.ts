/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The permissions asked for once calls are set up: the microphone and camera
// everywhere, the Bluetooth connection where Android makes it a runtime
// permission, and never the phone's state or numbers.
import { Platform } from 'react-native';

import { requestCallPermissions } from '@/platform/callBridgePermissions';

const asked = () => require('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid').__asked as string[];
const original = { os: Platform.OS, version: Platform.Version };

function onAndroid(version: number): void {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: original.os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: original.version, configurable: true });
  asked().length = 0;
});

it.each([
  [36, ['android.permission.BLUETOOTH_CONNECT']],
  [31, ['android.permission.BLUETOOTH_CONNECT']],
  [30, []],
])('on Android API %d asks the system for %j', async (version, expected) => {
  onAndroid(version);
  await requestCallPermissions();
  expect(asked()).toEqual(expected);
});
