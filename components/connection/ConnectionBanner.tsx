import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCallMiniVisible, useCallMinimized, useCallPresentationState } from '@/core/calls/callSession';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { getConnectionState, subscribeConnection } from '@/core/connection/serverChoice';

import { bannerTexts, useBannerPhase, type BannerTexts } from './bannerState';
import { BANNER_SUCCESS_COLOR, CONNECTION_BANNER_HEIGHT, MINI_CALL_HEIGHT, TOP_BANNER_TIMING } from './constants';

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

  const callFillsScreen = presentation !== null && !minimized;
  const shown = enabled && phase !== 'hidden' && !callFillsScreen;
  const inset = shown ? CONNECTION_BANNER_HEIGHT : 0;

  const [texts, setTexts] = useState<BannerTexts>({ title: '', subtitle: '' });
  const fresh = bannerTexts(phase, connection, offline);
  if (fresh && (fresh.title !== texts.title || fresh.subtitle !== texts.subtitle)) setTexts(fresh);

  const height = insets.top + CONNECTION_BANNER_HEIGHT;
  const progress = useSharedValue(shown ? 1 : 0);
  const callOffset = useSharedValue(miniVisible ? MINI_CALL_HEIGHT : 0);
  const green = useSharedValue(phase === 'success' ? 1 : 0);
  const hiddenNow = useSharedValue(callFillsScreen ? 1 : 0);

  useEffect(() => {
    progress.value = withTiming(shown ? 1 : 0, TOP_BANNER_TIMING);
  }, [progress, shown]);
  useEffect(() => {
    callOffset.value = withTiming(miniVisible ? MINI_CALL_HEIGHT : 0, TOP_BANNER_TIMING);
  }, [callOffset, miniVisible]);
  useEffect(() => {
    if (shown) green.value = withTiming(phase === 'success' ? 1 : 0, { duration: 420 });
  }, [green, shown, phase]);
  useEffect(() => {
    hiddenNow.value = callFillsScreen ? 1 : 0;
  }, [hiddenNow, callFillsScreen]);

  const card = theme.card;
  const text = theme.text;
  const subtle = withThemeAlpha(theme.text, '99');
  const bannerStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: -height + (height + callOffset.value) * progress.value }],
    opacity: hiddenNow.value ? 0 : progress.value,
    backgroundColor: interpolateColor(green.value, [0, 1], [card, BANNER_SUCCESS_COLOR]),
  }));
  const titleStyle = useAnimatedStyle(() => ({
    color: interpolateColor(green.value, [0, 1], [text, '#FFFFFF']),
  }));
  const subtitleStyle = useAnimatedStyle(() => ({
    color: interpolateColor(green.value, [0, 1], [subtle, '#E3F5EB']),
  }));

  const checkMark = phase === 'success' || (phase === 'hidden' && !trouble);

  return (
    <ConnectionInsetContext.Provider value={inset}>
      <StartupConnectionContext.Provider value={startup}>
        {children}
        <Animated.View
          pointerEvents="none"
          accessibilityElementsHidden={!shown}
          importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          testID="connection-banner"
          style={[styles.banner, { height, paddingTop: insets.top }, bannerStyle]}
        >
          <View style={styles.row}>
            {checkMark ? (
              <Ionicons name="checkmark-circle-outline" size={23} color="#FFFFFF" />
            ) : (
              <ActivityIndicator color={theme.accent} />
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
