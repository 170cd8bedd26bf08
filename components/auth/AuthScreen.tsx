import Ionicons from '@expo/vector-icons/Ionicons';
import { MaskedView } from '@/platform/maskedView';
import { LinearGradient } from 'expo-linear-gradient';
import { type Href } from 'expo-router';
import React from 'react';
import { Animated, Easing, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOr } from '@/core/shell/goBack';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { NavigationSafeAreaView } from '@/components/ui/NavigationSafeArea';
import { useEntranceProgress } from '@/components/ui/motion';

import { AuthConnectionBrand } from './AuthConnectionBrand';
import { AuthKeyboardViewport } from './AuthKeyboardViewport';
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

export { AuthKeyboardViewport } from './AuthKeyboardViewport';

const ENTRANCE_EASING = Easing.out(Easing.cubic);

function useEntrance(duration: number, shift: number) {
  const shown = useEntranceProgress(duration, ENTRANCE_EASING);
  return { opacity: shown, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-shift, 0] }) }] };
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
  const insets = useSafeAreaInsets();
  const heroStyle = useEntrance(260, 12);
  const cardStyle = useEntrance(280, 0);
  const muted = withThemeAlpha(theme.text, '99');

  const goBack = () => {
    Keyboard.dismiss();
    goBackOr(backTo);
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
