import { LinearGradient } from 'expo-linear-gradient';
import React, { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import {
  DeviceEventEmitter,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { BlurSurfaceContext } from '@/core/theme/screenEffects';

import { FrostedBackdrop } from './Frosted';
import { hiddenFromUsers } from './hiddenFromUsers';

export const VIEWPORT_INSET_SETTLED = 'viewportInsetSettled';
export {
  NavigationSafeAreaView,
  navigationEdges,
  useAndroidNavigationInsets,
  type NavigationInsets,
} from './NavigationSafeArea';

export type KeyboardMotion = { height: SharedValue<number>; progress: SharedValue<number> };

/** Keeps its content above the keyboard, minus the part of the keyboard already below the container. */
export function KeyboardViewport({ children, keyboard }: { children?: React.ReactNode; keyboard?: KeyboardMotion }) {
  const tracker = useReanimatedKeyboardAnimation();
  const motion = keyboard ?? tracker;
  const outer = useRef<ViewInstance>(null);
  const gap = useSharedValue(0);
  const window = useWindowDimensions();
  const windowHeight = useRef(window.height);

  useEffect(() => {
    windowHeight.current = window.height;
  }, [window.height]);

  const measure = useCallback(() => {
    outer.current?.measureInWindow((_x, y, _w, h) => {
      gap.set(Math.max(0, windowHeight.current - (y + h)));
    });
  }, [gap]);

  useEffect(() => {
    const sub = DeviceEventEmitter.addListener(VIEWPORT_INSET_SETTLED, measure);
    return () => sub.remove();
  }, [measure]);

  const inner = useAnimatedStyle(() => ({
    paddingBottom: Math.max(0, -motion.height.value - gap.value * motion.progress.value),
  }));

  return (
    <View ref={outer} onLayout={measure} style={styles.viewport}>
      <Animated.View style={[styles.fill, inner]}>{children}</Animated.View>
    </View>
  );
}

export function CollapsibleHeaderSection({
  open,
  children,
  duration = 220,
  contentHeight,
  progressValue,
  onContentHeightChange,
}: {
  open: boolean;
  children?: React.ReactNode;
  duration?: number;
  contentHeight?: number;
  progressValue?: SharedValue<number>;
  onContentHeightChange?: (height: number) => void;
}) {
  const [measured, setMeasured] = useState<number | null>(contentHeight ?? null);
  const [prevContentHeight, setPrevContentHeight] = useState(contentHeight);
  if (prevContentHeight !== contentHeight) {
    setPrevContentHeight(contentHeight);
    if (contentHeight !== undefined) setMeasured(contentHeight);
  }
  const own = useSharedValue(open ? 1 : 0);
  const progress = progressValue ?? own;
  const height = useSharedValue(measured ?? 0);

  useEffect(() => {
    own.set(withTiming(open ? 1 : 0, { duration, easing: Easing.inOut(Easing.cubic) }));
  }, [duration, open, own]);

  useEffect(() => {
    height.set(measured ?? 0);
  }, [height, measured]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = contentHeight ?? Math.ceil(event.nativeEvent.layout.height);
    if (next !== measured) setMeasured(next);
    onContentHeightChange?.(next);
  };

  const section = useAnimatedStyle(() => ({ height: height.value * progress.value }));
  const content = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, (progress.value - 0.2) / 0.8)),
    transform: [{ translateY: -height.value * (1 - progress.value) }],
  }));

  const hidden = !open;
  const a11y = { pointerEvents: hidden ? ('none' as const) : ('auto' as const), ...hiddenFromUsers(hidden) };

  if (open && measured === null) {
    return (
      <View {...a11y} onLayout={onLayout} testID="collapsible-natural">
        {children}
      </View>
    );
  }
  return (
    <Animated.View {...a11y} style={[styles.clip, section]} testID="collapsible-section">
      <Animated.View onLayout={onLayout} style={[styles.collapsibleContent, content]}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

export function SlidingOverlay({
  visible,
  style,
  children,
  ...rest
}: { visible: boolean; style?: React.ComponentProps<typeof Animated.View>['style']; children?: React.ReactNode } & ViewProps) {
  const progress = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    progress.set(withTiming(visible ? 1 : 0, { duration: 220, easing: Easing.out(Easing.cubic) }));
  }, [progress, visible]);
  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: -16 * (1 - progress.value) }],
  }));
  return (
    <Animated.View
      {...rest}
      pointerEvents={visible ? 'auto' : 'none'}
      {...hiddenFromUsers(!visible)}
      style={[style, animated]}
    >
      {children}
    </Animated.View>
  );
}

function frostedParts(style: StyleProp<ViewStyle>, fallback: string) {
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const bg = flat.backgroundColor;
  const color = typeof bg === 'string' && bg !== 'transparent' ? bg : fallback;
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 0;
  return { color, radius };
}

/** A view whose background is a frosted surface; frosted inputs inside do not blur again. */
export const FrostedView = forwardRef<ViewInstance, ViewProps & { children?: React.ReactNode }>(function FrostedView(
  { style, children, ...rest },
  ref,
) {
  const theme = useTheme();
  const { color, radius } = frostedParts(style, theme.background);
  return (
    <View ref={ref} {...rest} style={[style, { backgroundColor: 'transparent' }]}>
      <FrostedBackdrop color={color} radius={radius} />
      <BlurSurfaceContext.Provider value>{children}</BlurSurfaceContext.Provider>
    </View>
  );
});

export const AnimatedFrostedView = Animated.createAnimatedComponent(FrostedView);

export function FloatingPageHeader({
  title,
  leading,
  right,
  titleStyle,
  visible = true,
  children,
}: {
  title?: string;
  leading?: React.ReactNode;
  right?: React.ReactNode;
  titleStyle?: React.ComponentProps<typeof Animated.Text>['style'];
  visible?: boolean;
  children?: React.ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [surfaceHeight, setSurfaceHeight] = useState(60);
  const top = insets.top + 5;
  return (
    <SlidingOverlay visible={visible} style={[styles.floating, { paddingTop: top }]}>
      <LinearGradient
        pointerEvents="none"
        colors={['F5', 'E6', '99', '38', '00'].map((a) => withThemeAlpha(theme.background, a)) as [string, string, ...string[]]}
        locations={[0, 0.2, 0.6, 0.82, 1]}
        style={[styles.floatingGradient, { height: top + surfaceHeight + 64 }]}
      />
      <FrostedView
        onLayout={(e) => setSurfaceHeight(e.nativeEvent.layout.height)}
        style={[
          styles.floatingSurface,
          {
            backgroundColor: theme.background,
            marginHorizontal: width * 0.04,
            boxShadow: `0px 5px 16px ${withThemeAlpha(theme.accent, '18')}`,
          },
        ]}
      >
        <View style={styles.floatingRow}>
          {leading}
          <Animated.Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.floatingTitle, { color: theme.text }, titleStyle]}
          >
            {title}
          </Animated.Text>
          {right}
        </View>
        {children}
      </FrostedView>
    </SlidingOverlay>
  );
}

export function SettingsOverlayHeader({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.settingsHeader, { paddingTop: insets.top }]}>
      <FrostedBackdrop color={theme.background} />
      <View
        style={[
          style,
          { height: 64, marginTop: 0, marginBottom: 0, paddingTop: 8, paddingBottom: 8, backgroundColor: 'transparent' },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** Adds the top inset and the settings header's height to a content style's own top space. */
export function settingsContentStyle<T extends ViewStyle>(style: T | undefined, topInset: number): (T | ViewStyle)[] {
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const own = [flat.paddingTop, flat.paddingVertical, flat.padding].find((v) => v !== undefined && v !== null);
  return [style ?? {}, { paddingTop: topInset + 64 + (typeof own === 'number' ? own : 0) }];
}

export function useSettingsContentStyle(): <T extends ViewStyle>(style?: T) => (T | ViewStyle)[] {
  const insets = useSafeAreaInsets();
  return useCallback(<T extends ViewStyle>(style?: T) => settingsContentStyle(style, insets.top), [insets.top]);
}

/** A pull-to-refresh state for lists. */
export function useRefresh(load: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } catch (error) {
      console.log('Ошибка при обновлении:', error);
    } finally {
      setRefreshing(false);
    }
  }, [load]);
  return { refreshing, onRefresh };
}

const styles = StyleSheet.create({
  viewport: { flex: 1, minHeight: 0, overflow: 'visible' },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  collapsibleContent: { position: 'absolute', top: 0, left: 0, right: 0 },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  floatingGradient: { position: 'absolute', top: 0, left: 0, right: 0 },
  floatingSurface: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  floatingRow: { minHeight: 40, flexDirection: 'row', alignItems: 'center', gap: 12 },
  floatingTitle: { flexShrink: 1, flexGrow: 1, fontSize: 20, fontWeight: '700' },
  settingsHeader: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 20 },
});
