// The app over the lock screen, only for a call. The main activity declares
// neither showWhenLocked nor turnScreenOn; it sets both at run time while a
// call needs them (the code below, written into the generated MainActivity):
// - launched by the incoming call's notification (its full-screen intent,
//   a press on its body, "Ответить"): react-native-notify-kit names the
//   notification's main component in that launch, and no other launch does;
// - while a call screen shows: the call screen keeps the window awake
//   exactly then (FLAG_KEEP_SCREEN_ON, which the activity sees change).
// Once the call screen lets the window sleep (the call ended or was
// minimised) or the user leaves the app, the lock screen is back.
// The notification package's press receiver is closed to other apps: only
// the package's own pending intents start it. USE_FULL_SCREEN_INTENT is asked
// for in app.config.ts.
import { AndroidConfig, withAndroidManifest, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Activity = NonNullable<AndroidConfig.Manifest.ManifestApplication['activity']>[number];

export const LOCK_SCREEN_ATTRIBUTES = ['android:showWhenLocked', 'android:turnScreenOn'] as const;
export const PRESS_RECEIVER_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';
export const LOCK_SCREEN_MARK = '// Over the lock screen only for a call';

/** How long the lock screen waits after the call screen let the window sleep (a proximity blank comes back at once). */
export const LOCK_SCREEN_GRACE_MS = 1500;
/** How long a call's launch holds the lock screen back when no call screen follows. */
export const CALL_LAUNCH_HOLD_MS = 45000;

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

const IMPORTS = ['android.content.Intent', 'android.os.Handler', 'android.os.Looper', 'android.view.WindowManager'];

const MEMBERS = `
  ${LOCK_SCREEN_MARK}: a launch by the incoming call's notification names
  // its main component; a call screen keeps the window awake while it shows.
  private val lockScreenHandler = Handler(Looper.getMainLooper())
  private var launchedForCall = false
  private var callScreenAwake = false
  private val lockScreenBack = Runnable {
    launchedForCall = false
    applyLockScreen()
  }

  // A launch from the recent apps replays the old intent: no call's.
  private fun isCallLaunch(intent: Intent?): Boolean =
    intent?.getStringExtra("mainComponent") != null &&
      (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) == 0

  private fun applyLockScreen() {
    val on = launchedForCall || callScreenAwake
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
    lockScreenHandler.removeCallbacks(lockScreenBack)
    if (!callScreenAwake) lockScreenHandler.postDelayed(lockScreenBack, ${CALL_LAUNCH_HOLD_MS})
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    // The notification package reads the newest launch from here.
    setIntent(intent)
    takeLaunch(intent)
  }

  override fun onUserLeaveHint() {
    super.onUserLeaveHint()
    if (!launchedForCall) return
    launchedForCall = false
    applyLockScreen()
  }

  override fun onWindowAttributesChanged(params: WindowManager.LayoutParams) {
    super.onWindowAttributesChanged(params)
    val awake = (params.flags and WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON) != 0
    if (awake == callScreenAwake) return
    callScreenAwake = awake
    lockScreenHandler.removeCallbacks(lockScreenBack)
    if (awake) applyLockScreen() else lockScreenHandler.postDelayed(lockScreenBack, ${LOCK_SCREEN_GRACE_MS})
  }
`;

const ON_CREATE = 'super.onCreate(null)';

/** The generated MainActivity.kt with the lock-screen rule; refuses a file it does not know. */
export function withLockScreenActivity(source: string): string {
  if (source.includes(LOCK_SCREEN_MARK)) return source;
  const create = source.indexOf(ON_CREATE);
  const end = source.lastIndexOf('}');
  const pkg = /^package [\w.]+\s*$/m.exec(source);
  if (create === -1 || end === -1 || !pkg || !/class MainActivity\s*:\s*ReactActivity\(\)/.test(source)) {
    throw new Error('withIncomingCall: MainActivity.kt is not the one this plugin knows');
  }
  const missing = IMPORTS.filter((name) => !new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(source));
  let out = source.slice(0, end).trimEnd() + '\n' + MEMBERS + source.slice(end);
  out = out.replace(ON_CREATE, `${ON_CREATE}\n    takeLaunch(intent)`);
  const afterPackage = pkg.index + pkg[0].length;
  return out.slice(0, afterPackage) + '\n' + missing.map((name) => `import ${name}\n`).join('') + out.slice(afterPackage);
}

const withIncomingCall: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (next) => {
    next.modResults = withIncomingCallManifest(next.modResults);
    return next;
  });
  return withMainActivity(withManifest, (next) => {
    if (next.modResults.language !== 'kt') throw new Error('withIncomingCall: MainActivity must be Kotlin');
    next.modResults.contents = withLockScreenActivity(next.modResults.contents);
    return next;
  });
};

export default withIncomingCall;
