// Shared stand-ins of the account screen tests: a recording router, a
// recording toast service and a recording session; requests go through the
// real HTTP client to a stand-in server started per suite.
import { startDevServer, type DevServer } from '../../../devserver';

export type Toast = { title?: string; text?: string; icon?: string };

export const nav = {
  params: {} as Record<string, string>,
  canGoBack: false,
  calls: [] as [string, unknown][],
  reset() {
    this.params = {};
    this.canGoBack = false;
    this.calls = [];
  },
};

const router = {
  push: (to: unknown) => nav.calls.push(['push', to]),
  replace: (to: unknown) => nav.calls.push(['replace', to]),
  back: () => nav.calls.push(['back', null]),
  canGoBack: () => nav.canGoBack,
  navigate: (to: unknown) => nav.calls.push(['navigate', to]),
};

export const expoRouterMock = {
  useRouter: () => router,
  useLocalSearchParams: () => nav.params,
  useGlobalSearchParams: () => nav.params,
  usePathname: () => '/',
  useFocusEffect: (effect: () => void | (() => void)) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useEffect(effect, [effect]);
  },
  Redirect: ({ href }: { href: unknown }) => {
    nav.calls.push(['redirect', href]);
    return null;
  },
  router,
};

export const toasts: Toast[] = [];
export const toastMock = {
  useToast: () => ({ showToast: (t: Toast) => toasts.push({ title: t.title, text: t.text, icon: t.icon }) }),
};

export const session = {
  signIn: jest.fn(async (_username: string, _userId: string) => undefined),
  signOut: jest.fn(async () => undefined),
  userId: null as string | null,
  isSessionVerified: false,
  isOffline: false,
};
export const sessionMock = { useSession: () => session };

export function lastToast(): Toast | undefined {
  return toasts[toasts.length - 1];
}

export function resetRecorders(): void {
  nav.reset();
  toasts.length = 0;
  session.signIn.mockClear();
  session.signOut.mockClear();
}

// Starts the stand-in server and points the built-in origins at it; the app
// modules must be required after this.
export async function startServerForApp(): Promise<DevServer> {
  const server = await startDevServer();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = server.origin;
  return server;
}

// The kit draws its card only once its viewport has been laid out.
export async function layOut(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act, fireEvent, screen } = require('@testing-library/react-native');
  const viewport = await screen.findByTestId('auth-viewport');
  await act(async () => {
    fireEvent(viewport, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  });
}

// Signs in through the real client (the cookie is kept by it) and marks the
// account verified, as the session provider would.
export async function signInForApp(username: string, password: string): Promise<number> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { api } = require('@/core/connection/api');
  const { setVerifiedAccount } = require('@/core/account/verifiedAccount');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { data } = await api.post('/auth/api/mobile/login', { username, password });
  const id = Number(data.user.id);
  setVerifiedAccount(id);
  session.userId = String(id);
  session.isSessionVerified = true;
  return id;
}

// Energy settings without the battery watch, whose timer would outlive the suite.
export function energyMock() {
   
  const actual = jest.requireActual('@/core/energy/energySettings');
  const settings = actual.DEFAULT_ENERGY_SETTINGS;
  return {
    ...actual,
    loadEnergySettings: async () => undefined,
    useEnergySettings: () => settings,
    getEnergySettings: () => settings,
    useBatteryRestriction: () => false,
    useBatteryLevel: () => null,
  };
}
