// Shared jest setup: stand-ins for what cannot run in Node, and a real
// fetch for suites that run in the node environment against the devserver.

/* eslint-disable @typescript-eslint/no-require-imports */

// Secure storage: an in-memory map per test file.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    getItem: jest.fn((key: string) => (store.has(key) ? store.get(key)! : null)),
    setItem: jest.fn((key: string, value: string) => {
      store.set(key, String(value));
    }),
    __store: store,
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

require('react-native-gesture-handler/jestSetup');
// The gesture package binds itself to the animation thread's runtime on load;
// under jest the worklets are their browser build, which has no such runtime.
jest.mock('react-native-gesture-handler/src/handlers/gestures/installUIRuntimeBindings', () => ({
  installUIRuntimeBindings: () => undefined,
}));
jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () => ({
  installUIRuntimeBindings: () => undefined,
}));
// The app draws every screen inside the gesture root; a component drawn alone
// in a test stands in the same place.
for (const dir of ['src', 'lib/module']) {
  jest.doMock(`react-native-gesture-handler/${dir}/GestureHandlerRootViewContext`, () => ({
    __esModule: true,
    default: require('react').createContext(true),
  }));
}
require('react-native-reanimated').setUpTests();

// Expo's fetch is a native stub under jest; undici's reaches the devserver.
// Suites that also use axios or socket.io-client declare the node
// environment, where those resolve to their Node builds.
{
  // undici reports resource timings; the jest environment's performance lacks the hook.
  const perf = globalThis.performance as unknown as { markResourceTiming?: () => void } | undefined;
  if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // undici builds its bodies from the global ReadableStream; the preset's
  // web-streams polyfill stalls them after the first 16 KiB. Set before undici
  // loads, which checks bodies against the class it saw then.
  const { ReadableStream } = require('node:stream/web');
  Object.defineProperty(globalThis, 'ReadableStream', { value: ReadableStream, writable: true, configurable: true });
  const undici = require('undici');
  for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData'] as const) {
    Object.defineProperty(globalThis, name, { value: undici[name], writable: true, configurable: true });
  }
}

// Per-area stand-ins for native modules: every file in ./mocks is loaded.
{
  const fs = require('fs');
  const path = require('path');
  const dir = path.join(__dirname, 'mocks');
  for (const file of fs.readdirSync(dir).sort()) {
    if (/\.(ts|tsx|js)$/.test(file)) require(path.join(dir, file));
  }
}
