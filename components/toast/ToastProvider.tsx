import Ionicons from '@expo/vector-icons/Ionicons';
import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderHandlers,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '@/components/ui/motion';
import { useReducedMotion } from '@/components/ui/reducedMotion';
import { ToastText } from '@/components/ui/ToastText';
import { getEnergySettings, useEnergySettings } from '@/core/energy';

import { ToastLayer } from './ToastLayer';

import { linkRoute } from '@/core/shell/routes';
import { playSound } from '@/core/theme/sounds';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import {
  ToastContext,
  firstParam,
  rememberMessageKey,
  shouldShowMessageNotice,
  type IdParam,
  type ToastOptions,
} from '@/core/toast/toast';
export { rememberMessageKey, shouldShowMessageNotice, useToast, type ToastOptions } from '@/core/toast/toast';

const currentAppState = (): string => AppState.currentState ?? 'active';

const HIDE_MS = 220;
const HIDE_EASING = Easing.inOut(Easing.quad);
// The springs' mass and the settling spring of a released drag.
const MASS = 4;
const SETTLE = { damping: 120, stiffness: 900, mass: MASS };

type AnimationEnd = (result: { finished: boolean }) => void;

// With reduced motion (`still`) a value takes its end at once.
function timing(value: Animated.Value, toValue: number, still: boolean, done?: AnimationEnd): void {
  if (still) {
    value.stopAnimation();
    value.setValue(toValue);
    done?.({ finished: true });
    return;
  }
  Animated.timing(value, { toValue, duration: HIDE_MS, easing: HIDE_EASING, useNativeDriver: NATIVE_DRIVER }).start(done);
}

function spring(value: Animated.Value, toValue: number, still: boolean, config: { damping: number; stiffness: number; mass: number }): void {
  if (still) {
    value.stopAnimation();
    value.setValue(toValue);
    return;
  }
  Animated.spring(value, { toValue, ...config, useNativeDriver: NATIVE_DRIVER }).start();
}

type RouteSeen = { pathname: string; id: IdParam };

// Reports the current route. It is drawn after the screens: a reader above
// them would see the route change while the first screen draws, and React
// would draw the whole tree again.
function RouteWatch({ onRoute }: { onRoute: (seen: RouteSeen) => void }) {
  const pathname = usePathname();
  const { id } = useGlobalSearchParams<{ id?: string | string[] }>();
  useEffect(() => {
    onRoute({ pathname, id: id as IdParam });
  }, [onRoute, pathname, id]);
  return null;
}

export function ToastProvider({ children }: { children?: React.ReactNode }) {
  const router = useRouter();
  const energy = useEnergySettings();

  const [toast, setToast] = useState<ToastOptions | null>(null);
  const version = useRef(0);
  const gestureVersion = useRef(-1);
  const dragged = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useRef(new Set<string>());
  const route = useRef<RouteSeen>({ pathname: '', id: undefined });
  // Kept before the route watch's effects run: a toast and a route that
  // change together are checked as they are now.
  const shownToast = useRef<ToastOptions | null>(null);
  useLayoutEffect(() => {
    shownToast.current = toast;
  });

  const [progress] = useState(() => new Animated.Value(0));
  const [dragX] = useState(() => new Animated.Value(0));
  const [dragY] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  const still = useRef(reduced);
  useLayoutEffect(() => {
    still.current = reduced;
  });

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const clearIfCurrent = useCallback((noted: number) => {
    if (noted === version.current) setToast(null);
  }, []);

  const hide = useCallback(() => {
    cancelTimer();
    const noted = version.current;
    timing(progress, 0, still.current, ({ finished }) => {
      if (finished) clearIfCurrent(noted);
    });
  }, [cancelTimer, clearIfCurrent, progress]);

  const startTimer = useCallback(
    (ms: number) => {
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        hide();
      }, ms);
    },
    [cancelTimer, hide],
  );

  const present = useCallback(
    (next: ToastOptions) => {
      cancelTimer();
      version.current += 1;
      dragged.current = false;
      dragX.stopAnimation();
      dragY.stopAnimation();
      dragX.setValue(0);
      dragY.setValue(0);
      setToast(next);
      spring(progress, 1, still.current, { damping: 18, stiffness: 220, mass: MASS });
      startTimer(next.duration ? next.duration : next.link ? 3000 : 1000);
    },
    [cancelTimer, dragX, dragY, progress, startTimer],
  );

  const presentRef = useRef(present);
  useEffect(() => {
    presentRef.current = present;
  }, [present]);

  const showToast = useCallback((next: ToastOptions) => {
    try {
      if (next.messageChatId != null) {
        const appState = currentAppState();
        if (appState !== 'active') return;
        if (next.messageId != null && !rememberMessageKey(seen.current, `${next.messageChatId}:${next.messageId}`)) {
          return;
        }
        const { pathname: path, id: idParam } = route.current;
        if (
          (path || '').replace(/\/+$/, '') === '/chat/chat' &&
          Number(firstParam(idParam)) === Number(next.messageChatId)
        ) {
          void playSound('newMessage');
          return;
        }
        if (!getEnergySettings().inAppNotifications) return;
        if (!shouldShowMessageNotice(path, idParam, next.messageChatId, appState)) return;
        void playSound('notification');
      }
      presentRef.current(next);
    } catch {
      // showToast never fails
    }
  }, []);

  useEffect(
    () => () => {
      version.current += 1;
      cancelTimer();
    },
    [cancelTimer],
  );

  // Message toasts leave when their chat opens, on the chats tab, or when notices are switched off.
  const leavesOn = useCallback(
    (shown: ToastOptions | null, { pathname, id }: RouteSeen) => {
      if (!shown || shown.messageChatId == null) return;
      if (!shouldShowMessageNotice(pathname, id, shown.messageChatId, currentAppState())) hide();
    },
    [hide],
  );
  useEffect(() => leavesOn(toast, route.current), [leavesOn, toast]);
  const onRoute = useCallback(
    (seen: RouteSeen) => {
      route.current = seen;
      leavesOn(shownToast.current, seen);
    },
    [leavesOn],
  );

  useEffect(() => {
    if (toast && toast.messageChatId != null && !energy.inAppNotifications) hide();
  }, [energy.inAppNotifications, hide, toast]);

  const springBack = useCallback(() => {
    spring(dragX, 0, still.current, SETTLE);
    spring(dragY, 0, still.current, SETTLE);
    startTimer(2000);
  }, [dragX, dragY, startTimer]);

  const panResponder = useMemo(
    () =>
      // The callbacks read refs only when touches arrive, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => {
          dragged.current = false;
          return false;
        },
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8,
        onPanResponderGrant: () => {
          gestureVersion.current = version.current;
          dragged.current = true;
          cancelTimer();
        },
        onPanResponderMove: (_e, g) => {
          if (gestureVersion.current !== version.current) return;
          dragX.setValue(g.dx);
          dragY.setValue(g.dy);
        },
        onPanResponderRelease: (_e, g) => {
          if (gestureVersion.current !== version.current) return;
          if (Math.abs(g.dx) > 45 || Math.abs(g.dy) > 35 || Math.abs(g.vx) > 0.6 || Math.abs(g.vy) > 0.6) {
            if (Math.abs(g.dx) > Math.abs(g.dy)) {
              timing(dragX, g.dx >= 0 ? 400 : -400, still.current);
            } else {
              timing(dragY, g.dy >= 0 ? 100 : -120, still.current);
            }
            hide();
          } else {
            springBack();
          }
        },
        onPanResponderTerminate: () => {
          if (gestureVersion.current !== version.current) return;
          springBack();
        },
      }),
    [cancelTimer, dragX, dragY, hide, springBack],
  );

  const handlePress = useCallback(() => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (toast?.link) {
      router.push(linkRoute(toast.link, toast.params));
    }
    hide();
  }, [hide, router, toast]);

  const animatedStyle = useMemo(
    () => ({
      opacity: progress,
      transform: [
        { translateX: dragX },
        { translateY: Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [-40, 0], extrapolate: 'extend' }), dragY) },
      ],
    }),
    [dragX, dragY, progress],
  );

  const value = useMemo(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      <RouteWatch onRoute={onRoute} />
      {toast ? (
        <ToastLayer>
          <ToastContent
            toast={toast}
            handlePress={handlePress}
            animatedStyle={animatedStyle}
            panHandlers={panResponder.panHandlers}
          />
        </ToastLayer>
      ) : null}
    </ToastContext.Provider>
  );
}

export function ToastContent({
  toast,
  handlePress,
  animatedStyle,
  panHandlers,
}: {
  toast: ToastOptions;
  handlePress: () => void;
  animatedStyle: React.ComponentProps<typeof Animated.View>['style'];
  panHandlers: GestureResponderHandlers;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      {...panHandlers}
      testID="toast-card"
      style={[styles.wrapper, { top: insets.top + 5 }, animatedStyle]}
    >
      <Pressable
        onPress={handlePress}
        accessibilityRole="button"
        style={({ pressed }) => [styles.card, { backgroundColor: theme.card, opacity: pressed ? 0.9 : 1 }]}
      >
        <View style={[styles.tile, { backgroundColor: withThemeAlpha(theme.accent, '22') }]}>
          <Ionicons
            name={(toast.icon || 'notifications') as React.ComponentProps<typeof Ionicons>['name']}
            size={24}
            color={theme.accent}
          />
        </View>
        <View style={styles.column}>
          <ToastText numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {toast.title ?? ''}
          </ToastText>
          <ToastText numberOfLines={2} style={[styles.text, { color: withThemeAlpha(theme.text, '99') }]}>
            {toast.text ?? ''}
          </ToastText>
        </View>
        {toast.link ? <Ionicons name="chevron-forward" size={20} color={withThemeAlpha(theme.text, '99')} /> : null}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    zIndex: 999999,
    elevation: 999999,
  },
  card: {
    width: '100%',
    maxWidth: 500,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  column: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
  text: { fontSize: 13, lineHeight: 18 },
});

export default ToastProvider;
