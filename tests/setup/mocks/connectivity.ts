// Built-in server origins under jest: the EXPO_PUBLIC_QUELTO_* variables when
// a suite sets them before loading the app's modules (see pointAppAt in
// tests/setup/appServer), else loopback ports nothing listens on, so no suite
// ever probes a real server.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const env = process.env;
  // Read when the configuration module reads them, not when this loads.
  const quelto = {
    get defaultUrl() {
      return env.EXPO_PUBLIC_QUELTO_DEFAULT_URL || 'https://127.0.0.1:9';
    },
    get secondUrl() {
      return env.EXPO_PUBLIC_QUELTO_SECOND_URL || 'https://127.0.0.1:7';
    },
    get gatewayUrl() {
      return env.EXPO_PUBLIC_QUELTO_GATEWAY_URL || 'https://127.0.0.1:13';
    },
    get gatewayName() {
      return env.EXPO_PUBLIC_QUELTO_GATEWAY_NAME || 'Quelto Gateway';
    },
  };
  const expoConfig = { ...(base.expoConfig ?? {}), extra: { ...(base.expoConfig?.extra ?? {}), quelto } };
  const patched = Object.create(base, { expoConfig: { value: expoConfig, enumerable: true } });
  return { __esModule: true, ...actual, default: patched };
});
