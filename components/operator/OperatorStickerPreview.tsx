// A square sticker tile of the operator tools, drawn by the native emoji
// view. A staged import item is downloaded, checked and written where the
// native view reads it first; a published sticker goes to the view as is.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { stageAdminSticker, type StagingRun } from '@/core/operator/stickers';
import { useScreenEffectsActive } from '@/core/theme/screenEffects';
import { useTheme } from '@/core/theme/themeContext';

export type OperatorStickerPreviewProps = {
  uri: string;
  previewUri?: string;
  size: number;
  active: boolean;
  /**
   * True when the uri has to pass through stageAdminSticker before the native view may draw it. By
   * default the uri is handed over directly.
   */
  staged?: boolean;
};

export function OperatorStickerPreview({ uri, previewUri, size, active, staged = false }: OperatorStickerPreviewProps) {
  const { theme } = useTheme();
  const gate = useScreenEffectsActive();
  const playing = active && gate;
  // Both states hold the uri they speak about instead of a boolean. When the uri prop changes, the
  // comparison fails by itself and the new sticker starts as neither ready nor failed, with no
  // reset needed.
  const [ready, setReady] = useState('');
  const [failed, setFailed] = useState('');
  const available = NativeEmojiView !== null;

  useEffect(() => {
    // Staging starts only while the tile is playing. A uri that has failed is not tried again
    // until another uri replaces it in failed or the tile is remounted.
    if (!staged || !available || !playing || uri === ready || uri === failed) return;
    // This object is shared with stageAdminSticker, so the cleanup below can signal a running job
    // through it. The handlers read the same flag and ignore a result that arrives late, for
    // example after the uri changed or playing stopped.
    const run: StagingRun = { cancelled: false };
    stageAdminSticker(uri, run).then(
      (written) => {
        if (!run.cancelled && written) setReady(uri);
      },
      () => {
        if (!run.cancelled) setFailed(uri);
      },
    );
    return () => {
      run.cancelled = true;
    };
  }, [available, failed, playing, ready, staged, uri]);

  const box = { width: size, height: size };
  if (uri === failed || !NativeEmojiView) {
    return (
      <View style={[styles.box, box]}>
        <EmojiText style={{ color: theme.text, fontSize: 11, textAlign: 'center' }}>Превью недоступно</EmojiText>
      </View>
    );
  }
  // The box keeps the full size while waiting, so the layout does not jump when the sticker
  // arrives. A paused tile shows no spinner, because no staging runs for it.
  if (staged && uri !== ready) {
    return <View style={[styles.box, box]}>{playing ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}</View>;
  }
  const Native = NativeEmojiView;
  // The key gives a new uri a fresh native view instead of changing the old one. Pausing a sticker
  // that is already ready just changes the playing prop and does not stage it again.
  return <Native key={uri} uri={uri} previewUri={previewUri ?? ''} playing={playing} primePausedFrame fps={30} style={box} />;
}

export default OperatorStickerPreview;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
