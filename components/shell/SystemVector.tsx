import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { View } from 'react-native';
import { TintedProfileEmoji } from '@/components/emoji/EmojiAvatar';
import { usePlaybackEpoch } from '@/components/emoji/usePlaybackEpoch';
import { useTheme } from '@/core/theme/themeContext';
import { colorToHSV, hsvToColor } from '@/core/theme/color';
import { emojiAsset } from '@/core/emoji/catalogue';
import { refreshEmojiPacks, useEmojiPacks } from '@/core/emoji/packs';
import { useEnergySettings } from '@/core/energy';
import { isTabSlot, useSystemVectors, useVectorActive, useVectorPress, vectorEmojiSize } from '@/core/shell/systemVectors';
import { API_BASE_URL } from '@/core/connection/serverChoice';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type SystemVectorProps = Omit<ComponentProps<typeof Ionicons>, 'name' | 'size' | 'color'> & {
  slot: string;
  name?: IconName | string;
  size?: number;
  color?: string;
  focused?: boolean;
  children?: ReactNode;
};

// One interface icon slot: the operator's animated emoji, or the ordinary icon.
export function SystemVector({ slot, name, size = 24, color, focused = true, children, ...rest }: SystemVectorProps) {
  const { theme } = useTheme();
  const vectors = useSystemVectors();
  const energy = useEnergySettings();
  const presses = useVectorPress(slot);
  const active = useVectorActive(slot);
  const epoch = usePlaybackEpoch();
  const [firstPresses] = useState(presses);
  useEmojiPacks();

  useEffect(() => {
    void refreshEmojiPacks();
  }, []);

  const setting = vectors[slot];
  const emoji = setting && typeof setting.emoji === 'string' ? setting.emoji : '';
  const asset = emoji ? emojiAsset(emoji, API_BASE_URL) : null;

  if (!setting || !asset) {
    if (children !== undefined && children !== null) return <>{children}</>;
    return <Ionicons name={(name ?? 'ellipse-outline') as IconName} size={size} color={color} {...rest} />;
  }

  const emojiSize = vectorEmojiSize(size, setting.scale);
  const tab = isTabSlot(slot);
  const animateVectors = energy.animateSystemVectors;

  if (tab) {
    const hsv = colorToHSV(color || theme.text);
    const tint = hsvToColor({ ...hsv, a: 1 });
    return (
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center', opacity: hsv.a }}>
        <TintedProfileEmoji
          key={`${emoji}:0`}
          emoji={emoji}
          size={emojiSize}
          color={tint}
          solidTint
          assetOnly
          animate={animateVectors && active && focused && presses > firstPresses}
          playOnce
          replayKey={animateVectors ? String(presses) : undefined}
          replayOnFocus={false}
          persistentIcon
        />
      </View>
    );
  }

  const tintSetting = setting.color ?? '';
  const tint =
    tintSetting === 'accent' ? theme.accent : tintSetting === 'background' ? theme.background : tintSetting || undefined;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <TintedProfileEmoji
        key={`${emoji}:${epoch}`}
        emoji={emoji}
        size={emojiSize}
        color={tint}
        assetOnly
        animate={animateVectors}
        playOnce={energy.systemVectorsPlayOnce}
        replayOnFocus={false}
        persistentIcon={false}
      />
    </View>
  );
}
