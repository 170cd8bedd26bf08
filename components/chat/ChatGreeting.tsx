// The card over an empty personal chat or group: one tap on the sticker the
// server chooses says hello.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { parseHelloSticker } from '@/core/chat/screenSchemas';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { stickerAddress } from '@/core/messages/bubble';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SkiaSticker } from '@/components/stickers/AnimatedSticker';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export const HELLO_STICKER_PATH = '/chats/hello-sticker';
const BOX = 170;

export type ChatGreetingProps = {
  name: string;
  theme: ThemePalette;
  onSend: (sticker: string) => Promise<boolean> | boolean;
  isGroup?: boolean;
};

/** Whether the greeting sticker is drawn as an animated sticker. */
export function isAnimatedSticker(path: string): boolean {
  return /\.(tgs|json)$/i.test(path);
}

export function ChatGreeting({ name, theme, onSend, isGroup = false }: ChatGreetingProps) {
  const { userId } = useSession();
  const load = usePageCache('greeting');
  const [sticker, setSticker] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const busy = useRef(false);
  const appearance = useSharedValue(0);

  useEffect(() => {
    let live = true;
    load(
      HELLO_STICKER_PATH,
      (path: string | null) => {
        if (live) setSticker(path);
      },
      () => {
        if (live) setSticker(null);
      },
      parseHelloSticker,
    ).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [load, userId]);

  const ready = !!sticker && loaded === sticker;
  useEffect(() => {
    appearance.value = withTiming(ready ? 1 : 0, { duration: 200 });
  }, [appearance, ready]);
  const stickerStyle = useAnimatedStyle(() => ({ opacity: appearance.value }));

  const press = useCallback(async () => {
    if (!sticker || busy.current) return;
    busy.current = true;
    let ok = false;
    try {
      ok = !!(await onSend(sticker));
    } catch {
      ok = false;
    }
    if (ok) setSent(true);
    else busy.current = false;
  }, [sticker, onSend]);

  const address = sticker ? stickerAddress(sticker, API_BASE_URL) : '';
  const markLoaded = useCallback(() => setLoaded(sticker), [sticker]);

  return (
    <View style={styles.region} pointerEvents="box-none">
      {sent ? null : (
        <Animated.View
          entering={FadeIn.duration(320)}
          exiting={FadeOut.duration(280)}
          style={[styles.card, { backgroundColor: theme.background }]}
        >
          <EmojiText style={[styles.title, { color: theme.text }]}>
            {isGroup ? 'Поприветствуйте участников беседы' : `Поприветствуйте ${name}`}
          </EmojiText>
          <Text style={[styles.line, { color: withThemeAlpha(theme.text, '99') }]}>
            Любой разговор начинается с маленького «привет»
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Отправить приветственный стикер"
            disabled={!ready}
            onPress={press}
            style={({ pressed }) => [styles.box, { opacity: pressed ? 0.75 : 1 }]}
          >
            {!ready ? (
              <View style={styles.hand} pointerEvents="none">
                <Ionicons name="hand-left-outline" size={80} color={withThemeAlpha(theme.accent, '45')} />
              </View>
            ) : null}
            {sticker ? (
              <Animated.View style={[styles.fill, stickerStyle]}>
                {isAnimatedSticker(sticker) ? (
                  <SkiaSticker uri={address} size={BOX} onLoaded={markLoaded} />
                ) : (
                  <RemoteImage
                    uri={address}
                    place={THUMBNAIL_PICTURE}
                    style={styles.fill}
                    contentFit="contain"
                    transition={180}
                    onLoad={markLoaded}
                  />
                )}
              </Animated.View>
            ) : null}
          </Pressable>
          <Text style={[styles.hint, { color: theme.accent }]}>Нажмите на стикер, чтобы отправить</Text>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: '22%', bottom: '22%', left: 26, right: 26, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%', maxWidth: 340, borderRadius: 24, padding: 20, alignItems: 'center', gap: 8 },
  title: { fontWeight: '700', textAlign: 'center', fontSize: 17 },
  line: { textAlign: 'center', fontSize: 14 },
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  hand: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { width: BOX, height: BOX },
  hint: { fontSize: 12, textAlign: 'center' },
});
