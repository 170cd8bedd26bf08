// An inert native side for the phone bundle run in Node. It answers only
// the modules the Android build links (scripts/androidModules.mjs): any other
// name is absent, as on a phone (null from the React Native module proxy,
// undefined from Expo's), and reading an old-style module that React Native's
// interop layer refuses throws that layer's error. A module that is there
// does nothing: its methods answer nothing ("…Async" ones a promise of null),
// but for the few starting needs; storage is empty, and the view tree the
// renderer commits is kept so its texts can be read.
import { Buffer } from 'node:buffer';
import nodeHttps from 'node:https';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { WebSocket as NodeWebSocket } from 'ws';

// Keys a caller probes that must read as absent (a promise's "then", a
// module's interop marks, React's element tag).
const ABSENT = new Set(['then', '__esModule', '$$typeof', 'toJSON', 'default', 'prototype', 'constructor']);

// Where an Expo module stand-in keeps its emitter's `emit`, for the host to send events.
const EMIT = Symbol('emit');

/**
 * A method that does nothing (a class to extend, too): one that returns a
 * promise (an "…Async" one, when what it returns is not read) answers a
 * promise of null, every other one undefined.
 */
function inertMethod(name, calls, answer, promise = name.endsWith('Async')) {
  return function inert(...args) {
    calls.push(name);
    calls.made?.push({ name, args });
    return answer ? answer() : promise ? Promise.resolve(null) : undefined;
  };
}

/** Listeners by event name, as an Expo module object keeps them. */
function emitterMembers() {
  const listeners = new Map();
  const of = (event) => listeners.get(event) ?? [];
  return {
    listeners,
    members: {
      addListener(event, listener) {
        listeners.set(event, [...of(event), listener]);
        return { remove: () => listeners.set(event, of(event).filter((l) => l !== listener)) };
      },
      removeListener: (event, listener) => listeners.set(event, of(event).filter((l) => l !== listener)),
      removeAllListeners: (event) => listeners.delete(event),
      emit: (event, ...args) => of(event).forEach((listener) => listener(...args)),
      listenerCount: (event) => of(event).length,
    },
  };
}

/**
 * A native module that does nothing but for `members`; `constants` answer
 * `getConstants()`. With `declared` (member name → kind, as the module's
 * sources declare them), it has those members only, as on a phone: an
 * undeclared one is undefined; a "constant" is a member for an old-style or
 * an Expo module only (a TurboModule gives them through getConstants), a
 * "promise" method answers a promise of null, an "emitter" a subscription.
 * Without it (a module whose sources were not read), every member is a
 * method that does nothing. With `answer`, every method returns what it makes.
 * @param {string} name
 * @param {{ constants?: object, members?: object, answer?: () => unknown, declared?: Map<string, string> | null, style?: string }} [spec]
 * @param {string[]} [calls] the names of the methods called, in order
 * @param {Set<string>} [missed] "Module.member" of each undeclared member read
 */
export function inertModule(name, { constants = {}, members = {}, answer, declared = null, style } = {}, calls = [], missed = new Set()) {
  if (!declared) {
    // An event emitter module's subscription can be removed.
    const addListener = () => ({ remove() {} });
    const own = { getConstants: () => constants, addListener, ...constants, ...members };
    return new Proxy(own, {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key === 'symbol' || ABSENT.has(key)) return undefined;
        // Event emitter modules and the like: a method of that name, answering nothing.
        return (target[key] = inertMethod(`${name}.${key}`, calls, answer));
      },
      has: () => true,
    });
  }
  const own = Object.create(null);
  const emitter = style === 'expo' ? emitterMembers() : null;
  for (const [member, kind] of declared) {
    const given = members[member] ?? emitter?.members[member];
    if (given !== undefined) own[member] = given;
    else if (member === 'getConstants') own[member] = () => constants;
    else if (kind === 'function' || kind === 'promise') own[member] = inertMethod(`${name}.${member}`, calls, answer, kind === 'promise');
    else if (kind === 'emitter') own[member] = () => ({ remove() {} });
    else if (kind === 'constant') {
      if (style !== 'turbo') own[member] = member in constants ? constants[member] : null;
    } else if (kind === 'property') own[member] = member === '__expo_module_name__' ? name : (constants[member] ?? null);
    else if (kind === 'class') own[member] = class {};
    else own[member] = {};
  }
  // An old-style module shows its constants as members too.
  if (style === 'legacy' || style === 'expo') for (const key of Object.keys(constants)) if (!(key in own) && declared.has(key)) own[key] = constants[key];
  if (emitter) own[EMIT] = emitter.members.emit;
  return new Proxy(own, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key === 'string' && !ABSENT.has(key)) missed.add(`${name}.${key}`);
      return undefined;
    },
  });
}

/**
 * A host object of a runtime binding: each member is another such object,
 * callable (and constructible), and each call answers a new one.
 */
export function hostObject(name, calls = []) {
  const members = new Map();
  return new Proxy(function host() {}, {
    get(_target, key) {
      // Read as a number (a size, a duration) it is 0, as text its name.
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'string' ? name : 0);
      if (typeof key === 'symbol' || ABSENT.has(key)) return undefined;
      if (!members.has(key)) members.set(key, hostObject(`${name}.${key}`, calls));
      return members.get(key);
    },
    apply() {
      calls.push(name);
      return hostObject(`${name}()`, calls);
    },
    construct() {
      return hostObject(`new ${name}`, calls);
    },
  });
}

const promised = (value) => () => Promise.resolve(value);

// The installed React Native's version, as its native side reports it.
const REACT_NATIVE_VERSION = (() => {
  const [major, minor, patch] = createRequire(import.meta.url)('react-native/package.json').version.split(/[.-]/).map(Number);
  return { major, minor, patch, prerelease: null };
})();

/** The modules that must answer something to start: device facts, the app's config, empty storage. */
function knownModules(manifest, setGlobal, calls) {
  // A module that installs its host objects on the runtime when asked: a
  // worklet runtime's give handles (plain objects) for values, the animation
  // one has no updates to give, a drawing library's are objects of objects.
  const handles = (global) => inertModule(global, { answer: () => ({}) }, calls);
  const animations = (global) => inertModule(global, { members: { getSettledUpdates: () => [] } }, calls);
  const installs = (method, make, ...globals) => ({
    members: {
      [method]: () => {
        for (const global of globals) setGlobal(global, () => make(global, calls));
        return true;
      },
    },
  });
  const directories = { documentDirectory: 'file:///data/app/files/', cacheDirectory: 'file:///data/app/cache/', bundleDirectory: 'asset:///' };
  const window = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
  return {
    PlatformConstants: {
      constants: {
        reactNativeVersion: REACT_NATIVE_VERSION,
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'stand-in',
        Model: 'stand-in',
        Manufacturer: 'stand-in',
        Brand: 'stand-in',
        uiMode: 'normal',
        isTesting: false,
        isDisableAnimations: false,
        ServerHost: undefined,
      },
    },
    DeviceInfo: { constants: { Dimensions: { window, screen: window }, isIPhoneX_deprecated: false } },
    I18nManager: { constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ru_RU' } },
    RNCSafeAreaContext: {
      constants: { initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: window.width, height: window.height } } },
    },
    SourceCode: { constants: { scriptURL: 'assets://index.android.bundle' } },
    // The event its tasks run by (TaskManagerInterface.EVENT_NAME).
    ExpoTaskManager: { constants: { EVENT_NAME: 'TaskManager.executeTask' } },
    // Expo's legacy proxy: its getConstants gives empty maps (modules come through JSI).
    NativeUnimoduleProxy: { constants: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} } },
    // The app's public config as the build embeds it (a JSON text on Android).
    ExponentConstants: { constants: { manifest, appOwnership: null, executionEnvironment: 'bare', isHeadless: false } },
    ExponentFileSystem: { constants: directories },
    FileSystem: { constants: directories },
    Appearance: { members: { getColorScheme: () => 'light' } },
    // Storage with nothing in it.
    RNCAsyncStorage: {
      members: {
        multiGet: (keys, callback) => callback(null, keys.map((key) => [key, null])),
        multiSet: (_pairs, callback) => callback(null),
        multiRemove: (_keys, callback) => callback(null),
        multiMerge: (_pairs, callback) => callback(null),
        getAllKeys: (callback) => callback(null, []),
        clear: (callback) => callback(null),
      },
    },
    WorkletsModule: installs('installTurboModule', handles, '__workletsModuleProxy'),
    ReanimatedModule: installs('installTurboModule', animations, '__reanimatedModuleProxy'),
    RNSkiaModule: installs('install', hostObject, 'SkiaApi', 'SkiaViewApi'),
    // Installs its functions on the UI runtime and says so.
    RNGestureHandlerModule: { members: { installUIRuntimeBindings: () => true } },
    NativeMicrotasksCxx: { members: { queueMicrotask: (fn) => queueMicrotask(fn) } },
    // The clock behind the bundle's `performance` (its scheduler spins when now() answers nothing).
    NativePerformanceCxx: {
      members: { now: () => performance.now(), timeOrigin: () => performance.timeOrigin, getSupportedPerformanceEntryTypes: () => [] },
    },
    // Installs its proxy on the runtime; no message means it did.
    NitroModules: {
      members: {
        install: () => {
          setGlobal('NitroModulesProxy', () => hostObject('NitroModulesProxy', calls));
          return undefined;
        },
      },
    },
    ExpoSecureStore: {
      members: {
        getValueWithKeyAsync: promised(null),
        getValueWithKeySync: () => null,
        setValueWithKeyAsync: promised(undefined),
        setValueWithKeySync: () => undefined,
        deleteValueWithKeyAsync: promised(undefined),
      },
    },
  };
}

/**
 * The view tree the renderer builds through the Fabric UI manager. Like a
 * host's layout pass, each committed view that asks for its layout is told
 * once (every view fills the window), and a safe area provider its insets.
 */
function fabricUIManager(calls, metrics, later) {
  let committed = null;
  // Told of each tree as it is committed, before its layout is told.
  const watchers = new Set();
  let dispatch = null;
  const told = new Set();
  const layout = { layout: { x: 0, y: 0, width: metrics.frame.width, height: metrics.frame.height } };
  const tell = (n, event, payload) => {
    const key = `${n.tag} ${event}`;
    if (told.has(key)) return;
    told.add(key);
    later(() => dispatch?.(n.handle, event, payload));
  };
  const node = (old, viewName, props, children, handle) => ({ tag: old.tag, viewName, props: props ?? {}, children, handle: handle ?? old.handle });
  const merge = (old, props) => ({ ...old.props, ...(props ?? {}) });
  const lay = (n) => {
    if (n.props.onLayout) tell(n, 'topLayout', layout);
    if (n.viewName === 'RNCSafeAreaProvider') tell(n, 'topInsetsChange', metrics);
    n.children.forEach(lay);
  };
  const members = {
    createNode: (tag, viewName, _rootTag, props, handle) => node({ tag }, viewName, props, [], handle),
    cloneNode: (old) => node(old, old.viewName, old.props, [...old.children]),
    cloneNodeWithNewChildren: (old, children) => node(old, old.viewName, old.props, children ? [...children] : []),
    cloneNodeWithNewProps: (old, props) => node(old, old.viewName, merge(old, props), [...old.children]),
    cloneNodeWithNewChildrenAndProps: (old, children, props) =>
      // Called as (node, props) too.
      Array.isArray(children) ? node(old, old.viewName, merge(old, props), [...children]) : node(old, old.viewName, merge(old, children), []),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (_rootTag, set) => {
      committed = set;
      for (const watch of watchers) watch(set);
      set.forEach(lay);
    },
    registerEventHandler: (handler) => (dispatch = handler),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    getBoundingClientRect: () => [0, 0, 0, 0],
  };
  const manager = inertModule('nativeFabricUIManager', { members }, calls);
  const onCommit = (watch) => {
    watchers.add(watch);
    return () => watchers.delete(watch);
  };
  return { manager, committed: () => committed, onCommit };
}

/** Every text of a committed tree, in order. */
export function textsOf(nodes) {
  const texts = [];
  const walk = (n) => {
    if (typeof n.props.text === 'string') texts.push(n.props.text);
    for (const child of n.children) walk(child);
  };
  for (const n of nodes ?? []) walk(n);
  return texts;
}

/** Every text and accessibility label of a committed tree, in order. */
export function labelsOf(nodes) {
  const found = [];
  const walk = (n) => {
    if (typeof n.props.text === 'string') found.push(n.props.text);
    if (typeof n.props.accessibilityLabel === 'string') found.push(n.props.accessibilityLabel);
    for (const child of n.children) walk(child);
  };
  for (const n of nodes ?? []) walk(n);
  return found;
}

/**
 * The globals a host gives the bundle before it runs it. Errors that reach
 * the bundle's error handler (or the host's exception hook, or a timer) go
 * to `errors`; timers are Node's, tracked so `stop()` clears them.
 */
export function nativeSide({ manifest = '{}', linked = new Map(), answers = {}, network = null, secure = null, storage = null } = {}) {
  const errors = [];
  // The names of the methods called, in order; `made` has each call with its arguments.
  const calls = [];
  calls.made = [];
  const modules = new Map();
  // The context the bundle runs in, once installed.
  let context = {};
  const setGlobal = (key, make) => (context[key] ??= make());
  const known = knownModules(manifest, setGlobal, calls);
  // An event of a native module, sent on the device event emitter; what its listeners throw is kept.
  const sendDevice = (event, payload) => {
    try {
      const emitter = context.__rctDeviceEventEmitter;
      if (!emitter) throw new Error(`the bundle has no device event emitter for "${event}"`);
      emitter.emit(event, payload);
    } catch (error) {
      report(error, true);
    }
  };
  const guardedEmit = (fn) => {
    try {
      fn();
    } catch (error) {
      report(error, true);
    }
  };
  // Bytes made in the bundle's own realm, as its checks of them expect.
  const toBytes = (buffer) => {
    const bytes = new (vm.runInContext('Uint8Array', context))(buffer.length);
    bytes.set(buffer);
    return bytes;
  };
  const net = network ? networkModules({ ...network, emit: sendDevice, toBytes, guardedEmit }) : null;
  // Their calls are listed with the others.
  for (const [name, spec] of Object.entries(net?.modules ?? {})) {
    const members = Object.fromEntries(
      Object.entries(spec.members).map(([member, fn]) => [
        member,
        /^[A-Z]/.test(member) ? fn : (...args) => {
          calls.push(`${name}.${member}`);
          calls.made.push({ name: `${name}.${member}`, args });
          return fn(...args);
        },
      ]),
    );
    known[name] = { ...spec, members };
  }
  // Secure storage that keeps what is written (`secure`: key → value).
  if (secure) {
    const promised = (fn) => (...args) => Promise.resolve().then(() => fn(...args));
    const read = (key) => (secure.has(key) ? secure.get(key) : null);
    const write = (value, key) => void secure.set(key, String(value));
    const remove = (key) => void secure.delete(key);
    known.ExpoSecureStore = {
      members: {
        getValueWithKeyAsync: promised(read),
        getValueWithKeySync: read,
        setValueWithKeyAsync: promised(write),
        setValueWithKeySync: write,
        deleteValueWithKeyAsync: promised(remove),
      },
    };
  }
  // Storage that keeps what is written (`storage`: key → value).
  if (storage) {
    // A merge joins JSON objects key by key, nested ones too, as the Android module does.
    const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
    const deep = (old, add) =>
      Object.fromEntries([...Object.entries(old), ...Object.entries(add).map(([k, v]) => [k, isObject(v) && isObject(old[k]) ? deep(old[k], v) : v])]);
    const merged = (key, value) => {
      try {
        const old = JSON.parse(storage.get(key) ?? '{}');
        const add = JSON.parse(value);
        return isObject(old) && isObject(add) ? JSON.stringify(deep(old, add)) : value;
      } catch {
        return value;
      }
    };
    known.RNCAsyncStorage = {
      members: {
        multiGet: (keys, callback) => callback(null, keys.map((key) => [key, storage.get(key) ?? null])),
        multiSet: (pairs, callback) => callback(null, void pairs.forEach(([key, value]) => storage.set(key, String(value)))),
        multiRemove: (keys, callback) => callback(null, void keys.forEach((key) => storage.delete(key))),
        multiMerge: (pairs, callback) => callback(null, void pairs.forEach(([key, value]) => storage.set(key, merged(key, value)))),
        getAllKeys: (callback) => callback(null, [...storage.keys()]),
        clear: (callback) => callback(null, void storage.clear()),
      },
    };
  }
  // A run's own answers ({ Module: { constants, members } }), over the common ones.
  for (const [name, { constants, members }] of Object.entries(answers)) {
    known[name] = { ...known[name], constants: { ...known[name]?.constants, ...constants }, members: { ...known[name]?.members, ...members } };
  }
  // "Module.member" of each undeclared member the bundle read, and of each
  // member the stand-in answers that the module does not declare.
  const missed = new Set();
  const unanswerable = [];
  const made = (name) => {
    if (!modules.has(name)) {
      const entry = linked.get(name) ?? {};
      const spec = known[name] ?? {};
      let declared = entry.members ?? null;
      if (declared && entry.open) {
        // Partly read: what the stand-in answers is taken as declared.
        declared = new Map(declared);
        for (const key of Object.keys(spec.constants ?? {})) if (!declared.has(key)) declared.set(key, 'constant');
        for (const key of Object.keys(spec.members ?? {})) if (!declared.has(key)) declared.set(key, 'function');
      }
      if (declared) {
        const answered = [...Object.keys(spec.members ?? {}), ...(entry.style === 'turbo' ? [] : Object.keys(spec.constants ?? {}))];
        for (const key of answered) if (!declared.has(key)) unanswerable.push(`${name}.${key}`);
      }
      modules.set(name, inertModule(name, { ...spec, declared, style: entry.style }, calls, missed));
    }
    return modules.get(name);
  };
  // The names JavaScript asked for that the build does not link.
  const absent = new Set();
  const expoNames = [...linked].filter(([, entry]) => entry.style === 'expo').map(([name]) => name);
  // React Native's modules (TurboModules, then old-style ones through the interop layer).
  const reactModule = (name) => {
    const entry = typeof name === 'string' ? linked.get(name) : undefined;
    if (!entry || entry.style === 'expo') {
      if (typeof name === 'string' && name !== '__esModule') absent.add(name);
      return null;
    }
    if (entry.failure) throw new (vm.runInContext('Error', context))(entry.error);
    return made(name);
  };
  const reactRegistry = new Proxy(
    {},
    {
      get: (_t, key) => (key === '__esModule' ? false : typeof key === 'symbol' ? undefined : reactModule(key)),
      has: (_t, key) => typeof key === 'string' && linked.has(key) && linked.get(key).style !== 'expo',
      ownKeys: () => [],
    },
  );
  const expoModule = (name) => {
    if (typeof name !== 'string') return undefined;
    if (linked.get(name)?.style === 'expo') return made(name);
    absent.add(name);
    return undefined;
  };
  const expoRegistry = new Proxy(
    {},
    {
      get: (_t, key) => expoModule(key),
      has: (_t, key) => expoNames.includes(key),
      ownKeys: () => expoNames,
      getOwnPropertyDescriptor: (_t, key) => (expoNames.includes(key) ? { configurable: true, enumerable: true, value: expoModule(key) } : undefined),
    },
  );

  const timers = new Set();
  // One error can pass through several guards: each is kept once.
  const report = (error, fatal) => {
    if (!errors.some((e) => e.error === error)) errors.push({ error, fatal });
  };
  // The modules the bundle offers the host (AppRegistry among them).
  const callable = new Map();
  const guarded = (fn, args) => () => {
    try {
      fn(...args);
    } catch (error) {
      report(error, true);
    }
  };
  // When each pending one-off timer is due.
  const due = new Map();
  const later = (schedule, clear, once) => ({
    set: (fn, ms, ...args) => {
      const run = guarded(typeof fn === 'function' ? fn : () => {}, args);
      const id = schedule(once ? () => (due.delete(id), run()) : run, ms);
      if (once) due.set(id, performance.now() + (Number(ms) || 0));
      timers.add(id);
      return id;
    },
    clear: (id) => {
      timers.delete(id);
      due.delete(id);
      clear(id);
    },
  });
  const timeout = later((fn, ms) => setTimeout(fn, ms), clearTimeout, true);
  const interval = later((fn, ms) => setInterval(fn, ms), clearInterval, false);
  const frame = later((fn) => setTimeout(() => fn(performance.now()), 16), clearTimeout, true);
  const fabric = fabricUIManager(calls, known.RNCSafeAreaContext.constants.initialWindowMetrics, (fn) => timeout.set(fn, 0));

  // The bundle installs its own ErrorUtils; its global handler is wrapped so
  // every error that reaches it is kept.
  let errorUtils;
  const wrapErrorUtils = (utils) => {
    if (!utils || typeof utils.setGlobalHandler !== 'function') return utils;
    const setGlobalHandler = utils.setGlobalHandler.bind(utils);
    const keep = (handler) => (error, fatal) => {
      report(error, fatal);
      try {
        handler?.(error, fatal);
      } catch {
        // the bundle's handler failing adds nothing
      }
    };
    utils.setGlobalHandler = (handler) => setGlobalHandler(keep(handler));
    utils.setGlobalHandler(utils.getGlobalHandler?.());
    return utils;
  };

  const globals = {
    RN$Bridgeless: true,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    // In a bridgeless host the React Native modules come only through this proxy.
    nativeModuleProxy: reactRegistry,
    nativeFabricUIManager: fabric.manager,
    expo: {
      modules: expoRegistry,
      EventEmitter: class EventEmitter {
        addListener() {
          return { remove() {} };
        }
        removeListener() {}
        removeAllListeners() {}
        emit() {}
        listenerCount() {
          return 0;
        }
      },
      NativeModule: class NativeModule {},
      SharedObject: class SharedObject {
        release() {}
      },
      SharedRef: class SharedRef {
        release() {}
      },
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
    },
    // Every native view exists; a package's view (through the interop layer)
    // takes no props and sends no events.
    __nativeComponentRegistry__hasComponent: () => true,
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => ({ NativeProps: {}, bubblingEventTypes: {}, directEventTypes: {} }),
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    RN$handleException: (error, fatal) => {
      report(error, fatal);
      return true;
    },
    nativeLoggingHook: () => undefined,
    nativePerformanceNow: () => performance.now(),
    setTimeout: timeout.set,
    clearTimeout: timeout.clear,
    setInterval: interval.set,
    clearInterval: interval.clear,
    requestAnimationFrame: frame.set,
    cancelAnimationFrame: frame.clear,
    requestIdleCallback: (fn) => timeout.set(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: timeout.clear,
  };

  return {
    /** Installs the globals on a context, the error handler's wrapper with them. */
    install(target) {
      context = target;
      Object.assign(context, globals);
      Object.defineProperty(context, 'ErrorUtils', {
        configurable: true,
        get: () => errorUtils,
        set: (utils) => (errorUtils = wrapErrorUtils(utils)),
      });
    },
    errors,
    calls,
    absent,
    missed,
    unanswerable,
    /** Whether the bundle listens to an event of an Expo module. */
    listening: (name, event) => Boolean(modules.get(name)?.[EMIT] && modules.get(name).listenerCount(event) > 0),
    /** Sends an event to the listeners of an Expo module (one the bundle has read). */
    emitExpo(name, event, ...args) {
      const module = modules.get(name);
      if (!module?.[EMIT]) throw new Error(`no listeners of ${name} (the bundle did not read it)`);
      module[EMIT](event, ...args);
    },
    /** Sends an event on React Native's device event emitter, as a native module does. */
    emitDevice(event, payload) {
      const emitter = context.__rctDeviceEventEmitter;
      if (!emitter) throw new Error('the bundle has no device event emitter');
      emitter.emit(event, payload);
    },
    /** Whether no one-off timer of the bundle is due within `ms` (the work it scheduled is done). */
    quiet: (ms) => [...due.values()].every((at) => at > performance.now() + ms),
    /** A module the bundle registered for the host to call, or undefined. */
    callableModule: (name) => callable.get(name)?.(),
    committed: fabric.committed,
    /** Calls `watch(tree)` with each tree committed from now on; gives the function that stops it. */
    onCommit: fabric.onCommit,
    stop() {
      net?.stop();
      for (const id of timers) {
        clearTimeout(id);
        clearInterval(id);
      }
      timers.clear();
    },
  };
}

/**
 * A cookie store like the one Android's networking keeps (the system cookie
 * manager behind OkHttp's cookie jar): the cookies each answer sets, by
 * host, sent with the later requests to that host that go with credentials.
 */
export function cookieStore() {
  const byHost = new Map();
  return {
    /** Takes the "set-cookie" lines of an answer from `host`. */
    take(host, lines) {
      const jar = byHost.get(host) ?? new Map();
      for (const line of [].concat(lines ?? [])) {
        const [pair, ...attributes] = String(line).split(';');
        const at = pair.indexOf('=');
        if (at <= 0) continue;
        const name = pair.slice(0, at).trim();
        const gone = attributes.some((a) => {
          const [key, value = ''] = a.trim().split('=');
          if (/^max-age$/i.test(key)) return Number(value) <= 0;
          if (/^expires$/i.test(key)) return Date.parse(value) <= Date.now();
          return false;
        });
        if (gone) jar.delete(name);
        else jar.set(name, pair.slice(at + 1).trim());
      }
      byHost.set(host, jar);
    },
    /** The "Cookie" header for `host`, or null with none kept. */
    header(host) {
      const jar = byHost.get(host);
      return jar?.size ? [...jar].map(([name, value]) => `${name}=${value}`).join('; ') : null;
    },
  };
}

// OkHttp joins the values of a repeated header with ", ".
const headerMap = (headers) => Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, [].concat(value).join(', ')]));

/**
 * React Native's networking modules as Android has them (Networking,
 * WebSocketModule, BlobModule, FileReaderModule), over Node's https and the
 * `ws` client. `route(url)` gives the port of 127.0.0.1 that answers for a
 * URL's origin, or null for none (the connection is refused); the Host and
 * Origin headers stay the URL's own. `emit(event, payload)` sends a device
 * event; `trusted` is the CA the answers' certificates must chain to.
 */
export function networkModules({ route, trusted, emit, toBytes = (b) => new Uint8Array(b), guardedEmit = (fn) => fn(), https = nodeHttps, WebSocket = NodeWebSocket }) {
  const cookies = cookieStore();
  const requests = new Map();
  const sockets = new Map();
  const blobs = new Map();
  let blobCount = 0;
  let blobResponses = false;
  const store = (bytes) => {
    const blobId = `stand-in-blob-${++blobCount}`;
    blobs.set(blobId, bytes);
    return { blobId, offset: 0, size: bytes.length };
  };
  const bytesOf = (blob) => {
    const whole = blobs.get(blob?.blobId);
    if (!whole) throw new Error(`no blob ${blob?.blobId}`);
    const offset = blob.offset ?? 0;
    return whole.subarray(offset, offset + (blob.size ?? whole.length - offset));
  };
  const fail = (id, message, timedOut = false) => {
    requests.delete(id);
    emit('didCompleteNetworkResponse', timedOut ? [id, message, true] : [id, message]);
  };

  function sendRequest(method, url, requestId, headerList, data, responseType, incremental, timeout, withCredentials) {
    let target;
    try {
      target = new URL(url);
    } catch (error) {
      return fail(requestId, String(error?.message ?? error));
    }
    const port = route(target.origin);
    if (!/^https?:$/.test(target.protocol) || port === null) return fail(requestId, `Failed to connect to ${target.host}`);
    const headers = {};
    for (const [name, value] of headerList ?? []) headers[name] = value;
    const named = (wanted) => Object.keys(headers).find((name) => name.toLowerCase() === wanted);
    if (withCredentials) {
      const kept = cookies.header(target.host);
      if (kept) {
        if (named('cookie')) delete headers[named('cookie')];
        headers.Cookie = kept;
      }
    }
    const type = named('content-type') && headers[named('content-type')];
    let body = null;
    const bodyless = /^(get|head)$/i.test(method);
    if (data && !bodyless) {
      if (typeof data.string === 'string' || typeof data.base64 === 'string') {
        if (!type) return fail(requestId, 'Payload is set but no content-type header specified');
        body = typeof data.string === 'string' ? Buffer.from(data.string, 'utf8') : Buffer.from(data.base64, 'base64');
      } else if (data.blob) body = bytesOf(data.blob);
      else if (data.formData || data.uri) return fail(requestId, 'the stand-in sends no files or form data');
    }
    const request = https.request(
      { host: '127.0.0.1', port, method, path: `${target.pathname}${target.search}`, headers: { ...headers, Host: target.host }, ca: trusted },
      (response) => {
        if (!requests.has(requestId)) return response.resume();
        if (withCredentials) cookies.take(target.host, response.headers['set-cookie']);
        // The status and headers go before the body is read.
        emit('didReceiveNetworkResponse', [requestId, response.statusCode, headerMap(response.headers), url]);
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          if (!requests.has(requestId)) return;
          requests.delete(requestId);
          let bytes = Buffer.concat(chunks);
          if (/gzip/i.test(String(response.headers['content-encoding'] ?? ''))) bytes = gunzipSync(bytes);
          if (responseType === 'blob' && blobResponses) emit('didReceiveNetworkData', [requestId, store(bytes)]);
          else if (responseType === 'base64') emit('didReceiveNetworkData', [requestId, bytes.toString('base64')]);
          else if (incremental && responseType === 'text') {
            emit('didReceiveNetworkIncrementalData', [requestId, bytes.toString('utf8'), bytes.length, bytes.length]);
          } else emit('didReceiveNetworkData', [requestId, responseType === 'text' ? bytes.toString('utf8') : '']);
          emit('didCompleteNetworkResponse', [requestId, null]);
        });
        response.on('error', (error) => requests.has(requestId) && fail(requestId, error.message));
      },
    );
    requests.set(requestId, request);
    request.on('error', (error) => requests.has(requestId) && fail(requestId, error.message));
    if (timeout > 0) {
      request.setTimeout(timeout, () => {
        if (!requests.has(requestId)) return;
        fail(requestId, 'timeout', true);
        request.destroy();
      });
    }
    request.end(body ?? undefined);
  }

  function connect(url, protocols, options, id) {
    let target;
    try {
      target = new URL(url);
    } catch (error) {
      return emit('websocketFailed', { id, message: String(error?.message ?? error) });
    }
    const origin = `${target.protocol === 'ws:' ? 'http' : 'https'}://${target.host}`;
    const port = route(origin);
    if (port === null) return emit('websocketFailed', { id, message: `Failed to connect to ${target.host}` });
    const given = Object.fromEntries(Object.entries(options?.headers ?? {}).filter(([, value]) => typeof value === 'string'));
    const has = (wanted) => Object.keys(given).some((name) => name.toLowerCase() === wanted);
    const kept = cookies.header(target.host);
    const headers = { ...(kept ? { Cookie: kept } : {}), ...given, ...(has('origin') ? {} : { origin }), Host: target.host };
    const direct = new URL(url);
    direct.hostname = '127.0.0.1';
    direct.port = String(port);
    const socket = new WebSocket(direct.href, (protocols ?? []).filter(Boolean), { headers, ca: trusted, perMessageDeflate: false });
    let failed = false;
    sockets.set(id, socket);
    socket.on('open', () => emit('websocketOpen', { id, protocol: socket.protocol ?? '' }));
    socket.on('message', (message, binary) =>
      emit('websocketMessage', binary ? { id, type: 'binary', data: Buffer.from(message).toString('base64') } : { id, type: 'text', data: message.toString('utf8') }),
    );
    socket.on('error', (error) => {
      failed = true;
      sockets.delete(id);
      emit('websocketFailed', { id, message: error.message });
    });
    socket.on('close', (code, reason) => {
      sockets.delete(id);
      if (!failed) emit('websocketClosed', { id, code, reason: reason.toString('utf8') });
    });
  }
  const open = (id) => {
    const socket = sockets.get(id);
    if (!socket || socket.readyState !== 1) emit('websocketFailed', { id, message: 'client is null' });
    return socket?.readyState === 1 ? socket : null;
  };

  // Expo's fetch: a request that resolves once the answer's head is in, and
  // the answer (a shared object with events) that streams or gives its body.
  class NativeResponse {
    #listeners = new Map();
    #chunks = [];
    #done = false;
    #failed = null;
    #streaming = false;
    #used = false;
    #waiting = [];
    head = { status: 0, statusText: '', url: '', headers: [], redirected: false };
    addListener(event, listener) {
      this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event, listener) {
      this.#listeners.set(event, (this.#listeners.get(event) ?? []).filter((l) => l !== listener));
    }
    removeAllListeners(event) {
      this.#listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of this.#listeners.get(event) ?? []) listener.apply(this, args);
    }
    listenerCount(event) {
      return (this.#listeners.get(event) ?? []).length;
    }
    release() {}
    get bodyUsed() {
      return this.#used;
    }
    get _rawHeaders() {
      return this.head.headers;
    }
    get status() {
      return this.head.status;
    }
    get statusText() {
      return this.head.statusText;
    }
    get url() {
      return this.head.url;
    }
    get redirected() {
      return this.head.redirected;
    }
    received(chunk) {
      this.#chunks.push(chunk);
      if (this.#streaming) guardedEmit(() => this.emit('didReceiveResponseData', toBytes(chunk)));
    }
    finished(error = null) {
      if (this.#done) return;
      this.#done = true;
      this.#failed = error;
      if (this.#streaming) guardedEmit(() => (error ? this.emit('didFailWithError', error) : this.emit('didComplete')));
      for (const wake of this.#waiting.splice(0)) wake();
    }
    #whole() {
      this.#used = true;
      return new Promise((resolve) => (this.#done ? resolve() : this.#waiting.push(resolve))).then(() => {
        if (this.#failed) throw new Error(this.#failed);
        return Buffer.concat(this.#chunks);
      });
    }
    async startStreaming() {
      this.#used = true;
      if (this.#done) return this.#failed ? null : toBytes(Buffer.concat(this.#chunks));
      this.#streaming = true;
      const sent = Buffer.concat(this.#chunks);
      if (sent.length) queueMicrotask(() => guardedEmit(() => this.emit('didReceiveResponseData', toBytes(sent))));
      return null;
    }
    cancelStreaming() {
      this.#streaming = false;
    }
    async arrayBuffer() {
      return toBytes(await this.#whole()).buffer;
    }
    async text() {
      return (await this.#whole()).toString('utf8');
    }
  }
  const fetches = new Set();
  class NativeRequest {
    #response;
    #request = null;
    constructor(response) {
      this.#response = response;
    }
    release() {}
    start(url, init = {}, body = null) {
      const response = this.#response;
      return new Promise((resolve, reject) => {
        let target;
        try {
          target = new URL(url);
        } catch (error) {
          return reject(new Error(String(error?.message ?? error)));
        }
        const port = route(target.origin);
        if (port === null) return reject(new Error(`Failed to connect to ${target.host}`));
        const headers = {};
        for (const [name, value] of init.headers ?? []) headers[name] = value;
        const withCookies = init.credentials !== 'omit';
        const kept = withCookies ? cookies.header(target.host) : null;
        if (kept && !Object.keys(headers).some((name) => name.toLowerCase() === 'cookie')) headers.Cookie = kept;
        const request = https.request(
          { host: '127.0.0.1', port, method: init.method ?? 'GET', path: `${target.pathname}${target.search}`, headers: { ...headers, Host: target.host }, ca: trusted },
          (answer) => {
            if (withCookies) cookies.take(target.host, answer.headers['set-cookie']);
            const list = [];
            for (let i = 0; i < answer.rawHeaders.length; i += 2) list.push([answer.rawHeaders[i], answer.rawHeaders[i + 1]]);
            Object.assign(response.head, { status: answer.statusCode, statusText: answer.statusMessage ?? '', url, headers: list });
            const gzip = /gzip/i.test(String(answer.headers['content-encoding'] ?? ''));
            const chunks = [];
            answer.on('data', (chunk) => (gzip ? chunks.push(chunk) : response.received(chunk)));
            answer.on('end', () => {
              fetches.delete(request);
              if (gzip) response.received(gunzipSync(Buffer.concat(chunks)));
              response.finished();
            });
            answer.on('error', (error) => response.finished(error.message));
            resolve(response);
          },
        );
        this.#request = request;
        fetches.add(request);
        request.on('error', (error) => {
          fetches.delete(request);
          response.finished(error.message);
          reject(new Error(error.message));
        });
        request.end(body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : undefined);
      });
    }
    cancel() {
      this.#request?.destroy(new Error('canceled'));
    }
  }

  return {
    modules: {
      ExpoFetchModule: { members: { NativeResponse, NativeRequest } },
      Networking: {
        members: {
          sendRequest,
          abortRequest(id) {
            const request = requests.get(id);
            requests.delete(id);
            request?.destroy();
          },
          clearCookies: (callback) => callback?.(true),
          addListener() {},
          removeListeners() {},
        },
      },
      WebSocketModule: {
        members: {
          connect,
          send: (message, id) => open(id)?.send(message),
          sendBinary: (base64, id) => open(id)?.send(Buffer.from(base64, 'base64')),
          ping: (id) => open(id)?.ping(),
          close: (code, reason, id) => {
            sockets.get(id)?.close(code, reason);
          },
          addListener() {},
          removeListeners() {},
        },
      },
      BlobModule: {
        constants: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
        members: {
          addNetworkingHandler: () => (blobResponses = true),
          addWebSocketHandler() {},
          removeWebSocketHandler() {},
          sendOverSocket: (blob, id) => open(id)?.send(bytesOf(blob)),
          createFromParts(parts, withId) {
            const pieces = parts.map((part) => (part.type === 'blob' ? bytesOf(part.data) : Buffer.from(String(part.data), 'utf8')));
            blobs.set(withId, Buffer.concat(pieces));
          },
          release: (blobId) => blobs.delete(blobId),
        },
      },
      FileReaderModule: {
        members: {
          readAsText: async (blob, encoding) => bytesOf(blob).toString(/utf-?8/i.test(encoding || 'utf8') ? 'utf8' : 'latin1'),
          readAsDataURL: async (blob) => `data:${blob.type || 'application/octet-stream'};base64,${bytesOf(blob).toString('base64')}`,
        },
      },
    },
    stop() {
      for (const request of requests.values()) request.destroy();
      requests.clear();
      for (const socket of sockets.values()) socket.terminate();
      for (const request of fetches) request.destroy();
      fetches.clear();
      sockets.clear();
    },
  };
}
