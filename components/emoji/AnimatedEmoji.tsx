// One emoji drawn from its animated asset: the native emoji view when the
// app's native module has one, else the still-to-Lottie fallback.
import { memo, useContext } from 'react';
import { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { emojiAsset } from '@/core/emoji/catalogue';
import { useEmojiPacks } from '@/core/emoji/packs';
import { useBatteryRestriction, useEnergySettings } from '@/core/energy';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { FallbackEmoji } from './FallbackEmoji';
import { EmojiPlaybackContext, EmojiScopeContext } from './scopes';
import { useScreenEffectsActive } from './screenEffects';
import { StaticEmoji } from './StaticEmoji';

export type AnimatedEmojiProps = {
  emoji: string;
  assetUri?: string;
  size?: number;
  enabled?: boolean;
  forceAnimation?: boolean;
  animate?: boolean;
  visible?: boolean;
  clock?: SharedValue<number>;
  maxFps?: number;
  tintColor?: string;
  solidTint?: boolean;
  oneCycle?: boolean;
  playOnce?: boolean;
  assetOnly?: boolean;
  replayKey?: string | number;
  persistentIcon?: boolean;
};

function AnimatedEmojiView(props: AnimatedEmojiProps) {
  const { emoji, assetUri, clock, tintColor, replayKey } = props;
  const size = props.size ?? 24;
  const enabled = props.enabled ?? true;
  const assetOnly = props.assetOnly ?? false;
  useEmojiPacks();
  const energy = useEnergySettings();
  const restricted = useBatteryRestriction();
  const scope = useContext(EmojiScopeContext);
  const playbackScope = useContext(EmojiPlaybackContext);
  const gate = useScreenEffectsActive();

  const effectsActive = (!!props.persistentIcon || gate) && (props.visible ?? true);
  const asset = !enabled || (!scope && !assetOnly) ? null : (assetUri ?? emojiAsset(emoji, API_BASE_URL));
  if (!asset) {
    return assetOnly ? <View style={{ width: size, height: size }} /> : <StaticEmoji emoji={emoji} size={size} />;
  }
  const playing =
    (!!props.forceAnimation || (!restricted && (props.animate ?? energy.animateEmoji))) && effectsActive && playbackScope;
  const playOnce = props.playOnce ?? (!!props.oneCycle && energy.emojiPlayOnce);
  const fps = props.maxFps ?? (energy.limitStickerFps ? 30 : 60);

  if (NativeEmojiView) {
    const tint = tintColor ? (props.solidTint ? `solid:${tintColor}` : tintColor) : '';
    return (
      <NativeEmojiView
        uri={asset}
        playing={playing}
        playOnce={playOnce}
        fps={fps as 30 | 60}
        primePausedFrame
        replayKey={replayKey === undefined ? '' : String(replayKey)}
        tintColor={tint}
        accessibilityLabel={emoji}
        size={size}
        style={{ width: size, height: size }}
      />
    );
  }
  return (
    <FallbackEmoji
      emoji={emoji}
      uri={asset}
      size={size}
      assetOnly={assetOnly}
      forceAnimation={props.forceAnimation}
      playOnce={playOnce}
      visible={playing}
      clock={clock}
      maxFps={fps}
    />
  );
}

export const AnimatedEmoji = memo(AnimatedEmojiView);
