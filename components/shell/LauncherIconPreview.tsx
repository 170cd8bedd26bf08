// A launcher icon's preview, drawn from its art record.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import type { LauncherIconArt } from '@/core/shell/launcherIconImages';

export function LauncherIconPreview({ art, size }: { art: LauncherIconArt; size: number }) {
  return (
    <LinearGradient
      colors={art.ground}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.ground, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={{ color: art.mark, fontSize: size * 0.5, fontWeight: '900' }}>Q</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  ground: { alignItems: 'center', justifyContent: 'center' },
});
