// The phone's release bundle, made as the Android build makes it (the
// bundler's embed export, then Hermes bytecode), started in Node with an
// inert native side (scripts/phoneNative.mjs) that has only the modules the
// Android build links (scripts/androidModules.mjs). Fails when the bytecode
// compiler refuses the bundle, when an error reaches the bundle's error
// handler, when "main" is not registered, when running "main" does not
// render the sign-in screen, when a module of the bundle that the start did
// not reach throws as it is first evaluated (bar those of
// tests/phone/needs-native.json), when the imports the bundle resolved to
// an empty module differ from tests/phone/empty-modules.json, when a screen
// a signed-in user can reach fails as it renders, when the call channel or
// the push task is not set up as a call needs, when a call pushed to the
// closed app does not ring, decline to the server or open its screen (also
// in a fresh process, from the notification alone), or when the app goes
// over the lock screen for another app's launch, stays over it 2 s after the
// call ended, or draws more than the call screen in full while over it.
//   node scripts/phone-start.mjs [--out DIR] [--reuse] [--update] [--port 15100]
//   (npm run check:phone; in npm test, the phase phone:start)
// --out keeps the build in DIR (else a temporary folder, removed after);
// --reuse starts the build already in --out; --update writes today's list of
// empty modules to tests/phone/empty-modules.json.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { decode } from '@jridgewell/sourcemap-codec';
import { localOrigins } from './origins.mjs';
import { countsOf, linkedModules } from './androidModules.mjs';
import { labelsOf, nativeSide, textsOf } from './phoneNative.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIST = path.join(ROOT, 'tests', 'phone', 'empty-modules.json');
// Modules that throw at import without a real native side, each with why.
const NEEDS_NATIVE = path.join(ROOT, 'tests', 'phone', 'needs-native.json');
const HERMESC = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', `${{ darwin: 'osx', win32: 'win64' }[process.platform] ?? 'linux64'}-bin`, 'hermesc');
// The sign-in screen, as a user without a stored session first sees it.
const SIGN_IN = ['С возвращением', 'Войдите, чтобы продолжить общение.', 'Продолжить', 'Создать аккаунт'];
// Only against hangs: the screen comes in well under a second.
const DEADLINE_MS = Number(process.env.QUELTO_PHONE_START_DEADLINE_MS) || 120_000;

const argv = process.argv.slice(2);
const option = (flag) => {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : undefined;
};
const keep = option('--out');
const out = keep ? path.resolve(keep) : mkdtempSync(path.join(os.tmpdir(), 'quelto-phone-'));
const reuse = argv.includes('--reuse');
const port = Number(option('--port') ?? process.env.QUELTO_E2E_PORT ?? 15100);
const BUNDLE = path.join(out, 'index.android.bundle');
const SOURCE_MAP = `${BUNDLE}.map`;
const EMPTIED = path.join(out, 'empty-modules.json');
const APP_CONFIG = path.join(out, 'app.config');
const secs = (ms) => `${(ms / 1000).toFixed(1)} s`;

function run(cmd, args, env, { quiet = false } = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
  return result.stdout;
}

/** The bundle and the app config, made as the Gradle build makes them (the server origins of the local stand-in). */
function build() {
  mkdirSync(out, { recursive: true });
  const tmp = path.join(out, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env = { ...localOrigins(port), EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp, TMP: tmp, TEMP: tmp, QUELTO_EMPTIED_LIST: EMPTIED };
  const entry = run('node', ['-e', "require('expo/scripts/resolveAppEntry')", ROOT, 'android', 'absolute'], env, { quiet: true }).trim();
  const args = ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry];
  args.push('--bundle-output', BUNDLE, '--assets-dest', path.join(out, 'res'), '--sourcemap-output', SOURCE_MAP, '--minify', 'false');
  run('npx', args, env);
  run('node', [path.join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js'), ROOT, out], { ...env, NODE_ENV: 'production' });
  rmSync(tmp, { recursive: true, force: true });
}

/** The bytecode compiler's run over the bundle, with the flags of a release build. */
function bytecode() {
  return new Promise((resolve) => {
    const child = spawn(HERMESC, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', path.join(out, 'index.android.hbc'), BUNDLE, '-O'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ ok: false, output: String(error) }));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

/** Today's list of empty modules against the committed one: the lines each has alone. */
function compareEmptied() {
  const today = JSON.parse(readFileSync(EMPTIED, 'utf8'));
  if (argv.includes('--update')) {
    mkdirSync(path.dirname(LIST), { recursive: true });
    writeFileSync(LIST, JSON.stringify(today, null, 2) + '\n');
    console.log(`wrote ${today.length} imports to ${path.relative(ROOT, LIST)}`);
  }
  const committed = existsSync(LIST) ? JSON.parse(readFileSync(LIST, 'utf8')) : [];
  const added = today.filter((line) => !committed.includes(line));
  const gone = committed.filter((line) => !today.includes(line));
  return { today, added, gone };
}

// Without the frames of these scripts' own wrappers and stand-ins.
const SCRIPTS = new URL('.', import.meta.url).href;
const describe = (error) =>
  error instanceof Error || (error && typeof error.stack === 'string')
    ? error.stack
        .split('\n')
        .filter((line) => !line.includes(SCRIPTS))
        .join('\n')
    : String(error);

/** The build's source map: its decoded lines and its sources named from the project's root ("core/config.ts"), or null. */
function sourceMap() {
  let raw;
  try {
    raw = JSON.parse(readFileSync(SOURCE_MAP, 'utf8'));
  } catch {
    return null;
  }
  // The bundler writes one section per module, each placed at its offset.
  const sections = raw.sections ?? [{ offset: { line: 0, column: 0 }, map: raw }];
  const lines = [];
  const sources = [];
  for (const { offset, map } of sections) {
    const base = sources.length;
    sources.push(...map.sources.map((file) => file.replace(/^\//, '')));
    decode(map.mappings).forEach((segments, i) => {
      const shift = i === 0 ? offset.column : 0;
      const placed = segments.map((s) => (s.length >= 4 ? [s[0] + shift, s[1] + base, s[2], s[3]] : [s[0] + shift]));
      const line = offset.line + i;
      lines[line] = lines[line] ? lines[line].concat(placed) : placed;
    });
  }
  return { lines, sources };
}

/** Places in the bundle ("index.android.bundle:line:column") named by their source file, from the build's source map. */
function sourcePlaces(map) {
  if (!map) return (text) => text;
  const place = (line, column) => {
    let best = null;
    for (const segment of map.lines[line - 1] ?? []) {
      if (segment[0] > column - 1) break;
      if (segment.length >= 4) best = segment;
    }
    return best ? `${map.sources[best[1]]}:${best[2] + 1}:${best[3] + 1}` : null;
  };
  return (text) => text.replace(/index\.android\.bundle:(\d+):(\d+)/g, (whole, line, column) => place(Number(line), Number(column)) ?? whole);
}

/**
 * The source file of each module the bundle defines, in the order it defines
 * them: each definition starts a line ("__d(function …"), and the first
 * mapped place after it is in the module's file.
 */
function moduleSources(map) {
  const starts = [];
  readFileSync(BUNDLE, 'utf8')
    .split('\n')
    .forEach((line, i) => line.startsWith('__d(') && starts.push(i));
  return starts.map((start, k) => {
    const end = starts[k + 1] ?? start + 50;
    for (let line = start; map && line < end; line++) {
      const segment = (map.lines[line] ?? []).find((s) => s.length >= 4);
      if (segment) return map.sources[segment[1]];
    }
    return null;
  });
}

/**
 * A fresh runtime with the native side installed, the bundle's module
 * definitions watched (which ran, and which module an error was thrown in
 * first: the innermost factory it passed through), and the bundle run.
 */
function boot(linked, answers = {}, host = {}) {
  const side = nativeSide({ manifest: readFileSync(APP_CONFIG, 'utf8'), linked, answers, ...host });
  const logs = [];
  const levels = ['log', 'info', 'warn', 'error'];
  // Errors the bundle logged (an error boundary's catch is only logged), each as the error itself.
  const loggedErrors = [];
  const errorLike = (a) => a instanceof Error || (a && typeof a === 'object' && typeof a.stack === 'string' && typeof a.message === 'string');
  const say = (level) => (...args) => {
    if (level === 'error') loggedErrors.push(...args.filter(errorLike));
    logs.push(`[${level}] ${args.map((a) => (typeof a === 'string' ? a : describe(a))).join(' ')}`);
  };
  const context = vm.createContext({
    console: Object.fromEntries(['log', 'info', 'warn', 'error', 'debug', 'trace'].map((level) => [level, say(level)])),
    // What Hermes has of its own beside the language.
    queueMicrotask,
    TextEncoder,
    atob,
    btoa,
  });
  side.install(context);
  // Room for the frames of the module wrappers below.
  vm.runInContext('Error.stackTraceLimit = 40', context);
  context.nativeLoggingHook = (message, level) => logs.push(`[${levels[level] ?? 'log'}] ${message}`);
  const defined = [];
  const evaluated = new Set();
  const thrower = new Map();
  let define;
  const watched = (factory, id) =>
    function (...args) {
      evaluated.add(id);
      try {
        return factory.apply(this, args);
      } catch (error) {
        if (!thrower.has(error)) thrower.set(error, id);
        throw error;
      }
    };
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory, id, ...rest) => {
        defined.push(id);
        return define(typeof factory === 'function' ? watched(factory, id) : factory, id, ...rest);
      }),
    set: (fn) => (define = fn),
  });
  const began = performance.now();
  try {
    vm.runInContext(readFileSync(BUNDLE, 'utf8'), context, { filename: 'index.android.bundle', timeout: DEADLINE_MS });
  } catch (error) {
    side.errors.push({ error, fatal: true });
  }
  return { side, logs, loggedErrors, context, defined, evaluated, thrower, evaluatedMs: performance.now() - began };
}

/** Resolves once `done()` holds (looked at every 20 ms), or with false at the deadline or a fatal error. */
function until(side, done, ms = DEADLINE_MS) {
  return new Promise((resolve) => {
    const deadline = setTimeout(() => resolve(false), ms);
    const look = () => {
      if (done()) {
        clearTimeout(deadline);
        resolve(true);
      } else if (side.errors.some((e) => e.fatal)) {
        clearTimeout(deadline);
        resolve(false);
      } else setTimeout(look, 20);
    };
    look();
  });
}

/**
 * Runs the bundle, then "main" as the host starts a surface, then every
 * module the start did not reach; resolves with what happened.
 */
async function start(linked) {
  const { side, logs, context, defined, evaluated, thrower, evaluatedMs } = boot(linked);
  const result = { logs, side, texts: [], registered: false, screenMs: null, defined, thrower, later: null, evaluatedMs };
  result.initErrors = side.errors.length;
  const appRegistry = side.callableModule('AppRegistry');
  result.registered = Boolean(appRegistry?.getAppKeys?.().includes('main'));
  if (!result.registered) return result;

  const surfaceAt = performance.now();
  try {
    appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    side.errors.push({ error, fatal: true });
  }
  // Until the screen is there, an error or the deadline.
  await new Promise((resolve) => {
    const deadline = setTimeout(resolve, DEADLINE_MS);
    const look = () => {
      result.texts = textsOf(side.committed());
      if (SIGN_IN.every((text) => result.texts.includes(text))) result.screenMs = performance.now() - surfaceAt;
      if (result.screenMs !== null || side.errors.some((e) => e.fatal)) {
        clearTimeout(deadline);
        resolve();
      } else setTimeout(look, 20);
    };
    look();
  });
  if (result.screenMs === null) {
    side.stop();
    return result;
  }

  // Each module the way to the sign-in screen did not reach, as a screen's
  // first visit would evaluate it.
  const laterAt = performance.now();
  const errorsBefore = side.errors.length;
  // A global the bundle installs lazily is its module's first importer:
  // each is read first, as the code that uses it would.
  for (const key of Object.getOwnPropertyNames(context)) {
    if (key === '__d' || key === 'ErrorUtils') continue;
    const descriptor = Object.getOwnPropertyDescriptor(context, key);
    if (!descriptor?.get) continue;
    try {
      void context[key];
    } catch (error) {
      side.errors.push({ error, fatal: true });
    }
  }
  const unreached = defined.filter((id) => !evaluated.has(id));
  for (const id of unreached) {
    try {
      context.__r(id);
    } catch (error) {
      side.errors.push({ error, fatal: true });
    }
  }
  // What they scheduled runs once.
  await new Promise((resolve) => setImmediate(resolve));
  result.later = { count: unreached.length, errorsFrom: errorsBefore, ms: performance.now() - laterAt };
  side.stop();
  return result;
}

// The task the app registers for pushes that come with no screen
// (platform/backgroundPush.ts), run as the platform runs a registered task.
const PUSH_TASK = 'quelto-background-push';
// An incoming audio call as the server pushes it to a closed app: data only.
const CALL_PUSH = { is_call: 'true', call_id: 'c-phone-check', call_type: 'audio', caller_name: 'Анна', chat_id: '7', from_user_id: '42' };
// What the full-screen notification of that push must show.
const CALL_NOTICE = { channelId: 'com.torvu.quelto.call', title: 'Анна', body: 'Входящий аудиозвонок', answer: 'Ответить', decline: 'Отклонить', timeoutMs: 30_000 };
// What it shows for a call that comes on the app socket (the socket's event says no call type).
const SOCKET_CALL_NOTICE = { ...CALL_NOTICE, body: 'Входящий звонок' };

/** The push as expo-notifications hands it to a background task (its remote message, serialized). */
function remoteMessage(fields) {
  const data = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return { collapseKey: null, data: { ...data, dataString: data.body ?? null }, from: 'push', messageId: 'm-phone-check', messageType: null, notification: null, originalPriority: 1, priority: 1, sentTime: Date.now(), to: null, ttl: 0 };
}

/** What is wrong with the notifications shown (each a displayNotification call's argument), or null when exactly one shows the call as it must. */
function noticeFault(shown, want) {
  if (shown.length !== 1) return `${shown.length} notifications shown, not one`;
  const [notice] = shown;
  const android = notice?.android ?? {};
  const actions = (android.actions ?? []).map((a) => a?.title);
  const faults = [];
  if (android.channelId !== want.channelId) faults.push(`channel ${JSON.stringify(android.channelId)}`);
  if (notice?.title !== want.title) faults.push(`title ${JSON.stringify(notice?.title)}`);
  if (notice?.body !== want.body) faults.push(`body ${JSON.stringify(notice?.body)}`);
  if (actions[0] !== want.answer || actions[1] !== want.decline) faults.push(`buttons ${JSON.stringify(actions)}`);
  if (android.timeoutAfter !== want.timeoutMs) faults.push(`time-out ${JSON.stringify(android.timeoutAfter)}`);
  if (!android.fullScreenAction) faults.push('no full-screen action');
  return faults.length ? `the notification shown has ${faults.join(', ')}` : null;
}


// Notifee's numbers for the call channel as it must ring: the highest importance, seen on the lock screen.
const CHANNEL_HIGH = 4;
const CHANNEL_PUBLIC = 1;

/** What is wrong with each call channel a run created (the package's createChannel calls), and with none created. */
function channelFaults(side) {
  const made = side.calls.made.filter((c) => c.name === 'NotifeeApiModule.createChannel' && c.args[0]?.id === CALL_NOTICE.channelId).map((c) => c.args[0]);
  if (!made.length) return [`the call channel "${CALL_NOTICE.channelId}" was not created`];
  const faults = [];
  for (const channel of made) {
    if (!(channel.importance >= CHANNEL_HIGH)) faults.push(`importance ${JSON.stringify(channel.importance)}, not the highest (${CHANNEL_HIGH})`);
    if (typeof channel.sound !== 'string' || !channel.sound) faults.push(`sound ${JSON.stringify(channel.sound)}, not a ringtone`);
    if (channel.visibility !== CHANNEL_PUBLIC) faults.push(`lock-screen visibility ${JSON.stringify(channel.visibility)}, not public (${CHANNEL_PUBLIC})`);
  }
  return faults.length ? [`the call channel "${CALL_NOTICE.channelId}" is created with ${[...new Set(faults)].join(', ')}`] : [];
}

/** The push tasks registered with the push service (the package's registerTaskAsync calls), by name. */
const registeredTasks = (side) => side.calls.made.filter((c) => c.name === 'ExpoBackgroundNotificationTasksModule.registerTaskAsync').map((c) => c.args[0]);

/** What the sign-in set up for pushes: the call channel and the push task; `task` is the name registered. */
function registrationFaults(side) {
  const faults = channelFaults(side);
  const tasks = [...new Set(registeredTasks(side))];
  if (tasks.length !== 1) faults.push(tasks.length ? `push tasks registered: ${tasks.join(', ')}, not one` : 'no task is registered with the push service');
  return { faults, task: tasks[0] ?? null };
}

const shownNotices = (side) => side.calls.made.filter((c) => c.name === 'NotifeeApiModule.displayNotification').map((c) => c.args[0]);

// The app's own lock-screen module (plugins/android/LockScreenModule.kt): the call screen's word to the activity.
const LOCK_SCREEN_WORD = 'QueltoLockScreen.setCallScreenShown';
const lockScreenWords = (side) => side.calls.made.filter((c) => c.name === LOCK_SCREEN_WORD).map((c) => c.args[0] === true);
// The activity as the config plugin writes it: over the lock screen while the last word says the call screen shows.
const overLockScreen = (side) => lockScreenWords(side).at(-1) === true;
// What a commit may take to be followed by the word that goes with it (the word is told after the commit's effects).
const WORD_AFTER_COMMIT_MS = 50;

/**
 * The window's keep-screen-on flag as a phone without a proximity wake lock
 * would have it, with the call manager unpatched (its stop turns the screen
 * on by hand, which sets the flag again): set by a keep-awake activation and
 * by the manager's start, turn-on and stop. Nothing the lock screen follows.
 */
function wakeFlagLeft(side) {
  let on = false;
  for (const { name, args } of side.calls.made) {
    if (name === 'ExpoKeepAwake.activate' || name === 'InCallManager.start' || name === 'InCallManager.turnScreenOn' || name === 'InCallManager.stop') on = true;
    else if (name === 'ExpoKeepAwake.deactivate') on = false;
    else if (name === 'InCallManager.setKeepScreenOn') on = args[0] === true;
  }
  return on;
}

/** Whether a committed tree draws the call screen in full (its full view there and not hidden). */
function callScreenInFull(nodes) {
  const full = (n) => (n.props.testID === 'call-full' ? n.props.importantForAccessibility !== 'no-hide-descendants' : n.children.some(full));
  return (nodes ?? []).some(full);
}

/**
 * Watches what the app draws while it is over the lock screen: each commit,
 * once its word has had time to come, must draw the call screen in full on
 * top of everything (so the chats under it are never seen); `faults` names
 * the commits that did not.
 */
function lockScreenWatch(side) {
  const faults = [];
  const judge = () => {
    if (!overLockScreen(side) || callScreenInFull(side.committed())) return;
    const fault = `the app over the lock screen draws more than the call screen in full (texts on screen: ${JSON.stringify(textsOf(side.committed()).filter(Boolean).slice(0, 8))})`;
    if (!faults.includes(fault)) faults.push(fault);
  };
  const timers = new Set();
  const stopWatching = side.onCommit(() => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      judge();
    }, WORD_AFTER_COMMIT_MS);
    timers.add(timer);
  });
  return {
    faults,
    stop() {
      stopWatching();
      for (const timer of timers) clearTimeout(timer);
      judge();
    },
  };
}

// The task manager's module, asked whether a task is defined.
const TASK_MANAGER = 'node_modules/expo-task-manager/build/TaskManager.js';

/**
 * A call push with the app closed, and what the user does with its
 * notification: the bundle runs with no screen (as the platform starts it
 * for a push, with the session the app keeps) against the stand-in, which
 * has the call ringing; the task registered with the push service gets the
 * push. Then, in the same runtime (the process the push started), either
 * "Отклонить" is pressed (the package's event, as a task with no screen) and
 * the stand-in must hear the call declined, or the full-screen action opens
 * the app ("main" runs, the package's initial notification is the call's)
 * and the ringing call's screen must show.
 */
async function closedAppCall(linked, task, then, moduleOf, { running = false } = {}) {
  const server = await standIn();
  const callId = `c-phone-${then}`;
  // Placed once the app's socket is up when the app runs, so only the push tells it.
  const ring = () => server.calls.seedCall(server.state, { id: callId, callerId: server.caller.id, calleeId: server.callee.id });
  if (!running) ring();
  let initial = null;
  const answers = {
    ...signedInAnswers,
    AppState: { constants: { initialAppState: running ? 'active' : 'background' } },
    // The notification the full-screen intent opens is up while it rings.
    NotifeeApiModule: { members: { getInitialNotification: () => Promise.resolve(initial), getDisplayedNotifications: () => Promise.resolve(initial ? [{ id: initial.notification.id, date: '', notification: initial.notification }] : []) } },
  };
  // Kept on the phone between the push's process and a later one.
  const kept = { secure: signedInStorage(server), storage: new Map() };
  const run = boot(linked, answers, { network: { route: server.route, trusted: server.trusted }, ...kept });
  const { side } = run;
  const result = { side, logs: run.logs, shown: [], fault: null, step: null };
  let fresh = null;
  try {
    // A running app (signed in, its call service up) that went to the background.
    if (running) {
      result.fault = await signIn(run, server);
      if (result.fault) return result;
      side.emitDevice('appStateDidChange', { app_state: 'background' });
      await until(side, () => side.quiet(100), 5_000);
      ring();
    }
    // The event reaches the bundle once it listens to the task manager.
    if (!(await until(side, () => side.listening('ExpoTaskManager', 'TaskManager.executeTask'), 5_000))) {
      result.fault = 'the bundle run with no screen does not listen for tasks (no "TaskManager.executeTask" listener of ExpoTaskManager), so no push task is defined at its start';
      return result;
    }
    const taskManager = moduleOf(TASK_MANAGER) === undefined ? null : run.context.__r(moduleOf(TASK_MANAGER));
    if (taskManager && !taskManager.isTaskDefined(task)) {
      result.fault = `the task registered with the push service ("${task}") is not defined at the bundle's start, so the push runs nothing`;
      return result;
    }
    side.emitExpo('ExpoTaskManager', 'TaskManager.executeTask', { data: remoteMessage({ ...CALL_PUSH, call_id: callId, from_user_id: server.caller.id }), error: null, executionInfo: { eventId: '1', taskName: task } });
    await until(side, () => side.calls.includes('ExpoTaskManager.notifyTaskFinishedAsync'), 10_000);
    // A notification the task started and did not wait for.
    await until(side, () => shownNotices(side).length > 0, 2_000);
    await until(side, () => side.quiet(100), 2_000);
    result.shown = shownNotices(side);
    result.fault = noticeFault(result.shown, CALL_NOTICE) ?? channelFaults(side)[0] ?? null;
    if (result.fault) return result;
    const [notice] = result.shown;
    const began = performance.now();
    if (then === 'decline') {
      const decline = notice.android.actions[1].pressAction;
      side.callableModule('AppRegistry').startHeadlessTask(1, 'app.notifee.notification-event', { type: 2, detail: { notification: notice, pressAction: decline }, headless: true });
      const ends = () => server.calls.callsState(server.state).ends.filter((e) => e.call_id === callId);
      if (!(await until(side, () => ends().some((e) => e.userId === server.callee.id && e.reason === 'declined'), 10_000))) {
        result.fault = `pressing "Отклонить" did not tell the server the call was declined (the stand-in heard ${ends().length ? JSON.stringify(ends()) : 'no end of the call'})`;
        return result;
      }
      result.step = `declined as the stand-in heard in ${Math.round(performance.now() - began)} ms`;
    } else if (then === 'fresh') {
      // The push's process is gone; the full-screen intent starts a new one, with nothing of the call in memory.
      side.stop();
      // Nor does the app socket tell of the call (as it would of a call placed before it connected): only the notification can show it.
      server.calls.callsState(server.state).calls.get(callId).createdAt = Date.now() + 3_600_000;
      const displayed = [{ id: notice.id, date: '', notification: notice }];
      const launch = { notification: notice, pressAction: notice.android.fullScreenAction };
      fresh = boot(
        linked,
        { ...signedInAnswers, NotifeeApiModule: { members: { getInitialNotification: () => Promise.resolve(launch), getDisplayedNotifications: () => Promise.resolve(displayed) } } },
        { network: { route: server.route, trusted: server.trusted }, ...kept },
      );
      result.logs = fresh.logs;
      const now = fresh.side;
      const watch = lockScreenWatch(now);
      now.callableModule('AppRegistry').runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
      const want = [CALL_NOTICE.title, 'Ответить на звонок'];
      const ringing = () => want.every((text) => labelsOf(now.committed()).includes(text));
      if (!(await until(now, () => ringing() && overLockScreen(now), 10_000))) {
        result.fault = `the full-screen open in a fresh process (the notification's payload alone) did not show the ringing call's screen over the lock screen (${want.map((t) => `"${t}"`).join(', ')}; the call screen's words ${JSON.stringify(lockScreenWords(now))}); texts ${JSON.stringify(textsOf(now.committed()).slice(0, 10))}`;
        watch.stop();
        return result;
      }
      const shownIn = Math.round(performance.now() - began);
      // The caller hangs up while it rings: the lock screen is back within 2 s.
      const endedAt = performance.now();
      server.calls.endCallByServer(server.state, callId);
      const left = await until(now, () => !overLockScreen(now), 2_000);
      watch.stop();
      if (!left) {
        result.fault = `2 s after the call ended the app is still over the lock screen (the call screen's words ${JSON.stringify(lockScreenWords(now))}; texts on screen ${JSON.stringify(textsOf(now.committed()).filter(Boolean).slice(0, 8))})`;
        return result;
      }
      if (watch.faults.length) {
        result.fault = watch.faults.join('; ');
        return result;
      }
      const backIn = Math.round(performance.now() - endedAt);
      // What the call's end left of the window's wake flag, once its work is done.
      await until(now, () => now.quiet(100), 2_000);
      result.step = `the call's screen over the lock screen in ${shownIn} ms, and the lock screen back ${backIn} ms after the call ended (the wake flag ${wakeFlagLeft(now) ? 'left set by the call manager' : 'clear'})`;
    } else {
      initial = { notification: notice, pressAction: notice.android.fullScreenAction };
      side.emitDevice('appStateDidChange', { app_state: 'active' });
      side.callableModule('AppRegistry').runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
      const want = [CALL_NOTICE.title, 'Ответить на звонок'];
      const onScreen = () => labelsOf(side.committed());
      if (!(await until(side, () => want.every((text) => onScreen().includes(text)), 10_000))) {
        let shown = null;
        try {
          shown = run.context.__r(moduleOf(NAVIGATION_REF)).navigationRef.getCurrentRoute()?.name ?? null;
        } catch {
          // no router yet
        }
        result.fault = `the full-screen open with the app closed did not show the ringing call's screen (${want.map((t) => `"${t}"`).join(', ')}); on screen: route ${shown ?? 'none read'}, texts ${JSON.stringify(textsOf(side.committed()).slice(0, 10))}`;
        return result;
      }
      result.step = `the call's screen in ${Math.round(performance.now() - began)} ms`;
    }
  } catch (error) {
    side.errors.push({ error, fatal: true });
  } finally {
    side.stop();
    if (fresh) {
      fresh.side.stop();
      side.errors.push(...fresh.side.errors);
    }
    await server.close();
  }
  return result;
}

// The mark the app's own call notifications carry in their data (platform/callBridge.ts); any app can read it from the package.
const CALL_MARK = 'quelto-incoming-call';

/**
 * Another app starts the app as the notification package does, with the
 * main component and a notification of a call for an invented caller, while
 * no notification of the app's own is up: the app must open as usual,
 * neither over the lock screen nor on a ringing screen.
 */
async function forgedLaunch(linked) {
  const server = await standIn();
  const forged = {
    id: 'c-forged',
    title: 'Служба поддержки',
    body: CALL_NOTICE.body,
    data: { [CALL_MARK]: '1', payload: JSON.stringify({ is_call: 'true', call_id: 'c-forged', call_type: 'audio', caller_name: 'Служба поддержки', from_user_id: String(server.caller.id) }) },
    android: { channelId: CALL_NOTICE.channelId, fullScreenAction: { id: 'default', launchActivity: 'default', mainComponent: 'main' } },
  };
  let read = false;
  const answers = {
    ...signedInAnswers,
    NotifeeApiModule: {
      members: {
        getInitialNotification: () => {
          read = true;
          return Promise.resolve({ notification: forged, pressAction: forged.android.fullScreenAction });
        },
        getDisplayedNotifications: () => Promise.resolve([]),
      },
    },
  };
  const run = boot(linked, answers, { network: { route: server.route, trusted: server.trusted }, secure: signedInStorage(server), storage: new Map() });
  const { side } = run;
  const result = { side, logs: run.logs, fault: null };
  const watch = lockScreenWatch(side);
  try {
    result.fault = await signIn(run, server);
    if (result.fault) return result;
    // The launch is read once the call service listens; whatever it opened would show within seconds.
    if (!(await until(side, () => read, 10_000))) {
      result.fault = 'a forged call launch: the app did not read its launch (getInitialNotification) within 10 s, so the play shows nothing';
      return result;
    }
    const opened = () => lockScreenWords(side).includes(true) || labelsOf(side.committed()).includes('Ответить на звонок');
    await until(side, opened, 5_000);
    const faults = [];
    if (lockScreenWords(side).includes(true)) faults.push(`the app went over the lock screen (the call screen's words ${JSON.stringify(lockScreenWords(side))})`);
    if (labelsOf(side.committed()).includes('Ответить на звонок')) faults.push('it shows a ringing screen for the invented caller');
    if (faults.length) result.fault = `a launch with the notification package's extras and no call notification of the app's own up: ${faults.join('; ')}`;
  } catch (error) {
    side.errors.push({ error, fatal: true });
  } finally {
    watch.stop();
    if (!result.fault && watch.faults.length) result.fault = watch.faults.join('; ');
    side.stop();
    await server.close();
  }
  return result;
}

// The router's own reference to its navigation, read for the route on screen.
const NAVIGATION_REF = 'node_modules/expo-router/build/global-state/navigationRef.js';

/**
 * The local stand-in server answering for the origins built into the bundle
 * (the main one and the second plain one, over one state), with a signed-in
 * user who gets the call and the user who calls; resolves with what the
 * runs need and `close()`.
 */
async function standIn() {
  const { tsImport } = await import('tsx/esm/api');
  const devserver = await tsImport('../devserver/index.ts', import.meta.url);
  const accounts = await tsImport('../devserver/accounts.ts', import.meta.url);
  const origins = localOrigins(port);
  const main = await devserver.startDevServer({ testRoutes: false });
  const second = await devserver.startDevServer({ state: main.state, name: 'second', testRoutes: false });
  const direct = `https://127.0.0.1:${main.port}`;
  // Both answer as the origins built in (the Host and Origin the app sends).
  const ports = new Map([
    [new URL(origins.EXPO_PUBLIC_QUELTO_DEFAULT_URL).origin, main.port],
    [new URL(origins.EXPO_PUBLIC_QUELTO_GATEWAY_URL).origin, main.port],
    [new URL(origins.EXPO_PUBLIC_QUELTO_SECOND_URL).origin, second.port],
  ]);
  main.origin = new URL(origins.EXPO_PUBLIC_QUELTO_DEFAULT_URL).origin;
  second.origin = new URL(origins.EXPO_PUBLIC_QUELTO_SECOND_URL).origin;
  const { state } = main;
  const callee = accounts.createUser(state, { username: 'phone-callee', display_name: 'Ирина' });
  const caller = accounts.createUser(state, { username: 'phone-caller', display_name: CALL_NOTICE.title });
  // The events each user's sockets sent, by name.
  const heard = new Map([[callee.id, []], [caller.id, []]]);
  for (const server of [main, second]) {
    server.onConnection((socket) => {
      const user = accounts.sessionForSocket(state, socket)?.userId;
      if (heard.has(user)) socket.onAny((event) => heard.get(user).push(event));
    });
  }
  const calls = await tsImport('../devserver/handlers/calls.ts', import.meta.url);
  const fixtures = await tsImport('../devserver/chatFixtures.ts', import.meta.url);
  return {
    state,
    calls,
    fixtures,
    route: (origin) => ports.get(origin) ?? null,
    trusted: devserver.ensureLocalCa().certPem,
    direct,
    callee,
    caller,
    heard,
    sessionCookie: (user) => accounts.sessionCookieValue(accounts.createSession(state, user.id, { device: 'Android' })),
    close: () => Promise.all([main.close(), second.close()]),
  };
}


/** The secure items the app keeps after a sign-in as the user who gets calls (this run's storage keeps what is written). */
const signedInStorage = (server) =>
  new Map([
    ['session', 'active'],
    ['userId', String(server.callee.id)],
    ['username', 'phone-callee'],
    ['quelto_server_session_cookie', server.sessionCookie(server.callee)],
  ]);

// The user has allowed what the app asks for (the microphone for the call).
const granted = (asked) => Promise.resolve(Object.fromEntries((asked ?? []).map((name) => [name, 'granted'])));
const signedInAnswers = {
  AppState: { constants: { initialAppState: 'active' } },
  PermissionsAndroid: { members: { checkPermission: () => Promise.resolve(true), requestPermission: () => Promise.resolve('granted'), requestMultiplePermissions: granted } },
};

/** Runs "main" with a stored session; null once the stand-in hears its socket as that user and the work that scheduled is done, else the fault. */
async function signIn(run, server) {
  const { side } = run;
  const heard = server.heard.get(server.callee.id);
  side.callableModule('AppRegistry').runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  if (!(await until(side, () => heard.includes('identify'), 30_000))) {
    return `the app with a stored session did not connect its socket as that user (the stand-in heard ${JSON.stringify([...new Set(heard)])}); texts on screen: ${JSON.stringify(textsOf(side.committed()).slice(0, 12))}`;
  }
  // What the socket's arrival scheduled (the screens that bind to it) runs first.
  await until(side, () => side.quiet(100), 5_000);
  return null;
}


// The modules the plays reach into, by source file.
const ROUTE_TABLE = 'app/router.ts';
const ROUTER = 'node_modules/expo-router/build/imperative-api.js';
// Routes of the app directory the screen visits leave out, each with why.
const NOT_VISITED = new Map([
  ['(auth)/exit', 'signs the user out'],
  ['chat/call', 'a call: the call plays open it'],
]);

// Files of the app directory beside the screens: helper folders, and components named as such.
const HELPERS = /(^|\/)(src|hooks|utils|components)\/|(^|\/)[A-Z][^/]*$/;

/** Each route's usual parameters, from the chats the stand-in was given. */
function routeParams(seeds) {
  const personal = String(seeds.personalChatId);
  const group = String(seeds.groupChatId);
  const inChat = { chatId: personal };
  return {
    'chat/chat': { id: personal },
    'chat/info': { id: personal },
    'chat/group-info': { id: group },
    'chat/avatar': { id: group, kind: 'group' },
    'chat/lookup': { chatId: personal, messageId: String(seeds.historyIds.at(-2)) },
    'chat/reply': { chatId: personal, messageId: String(seeds.historyIds.at(-2)) },
    'chat/pins': inChat,
    'chat/scheduled': inChat,
    'chat/media': inChat,
    'chat/search': { ...inChat, q: 'а' },
    '(tabs)/profile': { id: String(seeds.alice.id) },
    'profile_modals/friendprofile': { id: String(seeds.bob.id) },
  };
}

/**
 * The screen on top of a committed tree: the last screen of the outermost
 * native stack, and within it the last screen of each stack it holds (the
 * screens under it stay mounted).
 */
function topScreen(nodes) {
  const find = (list, name) => {
    for (const n of list) {
      if (n.viewName === name) return n;
      const inner = find(n.children, name);
      if (inner) return inner;
    }
    return null;
  };
  let top = null;
  for (let stack = find(nodes ?? [], 'RNSScreenStack'); stack; ) {
    const screens = stack.children.filter((n) => n.viewName === 'RNSScreen');
    if (!screens.length) break;
    top = screens.at(-1);
    stack = find(top.children, 'RNSScreenStack');
  }
  return top;
}

/** Whether a tree shows a text or a control (a view taking presses or named for a screen reader). */
function showsSomething(node) {
  const walk = (n) =>
    (typeof n.props.text === 'string' && n.props.text.trim() !== '') ||
    typeof n.props.accessibilityLabel === 'string' ||
    typeof n.props.accessibilityRole === 'string' ||
    n.props.accessible === true ||
    n.children.some(walk);
  return walk(node);
}

// Routes that may rightly show no text or control of their own, each with why.
const SHOWS_NOTHING = new Map();

/** The first line of an error and the first place in the app's own sources it passed. */
function brief(error, named) {
  const lines = named(describe(error)).split('\n');
  const own = lines.slice(1).find((line) => /\bat\b/.test(line) && !/node_modules|index\.android\.bundle|\(node:|\bnode:/.test(line));
  return `${lines[0].trim()}${own ? ` (${own.trim().replace(/^at\s+/, '')})` : ''}`;
}

/**
 * Every screen a signed-in user can reach: the bundle starts with a stored
 * session against the stand-in (with a personal chat and a group), and the
 * router (the started bundle's own) opens each route of the app directory
 * once with its usual parameters, then goes back. A visit fails when an
 * error reaches the error handler or is logged as caught (an error
 * boundary's), which is how a render that throws, an undeclared native
 * method called in a render and an import that gives undefined ("Element
 * type is invalid") show.
 */
async function everyScreen(linked, moduleOf, named) {
  const server = await standIn();
  const seeds = server.fixtures.seedChats(server.state, { usernames: ['phone-callee', 'phone-caller'], historySize: 20 });
  const run = boot(linked, signedInAnswers, { network: { route: server.route, trusted: server.trusted }, secure: signedInStorage(server) });
  const { side } = run;
  const result = { side, logs: run.logs, fault: null, faults: [], unjudged: new Set(), visited: 0, ms: 0 };
  try {
    result.fault = await signIn(run, server);
    if (result.fault) return result;
    const began = performance.now();
    const load = (source) => {
      const id = moduleOf(source);
      if (id === undefined) throw new Error(`the bundle has no module ${source}`);
      return run.context.__r(id);
    };
    const { router } = load(ROUTER);
    const { routeTable } = load(ROUTE_TABLE);
    const { navigationRef } = load(NAVIGATION_REF);
    const params = routeParams(seeds);
    const keys = routeTable
      .keys()
      .map((key) => key.replace(/^\.\//, ''))
      .filter((key) => !/(^|\/)[_+]/.test(key) && !/\.web$/.test(key) && !NOT_VISITED.has(key) && !HELPERS.test(key));
    for (const key of keys) {
      // Files that are not screens (helpers beside them) export no component.
      if (typeof (await routeTable(`./${key}`))?.default !== 'function') continue;
      const pathname = `/${key.replace(/(^|\/)index$/, '')}`;
      const errorsFrom = side.errors.length;
      const loggedFrom = run.loggedErrors.length;
      const before = side.committed();
      try {
        router.push({ pathname, params: params[key] ?? {} });
      } catch (error) {
        side.errors.push({ error, fatal: false });
      }
      await until(side, () => side.committed() !== before, 2_000);
      // A screen that polls is never quiet: a second is what a first render may take.
      await until(side, () => side.quiet(100), 1_000);
      result.visited++;
      const caught = [...side.errors.slice(errorsFrom).map((e) => e.error), ...run.loggedErrors.slice(loggedFrom)];
      // A worklet's first run reads shared values, which the inert UI runtime does not keep.
      const judged = (e) => !/\binitialUpdaterRun\b/.test(String(e?.stack));
      for (const e of caught) if (!judged(e)) result.unjudged.add(`${pathname}: ${brief(e, named)}`);
      const thrown = caught.filter(judged);
      // A screen that renders without an error but draws nothing a user could read or press.
      // Without a native stack (the app's error screen after an unjudged worklet error), the whole tree.
      const top = topScreen(side.committed()) ?? { props: {}, children: side.committed() ?? [] };
      if (!thrown.length && !SHOWS_NOTHING.has(key) && !showsSomething(top)) {
        const shown = navigationRef.getCurrentRoute?.()?.name;
        result.faults.push(`${pathname}${shown ? ` (on screen: ${shown})` : ''}: its screen shows no text and no control`);
      }
      // A fatal error stops the runtime on a phone; the visits after it would say nothing.
      const stopped = side.errors.slice(errorsFrom).some((e) => e.fatal && judged(e.error));
      if (thrown.length) {
        const shown = navigationRef.getCurrentRoute?.()?.name;
        result.faults.push(`${pathname}${shown ? ` (on screen: ${shown})` : ''}: ${[...new Set(thrown.map((e) => brief(e, named)))].join('; ')}`);
      }
      side.errors.splice(errorsFrom);
      if (stopped) break;
      try {
        if (router.canGoBack()) router.back();
      } catch {
        // a screen that left the stack itself
      }
    }
    result.ms = performance.now() - began;
    // The push registration runs 6 s after the session is there (again after
    // a screen that remounts the root), without being awaited: waited for
    // well past that delay.
    await until(side, () => registeredTasks(side).length > 0 && !channelFaults(side).some((f) => f.endsWith('not created')), 20_000);
  } catch (error) {
    side.errors.push({ error, fatal: true });
  } finally {
    side.stop();
    await server.close();
  }
  return result;
}

/**
 * A call on the app socket with the app in the background, then its answer:
 * the bundle starts with a stored session (as the app keeps it after a
 * sign-in) against the stand-in, goes to the background once its socket is
 * up, and the other user calls; the notification must show, and the press of
 * its "Ответить" (the package's event, as a task with no screen, then the app
 * in front) must open the call route as answered.
 */
async function socketCall(linked, navigationModule) {
  const server = await standIn();
  const run = boot(linked, signedInAnswers, { network: { route: server.route, trusted: server.trusted }, secure: signedInStorage(server) });
  const { side } = run;
  const result = { side, logs: run.logs, shown: [], fault: null, answered: null, steps: [] };
  const heard = server.heard.get(server.callee.id);
  const step = (name, began) => result.steps.push(`${name} ${Math.round(performance.now() - began)} ms`);
  let callerSocket = null;
  try {
    let began = performance.now();
    result.fault = await signIn(run, server);
    if (result.fault) return result;
    step('signed in, socket up', began);
    began = performance.now();
    side.emitDevice('appStateDidChange', { app_state: 'background' });
    if (!(await until(side, () => heard.includes('go_offline'), 10_000))) {
      result.fault = 'the app in the background did not tell its socket ("go_offline"): its socket is not alive';
      return result;
    }
    const { io } = await import('socket.io-client');
    callerSocket = io(server.direct, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Cookie: server.sessionCookie(server.caller) },
      ca: server.trusted,
    });
    const callId = randomUUID();
    const ack = await new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ ok: false, error: 'no answer in 10 s' }), 10_000);
      callerSocket.emit('call_initiate', { call_id: callId, to_user_id: server.callee.id, call_type: 'audio' }, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
    if (!ack?.ok) {
      result.fault = `the stand-in refused the other user's call: ${JSON.stringify(ack)}`;
      return result;
    }
    await until(side, () => shownNotices(side).length > 0, 10_000);
    // A second notification for the same event would come right after.
    await until(side, () => side.quiet(100), 2_000);
    result.shown = shownNotices(side);
    result.fault = noticeFault(result.shown, SOCKET_CALL_NOTICE);
    if (result.fault) return result;
    step('call to notification', began);

    // "Ответить": the package's press event while the app is not in front, then the app comes to the front.
    began = performance.now();
    const [notice] = result.shown;
    const answer = notice.android.actions[0].pressAction;
    side.callableModule('AppRegistry').startHeadlessTask(1, 'app.notifee.notification-event', { type: 2, detail: { notification: notice, pressAction: answer }, headless: true });
    side.emitDevice('appStateDidChange', { app_state: 'active' });
    const navigation = () => {
      try {
        return navigationModule === undefined ? null : run.context.__r(navigationModule).navigationRef;
      } catch {
        return null;
      }
    };
    const route = () => navigation()?.getCurrentRoute?.() ?? null;
    // Every route the router shows from here on, however briefly.
    const shownRoutes = [];
    navigation()?.addListener?.('state', () => shownRoutes.push(route()));
    const isAnswered = (r) => Boolean(r && /(^|\/)chat\/call$/.test(r.name) && r.params?.acceptedInCallKit === 'true' && r.params?.callId === notice.id);
    const answered = () => shownRoutes.some(isAnswered) || isAnswered(route());
    if (!(await until(side, answered, 10_000))) {
      const now = route();
      result.fault = `answering the notification did not open "/chat/call" as answered (acceptedInCallKit "true", callId ${JSON.stringify(notice.id)}); the route on screen: ${now ? `${now.name} ${JSON.stringify(now.params ?? {})}` : 'none read'}`;
      return result;
    }
    result.answered = shownRoutes.find(isAnswered) ?? route();
    step('answer to call route', began);
  } catch (error) {
    side.errors.push({ error, fatal: true });
  } finally {
    callerSocket?.close();
    side.stop();
    await server.close();
  }
  return result;
}

/** How many modules' members were read, and how many methods and constants they answer. */
function answeredFigures(linked) {
  const figures = { read: 0, methods: 0, constants: 0, unread: [], open: [] };
  for (const [name, entry] of linked) {
    if (!entry.members) {
      figures.unread.push(name);
      continue;
    }
    figures.read++;
    if (entry.open) figures.open.push(`${name} (${entry.open})`);
    for (const kind of entry.members.values()) {
      if (kind === 'function' || kind === 'promise' || kind === 'emitter') figures.methods++;
      else if (!(kind === 'constant' && entry.style === 'turbo')) figures.constants++;
    }
  }
  return figures;
}

const failures = [];
let compiling;
try {
  const buildBegan = Date.now();
  if (!reuse) build();
  else if (!existsSync(BUNDLE)) throw new Error(`no bundle in ${out} to reuse`);
  const size = statSync(BUNDLE).size;
  console.log(`phone bundle: ${(size / 2 ** 20).toFixed(1)} MB${reuse ? ` (reused from ${out})` : `, made in ${secs(Date.now() - buildBegan)}`}`);

  compiling = bytecode();
  const emptied = compareEmptied();
  if (emptied.added.length || emptied.gone.length) {
    const lines = [
      `the imports the phone bundle resolves to an empty module differ from ${path.relative(ROOT, LIST)}:`,
      ...emptied.added.map((line) => `  + ${line}   (emptied now, not listed)`),
      ...emptied.gone.map((line) => `  - ${line}   (listed, not emptied now)`),
      'if the change is meant, run: node scripts/phone-start.mjs --update',
    ];
    failures.push(lines.join('\n'));
  } else console.log(`empty modules: ${emptied.today.length} imports, as listed in ${path.relative(ROOT, LIST)}`);

  const readAt = performance.now();
  const { modules: linked, unnamed } = linkedModules(ROOT);
  const counts = Object.entries(countsOf(linked)).map(([kind, n]) => `${n} ${kind}`);
  console.log(`native side: ${linked.size} modules the Android build links (${counts.join(', ')}), read in ${Math.round(performance.now() - readAt)} ms`);
  if (unnamed.length) console.log(`  module classes whose name could not be read (absent here): ${unnamed.join(', ')}`);
  const figures = answeredFigures(linked);
  console.log(
    `  members answered as the sources declare them: ${figures.methods} methods and ${figures.constants} constants or properties of ${figures.read} modules` +
      (figures.unread.length ? `; every name answered (sources not read) for ${figures.unread.join(', ')}` : '') +
      (figures.open.length ? `; partly read: ${figures.open.join(', ')}` : ''),
  );
  const refused = [...linked].filter(([, entry]) => entry.error);
  for (const [name, entry] of refused) console.log(`  ${name} (${entry.origin}): the interop layer refuses it`);

  const started = await start(linked);
  const { side } = started;
  console.log(`bundle evaluated in ${Math.round(started.evaluatedMs)} ms; "main" ${started.registered ? 'registered' : 'NOT registered'}`);
  const map = sourceMap();
  const named = sourcePlaces(map);
  const files = moduleSources(map);
  const fileOf = (id) => {
    const k = started.defined.indexOf(id);
    return (files.length === started.defined.length && files[k]) || `module ${id}`;
  };
  const needsNative = existsSync(NEEDS_NATIVE) ? JSON.parse(readFileSync(NEEDS_NATIVE, 'utf8')) : [];
  const excused = new Set(needsNative.map((entry) => entry.module));
  const excusedSeen = new Set();
  const atStart = [];
  const later = [];
  side.errors.forEach(({ error, fatal }, i) => {
    const thrownIn = started.thrower.has(error) ? fileOf(started.thrower.get(error)) : null;
    if (started.later && i >= started.later.errorsFrom) {
      if (thrownIn && excused.has(thrownIn)) return excusedSeen.add(thrownIn);
      later.push(`  ${thrownIn ?? 'a module'} threw as it was first evaluated: ${named(describe(error))}`);
    } else {
      const phase = i < started.initErrors ? 'while the bundle ran' : 'while "main" ran';
      atStart.push(`  ${phase}${fatal ? ' (fatal)' : ''}${thrownIn ? `, at import of ${thrownIn}` : ''}: ${named(describe(error))}`);
    }
  });
  if (atStart.length) failures.push(`errors reached the error handler:\n${atStart.join('\n')}`);
  if (started.later) {
    console.log(`${started.later.count} modules the start did not reach evaluated in ${Math.round(started.later.ms)} ms`);
    if (later.length) failures.push(`modules of the bundle throw at import (first reached after the sign-in screen):\n${later.join('\n')}`);
    const stale = needsNative.filter((entry) => !excusedSeen.has(entry.module)).map((entry) => entry.module);
    if (stale.length) failures.push(`${path.relative(ROOT, NEEDS_NATIVE)} lists modules that did not throw at import: ${stale.join(', ')} (remove them)`);
  }
  if (side.unanswerable.length) failures.push(`the native side answers members the modules do not declare: ${side.unanswerable.join(', ')}`);
  if (side.missed.size) console.log(`members read that the modules do not declare (undefined, as on a phone): ${[...side.missed].sort().join(', ')}`);
  if (side.absent.size) console.log(`names asked for that the build does not link (absent, as on a phone): ${[...side.absent].sort().join(', ')}`);
  if (!started.registered) failures.push('"main" is not registered with AppRegistry');
  else if (started.screenMs === null) {
    const missing = SIGN_IN.filter((text) => !started.texts.includes(text));
    failures.push(`the sign-in screen did not render: missing ${missing.map((t) => `"${t}"`).join(', ')}; texts on screen: ${JSON.stringify(started.texts.filter(Boolean))}`);
  } else console.log(`sign-in screen rendered ${Math.round(started.screenMs)} ms after "main" was run`);
  if (started.logs.length) console.log(`the bundle's console:\n  ${started.logs.join('\n  ')}`);

  if (started.screenMs !== null) {
    const moduleOf = (source) => {
      const k = files.length === started.defined.length ? files.indexOf(source) : -1;
      return k >= 0 ? started.defined[k] : undefined;
    };
    const screens = await everyScreen(linked, moduleOf, named);
    const screenErrors = screens.side.errors.map(({ error }) => `  ${named(describe(error))}`);
    if (screenErrors.length) failures.push(`every screen of a signed-in user: errors reached the error handler:\n${screenErrors.join('\n')}`);
    if (screens.unjudged.size) console.log(`  not judged (a worklet's first run needs a UI runtime): ${[...screens.unjudged].join('; ')}`);
    if (screens.fault) failures.push(`every screen of a signed-in user: ${screens.fault}`);
    else if (screens.faults.length) failures.push(`screens that fail as they render (of ${screens.visited} routes opened):\n  ${screens.faults.join('\n  ')}`);
    else console.log(`${screens.visited} routes opened by the router, signed in, each rendered without an error and shows a text or a control (${secs(screens.ms)})`);
    const registered = registrationFaults(screens.side);
    if (registered.faults.length) failures.push(`after a sign-in: ${registered.faults.join('; ')}`);
    else console.log(`after a sign-in: the call channel is created as it must ring, and the push task "${registered.task}" is registered`);

    const plays = [
      ['decline', 'a call push with the app closed, declined', {}],
      ['open', 'a call push with the app closed, opened full-screen', {}],
      ['decline', 'a call push with the app in the background, declined', { running: true }],
      ['fresh', 'a call push with the app closed, opened full-screen in a fresh process and ended while it rings', {}],
    ];
    for (const [then, what, how] of plays) {
      const pushed = await closedAppCall(linked, registered.task ?? PUSH_TASK, then, moduleOf, how);
      const errors = pushed.side.errors.map(({ error }) => `  ${named(describe(error))}`);
      if (errors.length) failures.push(`${what}: errors reached the error handler:\n${errors.join('\n')}`);
      if (pushed.fault) {
        const calls = [...new Set(pushed.side.calls)].filter((name) => /Notifee|Notification|Task|Networking|WebSocket/.test(name)).join(', ');
        failures.push(`${what}: ${pushed.fault}; the push's native calls: ${calls || 'none'}`);
        if (pushed.logs.length) failures.push(`that run's console (last lines):\n  ${pushed.logs.slice(-8).join('\n  ')}`);
      } else console.log(`${what}: the incoming-call notification shows (task "${registered.task ?? PUSH_TASK}"), ${pushed.step}`);
    }

    const forged = await forgedLaunch(linked);
    const forgedErrors = forged.side.errors.map(({ error }) => `  ${named(describe(error))}`);
    if (forgedErrors.length) failures.push(`a forged call launch: errors reached the error handler:\n${forgedErrors.join('\n')}`);
    if (forged.fault) failures.push(forged.fault);
    else console.log('a launch with a call notification\'s extras from another app opens the app as usual: nothing over the lock screen, no ringing screen');

    const called = await socketCall(linked, moduleOf(NAVIGATION_REF));
    const callErrors = called.side.errors.map(({ error }) => `  ${named(describe(error))}`);
    if (callErrors.length) failures.push(`a call on the app socket in the background: errors reached the error handler:\n${callErrors.join('\n')}`);
    if (called.fault) {
      const calls = [...new Set(called.side.calls)].filter((name) => !name.startsWith('nativeFabricUIManager')).join(', ');
      failures.push(`a call on the app socket with the app in the background: ${called.fault}; the native calls made: ${calls || 'none'}`);
      if (called.logs.length) failures.push(`that run's console:\n  ${called.logs.join('\n  ')}`);
    } else console.log(`a call on the app socket in the background shows the incoming-call notification, and its "Ответить" opens ${called.answered.name} as answered (${called.steps.join(', ')})`);
  }

  const compiled = await compiling;
  compiling = null;
  if (!compiled.ok) failures.push(`the bytecode compiler refused the bundle:\n${compiled.output.trim()}`);
  else console.log('Hermes bytecode compiled');
} catch (error) {
  failures.push(describe(error));
} finally {
  await compiling;
  if (!keep) rmSync(out, { recursive: true, force: true });
}

for (const failure of failures) console.error(`✗ ${failure}`);
if (!failures.length) console.log('✓ the phone bundle starts, renders every screen, and its calls ring, decline and open');
process.exit(failures.length ? 1 : 0);
