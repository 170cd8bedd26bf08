// Crossfades between a large spinner and the content while the list loads
// (switches at once with reduced motion).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/components/ui/reducedMotion';

export function LoadingCrossfade({
  loading,
  color,
  background,
  children,
}: {
  loading: boolean;
  color: string;
  background: string;
  children?: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(loading ? 0 : 1));
  const [covered, setCovered] = useState(loading);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [wasLoading, setWasLoading] = useState(loading);
  const reduced = useReducedMotion();
  if (wasLoading !== loading) {
    setWasLoading(loading);
    if (loading) setCovered(true);
  }

  useEffect(() => {
    running.current?.stop();
    const animation = Animated.timing(opacity, {
      toValue: loading ? 0 : 1,
      duration: reduced ? 0 : 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    running.current = animation;
    animation.start(({ finished }) => {
      if (finished && !loading) setCovered(false);
    });
    return () => animation.stop();
  }, [loading, opacity, reduced]);

  const cover = Animated.subtract(1, opacity);
  return (
    <View style={styles.fill}>
      <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>
      {covered ? (
        <Animated.View
          testID="loading-cover"
          pointerEvents={loading ? 'auto' : 'none'}
          style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: background, opacity: cover }]}
        >
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={color} />
        </Animated.View>
      ) : null}
    </View>
  );
}

export default LoadingCrossfade;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
