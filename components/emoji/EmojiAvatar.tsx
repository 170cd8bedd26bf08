// Emoji avatars of profiles and the tinted emoji of avatars and decorations.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { useEnergySettings } from '@/core/energy';
import { AnimatedEmoji, type AnimatedEmojiProps } from './AnimatedEmoji';
import { usePlaybackEpoch } from './usePlaybackEpoch';

export type ProfileAvatarDesign = {
  colors?: string[];
  emoji?: string;
  size?: number;
  animate?: boolean;
  tint?: boolean;
  color?: string;
  [field: string]: unknown;
};

export type TintedProfileEmojiProps = AnimatedEmojiProps & { color?: string; replayOnFocus?: boolean };

export function TintedProfileEmoji({ color, replayOnFocus = true, ...rest }: TintedProfileEmojiProps) {
  const { profileEmojiPlayOnce } = useEnergySettings();
  const playOnce = rest.playOnce ?? profileEmojiPlayOnce;
  const replays = replayOnFocus && playOnce;
  const epoch = usePlaybackEpoch(replays);
  return <AnimatedEmoji key={replays ? `epoch-${epoch}` : 'once'} {...rest} playOnce={playOnce} tintColor={color} />;
}

export function EmojiAvatar({ value, size = 88, animate = true }: { value: ProfileAvatarDesign; size?: number; animate?: boolean }) {
  const colors = value.colors && value.colors.length >= 2 ? value.colors : [...(value.colors ?? ['#888888']), ...(value.colors ?? ['#888888'])];
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <LinearGradient
        colors={colors as [string, string, ...string[]]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {value.emoji ? (
        <TintedProfileEmoji
          emoji={value.emoji}
          size={(size * (value.size ?? 60)) / 100}
          animate
          visible={animate && !!value.animate}
          color={value.tint ? value.color : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
