// A cover animation decoration: one effect file played inside the cover,
// sized and placed from the decoration's settings.
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useEnergySettings } from '@/core/energy';
import { profileAnimationGeometry, validAnimationAsset } from '@/core/profile/decoration';
import { useScreenEffectsActive } from '@/core/theme/screenEffects';
import type { ProfileDecoration } from '@/core/theme/profile';
import { EmojiPlaybackContext } from '@/components/emoji/scopes';
import { usePlaybackEpoch } from '@/components/emoji/usePlaybackEpoch';
import { AnimatedSticker } from '@/components/stickers/AnimatedSticker';

/**
 * Measures its own area first, then places a square sticker in it by the decoration's geometry.
 * The outer view is rendered even before there is a sticker, since its onLayout supplies the size.
 */
export function ProfileCoverAnimation({ decoration, active = true }: { decoration: ProfileDecoration | null | undefined; active?: boolean }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const effects = useScreenEffectsActive();
  const scope = useContext(EmojiPlaybackContext);
  const energy = useEnergySettings();
  // The effects setting, the caller's active flag and the surrounding playback scope must all
  // agree. The result drives visibility, playback and the epoch together.
  const gate = effects && active && scope;
  // The epoch is part of the sticker's key, so a new epoch mounts a fresh sticker instead of
  // resuming the old one.
  const epoch = usePlaybackEpoch(gate);
  const asset = decoration?.asset;
  // Placed after the hooks, because React needs the same hooks in each render even when the asset
  // becomes invalid.
  if (!validAnimationAsset(asset)) return null;
  // Null until the first layout, so no sticker is mounted with a size of zero.
  const box = area.width > 0 ? profileAnimationGeometry(area.width, area.height, decoration) : null;
  // Slashes at the end of the base are cut and the asset is added without a separator, so a base
  // ending in '//' and an asset '/a' meet with one slash.
  const uri = `${String(API_BASE_URL).replace(/\/+$/, '')}${asset}`;
  // The energy setting stops the movement only. Visibility follows the gate alone.
  const playing = gate && energy.animateReactions;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip]}
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {box ? (
        <View
          style={{
            position: 'absolute',
            left: box.left,
            top: box.top,
            width: box.size,
            height: box.size,
            transform: decoration?.animationMirror === true ? [{ scaleX: -1 }] : undefined,
          }}
        >
          <AnimatedSticker
            key={`epoch-${epoch}`}
            uri={uri}
            size={box.size}
            isPlaying={playing}
            isVisible={gate}
            playOnce={energy.profileEmojiPlayOnce}
            maxFps={30}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });

export default ProfileCoverAnimation;
