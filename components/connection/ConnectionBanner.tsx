import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCallMiniVisible, useCallMinimized, useCallPresentationState } from '@/core/calls/callSession';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { getConnectionState, subscribeConnection } from '@/core/connection/serverChoice';

import { bannerTexts, useBannerPhase, type BannerTexts } from './bannerState';
import { NATIVE_DRIVER } from '@/components/ui/motion';
import { useReducedMotion } from '@/components/ui/reducedMotion';

import { BANNER_SUCCESS_COLOR, CONNECTION_BANNER_HEIGHT, MINI_CALL_HEIGHT, TOP_BANNER_MS } from './constants';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

const EASING = Easing.inOut(Easing.cubic);
const GREEN_MS = 420;

// With reduced motion the banner stands at its place at once.
function slide(value: Animated.Value, toValue: number, reduced: boolean, done?: () => void): void {
  Animated.timing(value, { toValue, duration: reduced ? 0 : TOP_BANNER_MS, easing: EASING, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
    if (finished) done?.();
  });
}

export const ConnectionInsetContext = createContext(0);
export const StartupConnectionContext = createContext(true);

export function useConnectionInset(): number {
  return useContext(ConnectionInsetContext);
}

export function useStartupConnection(): boolean {
  return useContext(StartupConnectionContext);
}

type Props = { enabled: boolean; connected: boolean; offline: boolean; children?: ReactNode };

// Slides down while a signed-in user's connection is lost; green once it is back.
export function ConnectionBanner({ enabled, connected, offline, children }: Props) {
  const connection = useSyncExternalStore(subscribeConnection, getConnectionState, getConnectionState);
  const { phase, startup, trouble } = useBannerPhase({ enabled, connected, offline, phase: connection.phase });
  const presentation = useCallPresentationState();
  const minimized = useCallMinimized();
  const miniVisible = useCallMiniVisible();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const reduced = useReducedMotion();

  const callFillsScreen = presentation !== null && !minimized;
  const shown = enabled && phase !== 'hidden' && !callFillsScreen;
  const inset = shown ? CONNECTION_BANNER_HEIGHT : 0;

  const [texts, setTexts] = useState<BannerTexts>({ title: '', subtitle: '' });
  const fresh = bannerTexts(phase, connection, offline);
  if (fresh && (fresh.title !== texts.title || fresh.subtitle !== texts.subtitle)) setTexts(fresh);

  const height = insets.top + CONNECTION_BANNER_HEIGHT;
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  const [callOffset] = useState(() => new Animated.Value(miniVisible ? MINI_CALL_HEIGHT : 0));
  const [green] = useState(() => new Animated.Value(phase === 'success' ? 1 : 0));

  // The content is drawn while the banner shows or slides away: a hidden spinner does not run.
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  useEffect(() => {
    slide(progress, shown ? 1 : 0, reduced, shown ? undefined : () => setDrawn(false));
  }, [progress, shown, reduced]);
  useEffect(() => {
    slide(callOffset, miniVisible ? MINI_CALL_HEIGHT : 0, reduced);
  }, [callOffset, miniVisible, reduced]);
  useEffect(() => {
    if (shown) {
      Animated.timing(green, {
        toValue: phase === 'success' ? 1 : 0,
        duration: reduced ? 0 : GREEN_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
  }, [green, shown, phase, reduced]);

  const card = theme.card;
  const text = theme.text;
  const subtle = withThemeAlpha(theme.text, '99');
  const bannerStyle = useMemo(
    () => ({
      transform: [{ translateY: Animated.add(-height, Animated.multiply(Animated.add(height, callOffset), progress)) }],
      backgroundColor: green.interpolate({ inputRange: [0, 1], outputRange: [card, BANNER_SUCCESS_COLOR] }),
    }),
    [callOffset, card, green, height, progress],
  );
  const titleStyle = useMemo(() => ({ color: green.interpolate({ inputRange: [0, 1], outputRange: [text, '#FFFFFF'] }) }), [green, text]);
  const subtitleStyle = useMemo(
    () => ({ color: green.interpolate({ inputRange: [0, 1], outputRange: [subtle, '#E3F5EB'] }) }),
    [green, subtle],
  );

  const checkMark = phase === 'success' || (phase === 'hidden' && !trouble);

  return (
    <ConnectionInsetContext.Provider value={inset}>
      <StartupConnectionContext.Provider value={startup}>
        {children}
        <Animated.View
          pointerEvents="none"
          {...hiddenFromUsers(!shown)}
          testID="connection-banner"
          style={[styles.banner, { height, paddingTop: insets.top }, bannerStyle, { opacity: callFillsScreen ? 0 : progress }]}
        >
          <View style={styles.row}>
            {!drawn ? null : checkMark ? (
              <Ionicons name="checkmark-circle-outline" size={23} color="#FFFFFF" />
            ) : (
              <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
            )}
            <View style={styles.texts}>
              <Animated.Text numberOfLines={1} style={[styles.title, titleStyle]}>
                {texts.title}
              </Animated.Text>
              <Animated.Text numberOfLines={1} style={[styles.subtitle, subtitleStyle]}>
                {texts.subtitle}
              </Animated.Text>
            </View>
          </View>
        </Animated.View>
      </StartupConnectionContext.Provider>
    </ConnectionInsetContext.Provider>
  );
}


const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 9999,
    elevation: 12,
    overflow: 'hidden',
  },
  row: {
    height: CONNECTION_BANNER_HEIGHT,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 13, fontWeight: '600' },
  subtitle: { fontSize: 11 },
});
