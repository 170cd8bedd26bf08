/* eslint-disable @typescript-eslint/no-require-imports */
// Two phones in one jest process: each loads the app's modules in a registry
// of its own (its own session cookie, verified account, call service,
// presentation store and WebRTC stack), signs in to the stand-in, holds a
// real socket.io app socket and draws the active-call host over nothing.
// The call screens then open their own real call sockets to the stand-in.
import type { ReactElement } from 'react';
import { io, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue, type DevUser } from '@/devserver/accounts';
import type { DevServer } from '@/devserver/index';

type Rtl = typeof import('@testing-library/react-native');

export type PhoneModules = {
  React: typeof import('react');
  rtl: Rtl;
  api: typeof import('@/core/connection/api');
  cookie: typeof import('@/core/connection/sessionCookie');
  account: typeof import('@/core/account/verifiedAccount');
  session: typeof import('@/core/session/session');
  socketContext: typeof import('@/core/socket/socketContext');
  toast: typeof import('@/core/toast/toast');
  calls: typeof import('@/core/calls/callSession');
  service: typeof import('@/core/calls/phoneCallService');
  listener: typeof import('@/core/calls/callListener');
  route: typeof import('@/core/calls/callRoute');
  ringing: typeof import('@/core/calls/ringingCall');
  flags: typeof import('@/core/processFlags');
  host: typeof import('@/components/calls/ActiveCallHost');
  storage: typeof import('@react-native-async-storage/async-storage').default;
  webrtc: {
    connections: {
      id: number;
      signalingState: string;
      iceConnectionState: string;
      remoteDescription: { sdp: string } | null;
      localDescription: { type: string; sdp: string } | null;
      setIceState(state: string): void;
      setConnectionState(state: string): void;
    }[];
    refuseMedia: boolean;
    holdConnect: boolean;
    reset(): void;
  };
};

export type Phone = {
  name: string;
  user: DevUser;
  cookie: string;
  mods: PhoneModules;
  appSocket: Socket;
  sessionValue: import('@/core/session/session').SessionState;
  toasts: { title?: string; text?: string }[];
  /** Every text drawn now, joined by " | ". */
  texts(): string;
  press(label: string): void;
  pressId(testID: string): void;
  setSession(patch: Partial<import('@/core/session/session').SessionState>): void;
  unmount(): void;
};

let count = 0;

export function addPhoneUser(server: DevServer, name: string): { user: DevUser; cookie: string } {
  count += 1;
  const user = createUser(server.state, { username: `${name}${count}`, password: 'secret-pass-1', display_name: name });
  return { user, cookie: sessionCookieValue(createSession(server.state, user.id)) };
}

function loadModules(origin: string): PhoneModules {
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = 'https://127.0.0.1:9';
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = 'https://127.0.0.1:7';
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  let mods!: PhoneModules;
  // One React for every registry: the packages' lazy requires that run after
  // the isolation resolve in the main registry, and must meet the same React.
  const sharedReact = require('react');
  jest.doMock('react', () => sharedReact);
  // Expo's runtime installs its own fetch when it loads again; keep the one that reaches the stand-in.
  const webGlobals = ['fetch', 'Headers', 'Request', 'Response', 'FormData'] as const;
  const kept = webGlobals.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  jest.isolateModules(() => {
    const { AppState } = require('react-native');
    (AppState as { currentState: string }).currentState = 'active';
    try {
      require('react-native-reanimated').setUpTests?.();
    } catch {
      // the animation stand-in is set up already
    }
    const storage = require('@react-native-async-storage/async-storage');
    mods = {
      React: require('react'),
      rtl: require('@testing-library/react-native'),
      api: require('@/core/connection/api'),
      cookie: require('@/core/connection/sessionCookie'),
      account: require('@/core/account/verifiedAccount'),
      session: require('@/core/session/session'),
      socketContext: require('@/core/socket/socketContext'),
      toast: require('@/core/toast/toast'),
      calls: require('@/core/calls/callSession'),
      service: require('@/core/calls/phoneCallService'),
      listener: require('@/core/calls/callListener'),
      route: require('@/core/calls/callRoute'),
      ringing: require('@/core/calls/ringingCall'),
      flags: require('@/core/processFlags'),
      host: require('@/components/calls/ActiveCallHost'),
      storage: storage.default ?? storage,
      webrtc: require('react-native-webrtc').__webrtc,
    };
  });
  webGlobals.forEach((name, i) => {
    const descriptor = kept[i];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  });
  return mods;
}

function allTexts(node: unknown, out: string[]): void {
  if (node === null || node === undefined) return;
  if (typeof node === 'string') {
    out.push(node);
    return;
  }
  if (Array.isArray(node)) {
    for (const child of node) allTexts(child, out);
    return;
  }
  const element = node as { children?: unknown[] | null };
  if (element.children) for (const child of element.children) allTexts(child, out);
}

/** A signed-in phone whose app socket is connected and whose call events open the call route. */
export type PreparedPhone = { server: DevServer; name: string; who: { user: DevUser; cookie: string }; mods: PhoneModules };

/** Loads a phone's modules, chooses the server and signs in (on the real clock: the server probes time themselves). */
export async function preparePhone(server: DevServer, name: string, who = addPhoneUser(server, name)): Promise<PreparedPhone> {
  const mods = loadModules(server.origin);
  await mods.api.startConnection();
  await mods.cookie.saveSessionCookie(who.cookie, mods.cookie.sessionCookieGeneration());
  mods.account.setVerifiedAccount(who.user.id);
  return { server, name, who, mods };
}

/**
 * Opens the phone's app socket and draws its call host. A clock the suite
 * fakes must be in place before: the client times its heartbeat against it.
 */
export async function startPhone({ server, name, who, mods }: PreparedPhone): Promise<Phone> {
  const appSocket = io(server.origin, { transports: ['websocket'], forceNew: true, extraHeaders: { Cookie: who.cookie } });
  await new Promise<void>((resolve, reject) => {
    appSocket.once('connect', () => resolve());
    appSocket.once('connect_error', reject);
  });
  // The root call listener's part: incoming calls open the call route.
  mods.service.CallService.setSocket(appSocket);
  mods.listener.bindCallSocket(appSocket as never, (params) => {
    mods.route.startCallFromRoute(params);
  });

  const toasts: { title?: string; text?: string }[] = [];
  let sessionValue: import('@/core/session/session').SessionState = {
    ...mods.session.DEFAULT_SESSION,
    session: 'active' as const,
    userId: String(who.user.id),
    username: who.user.username,
    serverUrl: server.origin,
    isLoading: false,
    isSessionVerified: true,
    isCheckingSession: false,
    retrySession: jest.fn(),
  };
  const { createElement: h } = mods.React;
  const root = (): ReactElement =>
    h(
      mods.toast.ToastContext.Provider,
      { value: { showToast: (t: { title?: string; text?: string }) => toasts.push({ title: t.title, text: t.text }) } as never },
      h(
        mods.session.SessionContext.Provider,
        { value: sessionValue },
        h(mods.socketContext.SocketContext.Provider, { value: { socket: appSocket as never, isConnected: true } }, h(mods.host.ActiveCallHost)),
      ),
    );
  const view = mods.rtl.render(root());

  const phone: Phone = {
    name,
    user: who.user,
    cookie: who.cookie,
    mods,
    appSocket,
    get sessionValue() {
      return sessionValue;
    },
    toasts,
    texts() {
      const out: string[] = [];
      allTexts(view.toJSON(), out);
      return out.join(' | ');
    },
    press(label: string) {
      mods.rtl.fireEvent.press(view.getByLabelText(label));
    },
    pressId(testID: string) {
      mods.rtl.fireEvent.press(view.getByTestId(testID));
    },
    setSession(patch) {
      sessionValue = { ...sessionValue, ...patch };
      mods.rtl.act(() => view.rerender(root()));
    },
    unmount() {
      mods.rtl.act(() => view.unmount());
      appSocket.close();
    },
  };
  return phone;
}

/** Advances the fake clock in small steps while real sockets deliver. */
export async function advance(phones: Phone[], ms: number, step = 25): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    const tick = async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    };
    // Every phone's renderer sees the updates of this step.
    const run = phones.reduce<() => Promise<void>>((inner, phone) => async () => {
      await phone.mods.rtl.act(inner);
    }, tick);
    await run();
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Advances until `done` holds, at most `limit` ms of the fake clock. */
export async function until(phones: Phone[], done: () => boolean, limit: number, what: string): Promise<void> {
  for (let passed = 0; passed <= limit; passed += 25) {
    if (done()) return;
    await advance(phones, 25);
  }
  if (!done()) throw new Error(`not reached within ${limit} ms: ${what}\n${phones.map((p) => `${p.name}: ${p.texts()}`).join('\n')}`);
}

/** Quiets the phones' console, keeping its errors but React's act warnings. */
export function quietPhoneConsole(): void {
  for (const name of ['info', 'log', 'warn'] as const) jest.spyOn(console, name).mockImplementation(() => undefined);
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
}
