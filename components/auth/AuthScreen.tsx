import Ionicons from '@expo/vector-icons/Ionicons';
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, Easing } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { useReducedMotion } from '@/components/ui/reducedMotion';

import { AuthConnectionBrand } from './AuthConnectionBrand';
import { authSurface } from './authSurface';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** The diagonal accent wash behind every authentication screen. */
export function AuthBackdrop() {
  const theme = useTheme();
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]}>
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={[withThemeAlpha(theme.accent, '30'), withThemeAlpha(theme.accent, '00'), withThemeAlpha(theme.accent, '14')]}
        locations={[0, 0.6, 1]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
      />
    </View>
  );
}

function BrandWord() {
  const theme = useTheme();
  const word = (
    <Text style={[styles.brand, { color: theme.accent }]} accessibilityLabel="QUELTO">
      QUELTO
    </Text>
  );
  if (Platform.OS === 'web') return word;
  return (
    <MaskedView maskElement={word} accessibilityLabel="QUELTO">
      <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }}>
        <Text style={[styles.brand, styles.invisible]}>QUELTO</Text>
      </LinearGradient>
    </MaskedView>
  );
}

/** Keeps its content between the top of the viewport and the keyboard's top edge. */
export function AuthKeyboardViewport({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const { height, progress } = useReanimatedKeyboardAnimation();
  const [viewport, setViewport] = useState(0);
  const viewportHeight = useSharedValue(0);
  const bottomInset = useSharedValue(insets.bottom);

  useEffect(() => {
    bottomInset.set(insets.bottom);
  }, [bottomInset, insets.bottom]);

  const onLayout = (event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    viewportHeight.set(h);
    setViewport(h);
  };

  const follow = useAnimatedStyle(() => {
    const keyboard = Math.abs(height.value);
    const kept = bottomInset.value * progress.value;
    return {
      height: Math.max(1, viewportHeight.value - keyboard + kept),
      transform: [{ translateY: -(keyboard - kept) }],
    };
  });

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="auth-viewport">
      {viewport > 0 ? <Animated.View style={[styles.follower, follow]}>{children}</Animated.View> : null}
    </View>
  );
}

function useEntrance(duration: number, shift: number) {
  const reduced = useReducedMotion();
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(reduced ? 1 : withTiming(1, { duration, easing: Easing.out(Easing.cubic) }));
  }, [duration, reduced, shown]);
  return useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: (shown.value - 1) * shift }],
  }));
}

export type AuthScreenProps = {
  title: string;
  subtitle: string;
  icon: IconName;
  step?: string;
  back?: boolean;
  backTo?: Href;
  children: React.ReactNode;
  footer?: React.ReactNode;
};

export function AuthScreen({ title, subtitle, icon, step, back = true, backTo = '/login', children, footer }: AuthScreenProps) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const heroStyle = useEntrance(260, 12);
  const cardStyle = useEntrance(280, 0);
  const muted = withThemeAlpha(theme.text, '99');

  const goBack = () => {
    Keyboard.dismiss();
    if (router.canGoBack()) router.back();
    else router.replace(backTo);
  };

  return (
    <NavigationSafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
      <AuthBackdrop />
      <View style={styles.header}>
        {back ? (
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="Назад"
            style={[styles.back, { backgroundColor: theme.card }]}
          >
            <Ionicons name="chevron-back" size={22} color={theme.accent} />
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        <AuthConnectionBrand>
          <BrandWord />
        </AuthConnectionBrand>
        <View style={styles.backSpace} />
      </View>
      <AuthKeyboardViewport>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: Math.max(32, insets.bottom + 16) }]}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets={false}
        >
          <View style={styles.page}>
            <Animated.View style={[styles.hero, heroStyle]}>
              <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.symbol}>
                <Ionicons name={icon} size={36} color={theme.buttonT} />
              </LinearGradient>
              {step ? <Text style={[styles.step, { color: theme.accent }]}>{step}</Text> : null}
              <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
                {title}
              </Text>
              <Text style={[styles.subtitle, { color: muted }]}>{subtitle}</Text>
            </Animated.View>
            <Animated.View style={[styles.card, { backgroundColor: authSurface(theme) }, cardStyle]}>{children}</Animated.View>
            {footer ? <View style={styles.footer}>{footer}</View> : null}
          </View>
        </ScrollView>
      </AuthKeyboardViewport>
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  back: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  backSpace: { width: 42, height: 42 },
  brand: { fontSize: 25, fontWeight: '800', letterSpacing: 3 },
  invisible: { opacity: 0 },
  viewport: { flex: 1, overflow: 'hidden' },
  follower: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingTop: 16 },
  page: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  hero: { alignItems: 'center', marginBottom: 24 },
  symbol: { width: 76, height: 76, borderRadius: 25, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  step: { fontSize: 12, fontWeight: '700', letterSpacing: 1.5, marginBottom: 8 },
  title: { fontSize: 30, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  subtitle: { fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 330 },
  card: { borderRadius: 28, padding: 20, gap: 16 },
  footer: { marginTop: 16, alignItems: 'center' },
});
