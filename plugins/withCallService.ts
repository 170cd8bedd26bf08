// The call side of the Android manifest, after react-native-callkeep's and
// react-native-webrtc's own plugins: the self-managed connection service is
// also the foreground service of an ongoing call (react-native-callkeep
// starts it when a call's connection is made and stops it when the call
// ends), and what those packages declare beyond that is taken back.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Service = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];

export const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';
const WAKE_UP_SERVICE = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';
const SCREEN_CAPTURE_SERVICE = 'com.oney.WebRTCModule.MediaProjectionService';

// Android 14 lets a call's service keep the microphone and camera in the
// background only under these types, each with its FOREGROUND_SERVICE_*
// permission (app.config.ts).
export const CALL_SERVICE_TYPES = 'phoneCall|microphone|camera';

function serviceNamed(services: Service[], name: string): Service {
  let found = services.find((s) => s.$['android:name'] === name);
  if (!found) {
    found = { $: { 'android:name': name } };
    services.push(found);
  }
  return found;
}

export function withCallManifest(manifest: Manifest): Manifest {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (app.service ??= []);

  const connection = serviceNamed(services, CONNECTION_SERVICE);
  connection.$ = {
    ...connection.$,
    'android:label': '@string/app_name',
    'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
    // The system's telecom service binds it; the permission above keeps others out.
    'android:exported': 'true',
    'android:foregroundServiceType': CALL_SERVICE_TYPES,
  } as Service['$'];
  connection['intent-filter'] = [{ action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] }];

  // Started by the connection service itself, never by another app.
  const wakeUp = serviceNamed(services, WAKE_UP_SERVICE);
  wakeUp.$ = { ...wakeUp.$, 'android:exported': 'false' };

  // react-native-webrtc's screen-sharing service: the app shares no screen.
  const capture = serviceNamed(services, SCREEN_CAPTURE_SERVICE);
  capture.$ = { 'android:name': SCREEN_CAPTURE_SERVICE, 'tools:node': 'remove' } as Service['$'];

  // Headset routing before Android 12; BLUETOOTH_CONNECT from then on.
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  const bluetooth = permissions.find((p) => p.$['android:name'] === 'android.permission.BLUETOOTH');
  if (bluetooth) bluetooth.$ = { ...bluetooth.$, 'android:maxSdkVersion': '30' } as typeof bluetooth.$;
  else permissions.push({ $: { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': '30' } as (typeof permissions)[number]['$'] });
  return manifest;
}

const withCallService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = withCallManifest(next.modResults);
    return next;
  });

export default withCallService;
