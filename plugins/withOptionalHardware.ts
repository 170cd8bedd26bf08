// The hardware the app uses but does not need: the store takes a feature that
// a permission implies (the camera's for CAMERA, the microphone's for
// RECORD_AUDIO, Bluetooth for headsets) as required unless the manifest says
// otherwise, and hides the app from phones without it.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Feature = NonNullable<Manifest['manifest']['uses-feature']>[number];

export const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
  'android.hardware.bluetooth',
];

export function withOptionalFeatures(manifest: Manifest): Manifest {
  const features = (manifest.manifest['uses-feature'] ??= []);
  for (const name of OPTIONAL_FEATURES) {
    const found = features.find((f) => f.$['android:name'] === name);
    if (found) found.$ = { ...found.$, 'android:required': 'false' };
    else features.push({ $: { 'android:name': name, 'android:required': 'false' } } as Feature);
  }
  return manifest;
}

const withOptionalHardware: ConfigPlugin = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = withOptionalFeatures(next.modResults);
    return next;
  });

export default withOptionalHardware;
