// The app over the lock screen, only for a call. The main activity declares
// neither showWhenLocked nor turnScreenOn; it sets both at run time (the code
// below, written into the generated MainActivity):
// - for a launch by the app's own ringing notification (its full-screen
//   intent, a press on its body, "Ответить"): the launch names the
//   notification, and counts only while that notification of the app's own
//   is up on the call channel, so extras sent by another app count for
//   nothing; held until the call screen's word comes, at most 45 s;
// - while the call screen says it shows in full: it tells the activity
//   through the app's own module (LockScreenModule.kt beside this file,
//   written into the project and added to the app's packages).
// Once the call screen says it no longer shows (the call ended and its end
// went, or it was minimised) or the user leaves the app, the lock screen is
// back. The notification package's press receiver is closed to other apps:
// only the package's own pending intents start it. USE_FULL_SCREEN_INTENT is
// asked for in app.config.ts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, withMainActivity, withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Activity = NonNullable<AndroidConfig.Manifest.ManifestApplication['activity']>[number];

export const LOCK_SCREEN_ATTRIBUTES = ['android:showWhenLocked', 'android:turnScreenOn'] as const;
export const PRESS_RECEIVER_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';
export const LOCK_SCREEN_MARK = '// Over the lock screen only for a call';

/** How long a call's launch holds the lock screen back when the call screen says nothing. */
export const CALL_LAUNCH_HOLD_MS = 45000;
/** The channel the incoming call's notification rings on. */
export const CALL_CHANNEL = 'com.torvu.quelto.call';
/** The module the call screen tells through, as JavaScript names it. */
export const LOCK_SCREEN_MODULE = 'QueltoLockScreen';
export const LOCK_SCREEN_SOURCE = path.join(__dirname, 'android', 'LockScreenModule.kt');
const PACKAGE_MARK = 'add(LockScreenPackage())';

export function withIncomingCallManifest(manifest: Manifest): Manifest {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const attributes = { ...main.$ } as Record<string, string | undefined>;
  for (const name of LOCK_SCREEN_ATTRIBUTES) delete attributes[name];
  main.$ = attributes as typeof main.$;

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (app.activity ??= []);
  let receiver = activities.find((a) => a.$['android:name'] === PRESS_RECEIVER_ACTIVITY);
  if (!receiver) {
    receiver = { $: { 'android:name': PRESS_RECEIVER_ACTIVITY } } as Activity;
    activities.push(receiver);
  }
  receiver.$ = { ...receiver.$, 'android:exported': 'false', 'tools:replace': 'android:exported' } as Activity['$'];
  return manifest;
}

/** Every Android class the members below name, each imported unless the template already does. */
export const ACTIVITY_IMPORTS = [
  'android.app.NotificationManager',
  'android.content.Intent',
  'android.os.Build',
  'android.os.Handler',
  'android.os.Looper',
  'android.view.WindowManager',
];

const MEMBERS = `
  ${LOCK_SCREEN_MARK}: a launch by the app's own ringing
  // notification, and the call screen's word (LockScreenModule).
  private val lockScreenHandler = Handler(Looper.getMainLooper())
  private var launchedForCall = false
  private var callScreenShown = false
  private val launchOver = Runnable {
    launchedForCall = false
    applyLockScreen()
  }

  // The notification package names its notification in the launches it
  // makes; any app may send the same extras, so a launch counts only while
  // that notification of the app's own is up on the call channel. A launch
  // from the recent apps replays an old intent: no call's.
  private fun isCallLaunch(intent: Intent?): Boolean {
    if (intent == null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return false
    return try {
      val id = intent.getBundleExtra("notification")?.getString("id")
      if (intent.getStringExtra("mainComponent") == null || id == null) return false
      val manager = getSystemService(NotificationManager::class.java) ?: return false
      manager.activeNotifications.any { shown ->
        shown.id == id.hashCode() &&
          (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || shown.notification.channelId == "${CALL_CHANNEL}")
      }
    } catch (error: RuntimeException) {
      // extras another app made that do not unpack
      false
    }
  }

  private fun applyLockScreen() {
    val on = launchedForCall || callScreenShown
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(on)
      setTurnScreenOn(on)
    } else {
      @Suppress("DEPRECATION")
      val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) window.addFlags(flags) else window.clearFlags(flags)
    }
  }

  private fun takeLaunch(intent: Intent?) {
    if (!isCallLaunch(intent)) return
    launchedForCall = true
    applyLockScreen()
    lockScreenHandler.removeCallbacks(launchOver)
    lockScreenHandler.postDelayed(launchOver, ${CALL_LAUNCH_HOLD_MS})
  }

  // The call screen's word decides from when it comes.
  override fun setCallScreenShown(shown: Boolean) {
    callScreenShown = shown
    launchedForCall = false
    lockScreenHandler.removeCallbacks(launchOver)
    applyLockScreen()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    // The notification package reads the newest launch from here.
    setIntent(intent)
    takeLaunch(intent)
  }

  override fun onUserLeaveHint() {
    super.onUserLeaveHint()
    if (!launchedForCall && !callScreenShown) return
    launchedForCall = false
    callScreenShown = false
    lockScreenHandler.removeCallbacks(launchOver)
    applyLockScreen()
  }
`;

const ON_CREATE = 'super.onCreate(null)';
const ACTIVITY_CLASS = /class MainActivity\s*:\s*ReactActivity\(\)/;

const importPattern = (name: string) => new RegExp(`^import ${name.replace(/\./g, '\\.')}\\s*$`, 'm');

/** The source with each of `names` imported once, after its package line. */
function withImports(source: string, names: readonly string[]): string {
  const pkg = /^package [\w.]+\s*$/m.exec(source)!;
  const missing = names.filter((name) => !importPattern(name).test(source));
  const afterPackage = pkg.index + pkg[0].length;
  return source.slice(0, afterPackage) + '\n' + missing.map((name) => `import ${name}\n`).join('') + source.slice(afterPackage);
}

/** The generated MainActivity.kt with the lock-screen rule; refuses a file it does not know. */
export function withLockScreenActivity(source: string): string {
  if (source.includes(LOCK_SCREEN_MARK)) return source;
  const end = source.lastIndexOf('}');
  if (!source.includes(ON_CREATE) || end === -1 || !/^package [\w.]+\s*$/m.test(source) || !ACTIVITY_CLASS.test(source)) {
    throw new Error('withIncomingCall: MainActivity.kt is not the one this plugin knows');
  }
  let out = source.slice(0, end).trimEnd() + '\n' + MEMBERS + source.slice(end);
  out = out.replace(ON_CREATE, `${ON_CREATE}\n    takeLaunch(intent)`).replace(ACTIVITY_CLASS, (head) => `${head}, CallScreenHost`);
  return withImports(out, ACTIVITY_IMPORTS);
}

const PACKAGE_LIST = /PackageList\(this\)\.packages\.apply \{/;

/** The generated MainApplication.kt with the app's own lock-screen package added; refuses a file it does not know. */
export function withLockScreenPackage(source: string): string {
  if (source.includes(PACKAGE_MARK)) return source;
  if (!PACKAGE_LIST.test(source)) throw new Error('withIncomingCall: MainApplication.kt is not the one this plugin knows');
  return source.replace(PACKAGE_LIST, (head) => `${head}\n          ${PACKAGE_MARK}`);
}

/** The lock-screen module's source for the app's package. */
export function lockScreenModuleSource(appPackage: string): string {
  return readFileSync(LOCK_SCREEN_SOURCE, 'utf8').replace(/^package [\w.]+$/m, `package ${appPackage}`);
}

const withIncomingCall: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (next) => {
    next.modResults = withIncomingCallManifest(next.modResults);
    return next;
  });
  const withActivity = withMainActivity(withManifest, (next) => {
    if (next.modResults.language !== 'kt') throw new Error('withIncomingCall: MainActivity must be Kotlin');
    next.modResults.contents = withLockScreenActivity(next.modResults.contents);
    return next;
  });
  const withApplication = withMainApplication(withActivity, (next) => {
    if (next.modResults.language !== 'kt') throw new Error('withIncomingCall: MainApplication must be Kotlin');
    next.modResults.contents = withLockScreenPackage(next.modResults.contents);
    return next;
  });
  return withDangerousMod(withApplication, [
    'android',
    (next) => {
      const appPackage = next.android?.package;
      if (!appPackage) throw new Error('withIncomingCall: the app has no Android package');
      const dir = path.join(next.modRequest.platformProjectRoot, 'app/src/main/java', ...appPackage.split('.'));
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'LockScreenModule.kt'), lockScreenModuleSource(appPackage));
      return next;
    },
  ]);
};

export default withIncomingCall;
