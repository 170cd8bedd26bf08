/** @jest-environment node */
// The Android project that `expo prebuild` makes from this app's config, made
// offline in a temporary copy of the files the config reads, so no android/
// folder appears in the checkout. Permissions are checked as Gradle's manifest
// merge would give them from the app's manifest and the linked packages' own
// (read from their sources here); the Maven libraries those packages pull in
// have manifests too, which only a Gradle build reads.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { CURRENT_VERSION } from '@/core/shell/version';
import {
  ACTIVITY_IMPORTS,
  LOCK_SCREEN_ATTRIBUTES,
  LOCK_SCREEN_MARK,
  PRESS_RECEIVER_ACTIVITY,
  lockScreenModuleSource,
  withLockScreenActivity,
  withLockScreenPackage,
} from '@/plugins/withIncomingCall';
import { OPTIONAL_FEATURES } from '@/plugins/withOptionalHardware';
import { releaseSigningGradle, SIGNING_MARK } from '@/plugins/withReleaseSigning';

// The package listing of the phone start check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { linkedPackages, packageFiles } = require('../../scripts/androidPackages.js') as {
  linkedPackages: (root: string) => { name: string; androidDir: string }[];
  packageFiles: (androidDir: string, keep: (name: string) => boolean) => string[];
};

const ROOT = path.resolve(__dirname, '../..');
// Prebuild takes a few seconds alone; a loaded machine may take minutes.
const PREBUILD_MS = 300_000;

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined> };

// The app's config files beside links to what they read.
function projectCopy(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelto-prebuild-'));
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) copyFileSync(path.join(ROOT, file), path.join(dir, file));
  for (const entry of ['app', 'assets', 'core', 'plugins', 'node_modules']) {
    if (existsSync(path.join(ROOT, entry))) symlinkSync(path.join(ROOT, entry), path.join(dir, entry), 'dir');
  }
  return dir;
}

// The builder's environment without any release key or push setting, plus the given ones.
function plainEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', CI: '1', FORCE_COLOR: '0' };
  for (const key of Object.keys(env)) if (/^QUELTO_(RELEASE|PUSH)_/.test(key)) delete env[key];
  return { ...env, ...extra };
}

async function prebuild(dir: string, env: NodeJS.ProcessEnv): Promise<string> {
  const cli = require.resolve('expo/bin/cli');
  const { stdout, stderr } = await promisify(execFile)(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
    timeout: PREBUILD_MS,
  });
  return `${stdout}\n${stderr}`;
}

const nameOf = (element: Element) => element.$?.['android:name'] ?? '';
const removed = (element: Element) => element.$?.['tools:node'] === 'remove';
const permission = (name: string) => (name.includes('.') ? name : `android.permission.${name}`);

function requested(manifest: Manifest): string[] {
  return (manifest.manifest['uses-permission'] ?? []).filter((p) => !removed(p)).map(nameOf);
}

function removedPermissions(manifest: Manifest): string[] {
  return (manifest.manifest['uses-permission'] ?? []).filter(removed).map(nameOf);
}

type Declared = { permission: string; from: string };

// The permissions and features the linked packages' own manifests declare.
async function packageManifests(): Promise<{ permissions: Declared[]; features: (Element & { from: string })[] }> {
  const permissions: Declared[] = [];
  const features: (Element & { from: string })[] = [];
  // Each Android folder once (a package may be linked as an Expo module and by React Native's autolinking).
  const packages = linkedPackages(ROOT).filter((p, i, all) => all.findIndex((q) => q.androidDir === p.androidDir) === i);
  for (const pkg of packages) {
    // Some packages keep a second manifest for newer build tools.
    for (const file of packageFiles(pkg.androidDir, (name) => /^AndroidManifest.*\.xml$/.test(name))) {
      const own = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest;
      for (const p of [...(own['uses-permission'] ?? []), ...(own['uses-permission-sdk-23'] ?? [])]) permissions.push({ permission: nameOf(p), from: pkg.name });
      for (const f of own['uses-feature'] ?? []) features.push({ ...f, from: pkg.name });
    }
  }
  return { permissions, features };
}

// What the merged manifest asks for: the app's own permissions and the
// packages', less those the app's manifest removes.
function merged(manifest: Manifest, fromPackages: Declared[]): string[] {
  const gone = removedPermissions(manifest);
  return [...new Set([...requested(manifest), ...fromPackages.map((d) => d.permission)])].filter((p) => !gone.includes(p)).sort();
}

function services(manifest: Manifest): Element[] {
  return (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? []) as Element[];
}

function service(manifest: Manifest, name: string): (Element & { 'intent-filter'?: { action?: Element[] }[] }) | undefined {
  return services(manifest).find((s) => nameOf(s) === name);
}

describe('the generated Android project', () => {
  let dir = '';
  let output = '';
  let manifest: Manifest;
  let gradle = '';
  let packages: Awaited<ReturnType<typeof packageManifests>>;

  beforeAll(async () => {
    dir = projectCopy();
    output = await prebuild(dir, plainEnv());
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
    gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    packages = await packageManifests();
  }, PREBUILD_MS + 30_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('declares the self-managed call connection service as the typed foreground service of a call', () => {
    const voice = service(manifest, 'io.wazo.callkeep.VoiceConnectionService');
    expect(voice?.$).toMatchObject({
      'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'android:exported': 'true',
    });
    expect(voice?.['intent-filter']?.flatMap((f) => f.action ?? []).map(nameOf)).toContain('android.telecom.ConnectionService');
    expect((voice?.$?.['android:foregroundServiceType'] ?? '').split('|').sort()).toEqual(['camera', 'microphone', 'phoneCall']);
    // Only the app itself starts the call's wake-up task.
    expect(service(manifest, 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService')?.$?.['android:exported']).toBe('false');
  });

  it('asks for what calls, notifications, background audio, headsets and updates use', () => {
    const asked = merged(manifest, packages.permissions);
    const needed = [
      'RECORD_AUDIO',
      'CAMERA',
      'MANAGE_OWN_CALLS',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_PHONE_CALL',
      'FOREGROUND_SERVICE_MICROPHONE',
      'FOREGROUND_SERVICE_CAMERA',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'POST_NOTIFICATIONS',
      'USE_FULL_SCREEN_INTENT',
      'BLUETOOTH_CONNECT',
      'REQUEST_INSTALL_PACKAGES',
      'READ_CONTACTS',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
    ];
    expect(needed.map(permission).filter((p) => !asked.includes(p))).toEqual([]);
    // Notices: the app's manifest asks, and so does the notification package's own.
    expect(requested(manifest)).toContain(permission('POST_NOTIFICATIONS'));
    expect(packages.permissions).toContainEqual({ permission: permission('POST_NOTIFICATIONS'), from: 'expo-notifications' });
    // The legacy Bluetooth permission only where BLUETOOTH_CONNECT does not exist.
    const bluetooth = (manifest.manifest['uses-permission'] ?? []).find((p) => nameOf(p) === 'android.permission.BLUETOOTH') as Element | undefined;
    expect(bluetooth?.$?.['android:maxSdkVersion']).toBe('30');
    // expo-audio's playback service, for audio that goes on in the background.
    expect(service(manifest, 'expo.modules.audio.service.AudioControlsService')?.$?.['android:foregroundServiceType']).toBe('mediaPlayback');
  });

  it('shows over the lock screen only for a call, and keeps the notification\'s press receiver to the app', async () => {
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(nameOf(main)).toBe('.MainActivity');
    for (const attribute of LOCK_SCREEN_ATTRIBUTES) expect(main.$).not.toHaveProperty([attribute]);
    // No other activity of the app's manifest shows over the lock screen either.
    const activities = (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? []) as Element[];
    expect(activities.filter((a) => LOCK_SCREEN_ATTRIBUTES.some((name) => a.$?.[name] !== undefined)).map(nameOf)).toEqual([]);

    // The package declares its receiver exported; the app's entry wins the merge.
    const receiver = activities.find((a) => nameOf(a) === PRESS_RECEIVER_ACTIVITY);
    expect(receiver?.$).toMatchObject({ 'android:exported': 'false', 'tools:replace': 'android:exported' });
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const [own] = packageFiles(linkedPackages(ROOT).find((p) => p.name === 'react-native-notify-kit')!.androidDir, (name) => name === 'AndroidManifest.xml');
    const declared = ((await AndroidConfig.Manifest.readAndroidManifestAsync(own)).manifest.application?.[0]?.activity ?? []) as Element[];
    expect(declared.find((a) => nameOf(a) === PRESS_RECEIVER_ACTIVITY)?.$?.['android:exported']).toBe('true');

    // The activity turns the lock screen on and off itself, once, for a call's launch and the call screen's word.
    const sources = path.join(dir, 'android/app/src/main/java/com/torvu/quelto');
    const activity = readFileSync(path.join(sources, 'MainActivity.kt'), 'utf8');
    expect(activity.split(LOCK_SCREEN_MARK)).toHaveLength(2);
    expect(activity).toMatch(/super\.onCreate\(null\)\n\s*takeLaunch\(intent\)/);
    expect(activity).toMatch(/class MainActivity : ReactActivity\(\), CallScreenHost/);
    for (const part of ['override fun onNewIntent', 'override fun setCallScreenShown', 'manager.activeNotifications', 'setShowWhenLocked(on)']) {
      expect(activity).toContain(part);
    }
    // No window flag another package writes decides it.
    expect(activity).not.toMatch(/FLAG_KEEP_SCREEN_ON|onWindowAttributesChanged/);
    for (const name of ACTIVITY_IMPORTS) expect(activity).toMatch(new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm'));
    expect(withLockScreenActivity(activity)).toBe(activity);
    // The call screen's module, in the app's package and among the app's packages.
    expect(readFileSync(path.join(sources, 'LockScreenModule.kt'), 'utf8')).toBe(lockScreenModuleSource('com.torvu.quelto'));
    const application = readFileSync(path.join(sources, 'MainApplication.kt'), 'utf8');
    expect(application).toMatch(/PackageList\(this\)\.packages\.apply \{\n\s*add\(LockScreenPackage\(\)\)/);
    expect(withLockScreenPackage(application)).toBe(application);
    expect(() => withLockScreenActivity('package x\nclass Other : Activity() {}\n')).toThrow(/MainActivity/);

    expect(requested(manifest)).toContain(permission('USE_FULL_SCREEN_INTENT'));
    // The notification package's own manifest: notices, vibration and waking the phone.
    const ownPermissions = packages.permissions.filter((d) => d.from === 'react-native-notify-kit').map((d) => d.permission);
    expect(ownPermissions).toEqual(expect.arrayContaining(['POST_NOTIFICATIONS', 'VIBRATE', 'WAKE_LOCK'].map(permission)));
  });

  it('asks for nothing on the deny list, and takes back what the native packages declare of it', () => {
    const denied = ['SYSTEM_ALERT_WINDOW', 'WRITE_CONTACTS', 'READ_MEDIA_AUDIO', 'READ_PHONE_NUMBERS', 'READ_PHONE_STATE', 'CALL_PHONE', 'SCHEDULE_EXACT_ALARM'].map(permission);
    expect(merged(manifest, packages.permissions).filter((p) => denied.includes(p))).toEqual([]);
    // What the packages declare of it is removed by the app's manifest.
    const declared = packages.permissions.filter((d) => denied.includes(d.permission));
    expect(declared).toEqual(
      expect.arrayContaining([
        ...['READ_PHONE_NUMBERS', 'READ_PHONE_STATE', 'CALL_PHONE'].map((p) => ({ permission: permission(p), from: 'react-native-callkeep' })),
        // Exact-time notices; the app schedules none.
        { permission: permission('SCHEDULE_EXACT_ALARM'), from: 'react-native-notify-kit' },
      ]),
    );
    expect(declared.map((d) => d.permission).filter((p) => !removedPermissions(manifest).includes(p))).toEqual([]);
    // react-native-webrtc's screen-capture service: no screen is shared.
    const capture = service(manifest, 'com.oney.WebRTCModule.MediaProjectionService');
    expect(capture && removed(capture)).toBe(true);
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:allowBackup']).toBe('false');
  });

  it('requires no camera, microphone or Bluetooth of the phone', () => {
    const features = (manifest.manifest['uses-feature'] ?? []) as Element[];
    const optional = features.filter((f) => f.$?.['android:required'] === 'false').map(nameOf);
    expect(optional).toEqual(expect.arrayContaining(OPTIONAL_FEATURES));
    expect(OPTIONAL_FEATURES).toEqual(
      expect.arrayContaining(['android.hardware.camera', 'android.hardware.microphone', 'android.hardware.bluetooth']),
    );
    // A package's manifest that required one would win in the merge.
    const required = [...features, ...packages.features].filter((f) => nameOf(f) && f.$?.['android:required'] !== 'false').map(nameOf);
    expect(required).toEqual([]);
  });

  it('numbers the version for the store from the version name', () => {
    const [major, minor, patch] = CURRENT_VERSION.split('.').map(Number);
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(major * 10000 + minor * 100 + patch));
    expect(/versionName "([^"]*)"/.exec(gradle)?.[1]).toBe(CURRENT_VERSION);
  });

  it('signs a release with the key from the Gradle build environment, the debug key without it, and warns then', () => {
    const release = /\n {4}buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/signingConfig queltoReleaseKeystore \? signingConfigs\.release : signingConfigs\.debug/);
    const signing = /\n {4}signingConfigs \{[\s\S]*?\n {4}\}/.exec(gradle)?.[0] ?? '';
    for (const variable of ['QUELTO_RELEASE_STORE_PASSWORD', 'QUELTO_RELEASE_KEY_ALIAS', 'QUELTO_RELEASE_KEY_PASSWORD']) {
      expect(signing).toContain(`System.getenv('${variable}')`);
    }
    // The only literal password is the debug key's.
    expect(signing.match(/(store|key)Password '[^']*'/g)).toEqual(["storePassword 'android'", "keyPassword 'android'"]);
    expect(output).toContain('QUELTO_RELEASE_KEYSTORE is not set');
    expect(gradle).toContain("logger.warn('QUELTO_RELEASE_KEYSTORE is not set");
  });

  it('adds the signing once, and refuses a build file it does not know', () => {
    expect(gradle.split(SIGNING_MARK)).toHaveLength(2);
    expect(releaseSigningGradle(gradle)).toBe(gradle);
    const unknown = gradle.replace(SIGNING_MARK, '').replace(/signingConfig queltoReleaseKeystore[^\n]*/, 'signingConfig signingConfigs.release');
    expect(() => releaseSigningGradle(unknown)).toThrow(/expected/);
  });

  it('has no push setup unless the builder gives one', () => {
    expect(existsSync(path.join(dir, 'android/app/google-services.json'))).toBe(false);
    expect(gradle).not.toContain('com.google.gms.google-services');
  });
});

describe('the generated Android project with the builder\'s push file and release key', () => {
  let dir = '';
  let output = '';

  beforeAll(async () => {
    dir = projectCopy();
    // A push file as the push project hands it out (only copied here).
    writeFileSync(path.join(dir, 'push-services.json'), JSON.stringify({ project_info: { project_id: 'quelto-test' }, client: [] }));
    output = await prebuild(
      dir,
      plainEnv({
        QUELTO_PUSH_SERVICES_FILE: './push-services.json',
        QUELTO_RELEASE_KEYSTORE: '/nonexistent/release.p12',
        QUELTO_RELEASE_KEY_ALIAS: 'quelto',
        QUELTO_RELEASE_STORE_PASSWORD: 'not-a-real-password',
      }),
    );
  }, PREBUILD_MS + 30_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('copies the push file and applies the push service plugin', () => {
    expect(JSON.parse(readFileSync(path.join(dir, 'android/app/google-services.json'), 'utf8'))).toEqual({ project_info: { project_id: 'quelto-test' }, client: [] });
    expect(readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8')).toContain('com.google.gms.google-services');
  });

  it('gives no debug-key warning, and writes neither the key path nor a password into the project', () => {
    expect(output).not.toContain('QUELTO_RELEASE_KEYSTORE is not set');
    const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).not.toContain('/nonexistent/release.p12');
    expect(gradle).not.toContain('not-a-real-password');
    expect(output).not.toContain('not-a-real-password');
  });
});
