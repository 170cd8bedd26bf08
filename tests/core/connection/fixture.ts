/* eslint-disable @typescript-eslint/no-require-imports */
// Loads a fresh copy of the connection layer with its built-in origins
// pointed at the given addresses (local stand-in servers or closed ports).
import type { AxiosError } from 'axios';
import { DevState, startDevServer, type DevServer } from '../../../devserver';

export type Origins = { defaultUrl: string; secondUrl: string; gatewayUrl: string };

// Loopback ports nothing listens on.
export const CLOSED = ['https://127.0.0.1:9', 'https://127.0.0.1:7', 'https://127.0.0.1:13'];

export function pointBuiltIns(origins: Origins): void {
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = origins.defaultUrl;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = origins.secondUrl;
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = origins.gatewayUrl;
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_NAME = 'Loopback';
}

export type Layer = {
  directory: typeof import('../../../core/connection/serverDirectory');
  choice: typeof import('../../../core/connection/serverChoice');
  cookie: typeof import('@/core/connection/sessionCookie');
  storage: typeof import('@react-native-async-storage/async-storage').default;
  secure: { __store: Map<string, string> };
};

// Fresh modules (and fresh storage mocks) for every call.
export function loadLayer(origins: Origins): Layer {
  jest.resetModules();
  pointBuiltIns(origins);
  return {
    directory: require('../../../core/connection/serverDirectory'),
    choice: require('../../../core/connection/serverChoice'),
    cookie: require('@/core/connection/sessionCookie'),
    storage: require('@react-native-async-storage/async-storage').default ?? require('@react-native-async-storage/async-storage'),
    secure: require('expo-secure-store'),
  };
}

export type Cluster = {
  state: DevState;
  main: DevServer;
  second: DevServer;
  gateway: DevServer;
  extra: DevServer;
  origins: Origins;
  all: DevServer[];
  healthy(): void;
  close(): Promise<void>;
};

// Four origins sharing one state: two plain servers, a polling-only
// gateway, and one more plain server used as a proxy or a foreign host.
export async function startCluster(): Promise<Cluster> {
  const state = new DevState();
  const main = await startDevServer({ state, name: 'main' });
  const second = await startDevServer({ state, name: 'second' });
  const gateway = await startDevServer({ state, name: 'gateway', pollingOnly: true });
  const extra = await startDevServer({ state, name: 'extra' });
  const all = [main, second, gateway, extra];
  return {
    state,
    main,
    second,
    gateway,
    extra,
    all,
    origins: { defaultUrl: main.origin, secondUrl: second.origin, gatewayUrl: gateway.origin },
    healthy() {
      for (const s of all) s.control.health = { delayMs: 0, status: null };
      state.proxyList = [];
    },
    async close() {
      await Promise.all(all.map((s) => s.close()));
    },
  };
}

/** The error a request fails with; throws when it succeeds. */
export async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    return error as AxiosError;
  }
  throw new Error('expected the request to fail');
}
