// An inert native side for the phone bundle run in Node. It answers only
// the modules the Android build links (scripts/androidModules.mjs): any other
// name is absent, as on a phone (null from the React Native module proxy,
// undefined from Expo's), and reading an old-style module that React Native's
// interop layer refuses throws that layer's error. A module that is there
// does nothing: its methods answer nothing ("…Async" ones a promise of null),
// but for the few starting needs; storage is empty, and the view tree the
// renderer commits is kept so its texts can be read.
import { createRequire } from 'node:module';
import vm from 'node:vm';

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
  return { manager, committed: () => committed };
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

/**
 * The globals a host gives the bundle before it runs it. Errors that reach
 * the bundle's error handler (or the host's exception hook, or a timer) go
 * to `errors`; timers are Node's, tracked so `stop()` clears them.
 */
export function nativeSide({ manifest = '{}', linked = new Map(), answers = {} } = {}) {
  const errors = [];
  // The names of the methods called, in order; `made` has each call with its arguments.
  const calls = [];
  calls.made = [];
  const modules = new Map();
  // The context the bundle runs in, once installed.
  let context = {};
  const setGlobal = (key, make) => (context[key] ??= make());
  const known = knownModules(manifest, setGlobal, calls);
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
  const later = (schedule, clear) => ({
    set: (fn, ms, ...args) => {
      const id = schedule(guarded(typeof fn === 'function' ? fn : () => {}, args), ms);
      timers.add(id);
      return id;
    },
    clear: (id) => {
      timers.delete(id);
      clear(id);
    },
  });
  const timeout = later((fn, ms) => setTimeout(fn, ms), clearTimeout);
  const interval = later((fn, ms) => setInterval(fn, ms), clearInterval);
  const frame = later((fn) => setTimeout(() => fn(performance.now()), 16), clearTimeout);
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
    /** A module the bundle registered for the host to call, or undefined. */
    callableModule: (name) => callable.get(name)?.(),
    committed: fabric.committed,
    stop() {
      for (const id of timers) {
        clearTimeout(id);
        clearInterval(id);
      }
      timers.clear();
    },
  };
}
