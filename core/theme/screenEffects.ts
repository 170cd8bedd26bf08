import { NavigationContext } from 'expo-router/react-navigation';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { useAppActive } from '@/core/shell/appActive';
import { describeDevice } from '@/platform/deviceInfo';

const BLUR_MIN_API = 31;
const BLUR_MIN_MEMORY = 3221225472;

function readBlurCapability(): boolean {
  if (Platform.OS !== 'android') return false;
  const api = Number(Platform.Version);
  const memory = describeDevice().totalMemory;
  return api >= BLUR_MIN_API && typeof memory === 'number' && memory >= BLUR_MIN_MEMORY;
}

let blurCapable: boolean | null = null;

/** Whether the device may draw true blur in backdrops: Android API 31+ with 3 GiB of memory. */
export function deviceCanBlur(): boolean {
  if (blurCapable === null) blurCapable = readBlurCapability();
  return blurCapable;
}

/** Tests only: recompute the capability. */
export function resetBlurCapability(): void {
  blurCapable = null;
}

type FocusStore = { subscribe: (fn: () => void) => () => void; get: () => boolean };

type NavigationLike = {
  isFocused: () => boolean;
  addListener: (event: 'focus' | 'blur' | 'state', fn: () => void) => () => void;
};

const focusStores = new WeakMap<object, FocusStore>();

const alwaysFocused: FocusStore = { subscribe: () => () => {}, get: () => true };

function focusStoreFor(navigation: NavigationLike | undefined | null): FocusStore {
  if (!navigation) return alwaysFocused;
  let store = focusStores.get(navigation);
  if (store) return store;
  const listeners = new Set<() => void>();
  let unsubs: (() => void)[] = [];
  let focused = navigation.isFocused();
  const notify = () => {
    const next = navigation.isFocused();
    if (next === focused) return;
    focused = next;
    listeners.forEach((fn) => fn());
  };
  store = {
    subscribe(fn) {
      listeners.add(fn);
      if (listeners.size === 1) {
        focused = navigation.isFocused();
        unsubs = (['focus', 'blur', 'state'] as const).map((event) => navigation.addListener(event, notify));
      }
      return () => {
        listeners.delete(fn);
        if (listeners.size === 0) {
          unsubs.forEach((u) => u());
          unsubs = [];
        }
      };
    },
    get: () => (listeners.size > 0 ? focused : navigation.isFocused()),
  };
  focusStores.set(navigation, store);
  return store;
}

/** True inside a surface that already draws a blur. */
export const BlurSurfaceContext = createContext(false);
/** When given, takes the place of the screen's focus in the effects gate. */
export const DesktopEffectsVisibility = createContext<boolean | null>(null);
/** False inside a scope that switches the effects of its sub-tree off. */
export const ScreenEffectsContext = createContext(true);

/** Effects of a screen run only while the app is active, the scope allows them and the screen is focused. */
export function useScreenEffectsActive(): boolean {
  const active = useAppActive();
  const scope = useContext(ScreenEffectsContext);
  const desktop = useContext(DesktopEffectsVisibility);
  const navigation = useContext(NavigationContext) as NavigationLike | undefined;
  const store = focusStoreFor(navigation);
  const focused = useSyncExternalStore(store.subscribe, store.get, store.get);
  return active && scope && (desktop ?? focused);
}

export const useBlurActive = useScreenEffectsActive;
