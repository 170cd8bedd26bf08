import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { PatternPalette } from '@/core/theme/patternPalette';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { MessageGradient } from '@/components/messages/MessageFooter';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { RemoteImage } from '@/components/media/RemoteImage';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';

export type PreviewColors = ThemePalette & { pattern?: string | null; patternPalette?: PatternPalette | null };

type PatternSource = { uri: string } | null | undefined;

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The pattern's tint and palette: the colours' own fields when they carry them, else the provider's. */
export function previewPatternLook(
  colors: PreviewColors,
  provider: { patternColor: string; patternPalette: PatternPalette | null },
): { tint: string; palette: PatternPalette | null } {
  const tint = has(colors, 'pattern')
    ? colors.accent
    : provider.patternColor === 'button' || provider.patternColor === 'accent'
      ? colors.button
      : colors.accent;
  const palette = has(colors, 'patternPalette') ? (colors.patternPalette ?? null) : provider.patternPalette;
  return { tint, palette };
}

const SAMPLES = [
  { own: false, text: 'Привет! Как тебе новая тема? 😊', time: '12:00' },
  { own: true, text: 'Мне нравится! Посмотрим, как выглядит переписка.', time: '12:01' },
  { own: false, text: 'Здесь фон, входящие сообщения и привычное поле ввода.', time: '12:02' },
  { own: true, text: 'А здесь — градиент сообщений ✨', time: '12:03' },
];

/** A small chat drawn in the given colours over the chat background. */
export function ThemeChatPreview({
  colors,
  wallpaper,
  pattern,
}: {
  colors: PreviewColors;
  wallpaper?: string | null;
  pattern?: PatternSource;
}) {
  const provider = useTheme();
  const look = previewPatternLook(colors, provider);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.background, borderColor: withThemeAlpha(colors.text, '12') }]}
      testID="theme-chat-preview"
    >
      {wallpaper ? (
        <RemoteImage
          uri={wallpaper}
          own
          place={SCREEN_PICTURE}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="theme-preview-wallpaper"
        />
      ) : pattern ? (
        <PatternBackdrop source={pattern} tint={look.tint} palette={look.palette} />
      ) : null}
      <View style={[styles.header, { backgroundColor: withThemeAlpha(colors.background, 'D9') }]}>
        <View style={[styles.avatar, { backgroundColor: colors.accent }]}>
          <Ionicons name="person" size={18} color={colors.buttonT} />
        </View>
        <View>
          <EmojiText style={[styles.name, { color: colors.text }]}>Предпросмотр</EmojiText>
          <EmojiText style={[styles.status, { color: colors.accent }]}>в сети</EmojiText>
        </View>
      </View>
      <View style={styles.messages}>
        {SAMPLES.map((m) => {
          const color = m.own ? colors.buttonT : colors.text;
          return (
            <View
              key={m.time}
              style={[
                styles.bubble,
                m.own ? styles.own : styles.incoming,
                { backgroundColor: m.own ? colors.button : colors.card },
              ]}
              testID={m.own ? 'preview-own-bubble' : 'preview-incoming-bubble'}
            >
              {m.own ? <MessageGradient colors={colors} /> : null}
              <EmojiText style={[styles.text, { color }]}>{m.text}</EmojiText>
              <View style={styles.meta}>
                <EmojiText style={[styles.time, { color: withThemeAlpha(color, '99') }]}>{m.time}</EmojiText>
                {m.own ? <Ionicons name="checkmark-done" size={14} color={withThemeAlpha(color, '99')} /> : null}
              </View>
            </View>
          );
        })}
      </View>
      <View style={[styles.input, { backgroundColor: withThemeAlpha(colors.card, 'E6') }]}>
        <Ionicons name="add" size={22} color={colors.accent} />
        <EmojiText style={[styles.placeholder, { color: withThemeAlpha(colors.text, '80') }]}>Сообщение</EmojiText>
        <Ionicons name="happy-outline" size={22} color={colors.accent} />
        <Ionicons name="mic-outline" size={22} color={colors.accent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 24, borderWidth: 1, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 15, fontWeight: '700' },
  status: { fontSize: 12 },
  messages: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  bubble: { maxWidth: '86%', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, overflow: 'hidden' },
  own: { alignSelf: 'flex-end', borderBottomRightRadius: 5 },
  incoming: { alignSelf: 'flex-start', borderBottomLeftRadius: 5 },
  text: { fontSize: 14 },
  meta: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 3, marginTop: 2 },
  time: { fontSize: 11 },
  input: { flexDirection: 'row', alignItems: 'center', gap: 10, margin: 10, borderRadius: 22, paddingHorizontal: 12, paddingVertical: 10 },
  placeholder: { flex: 1, fontSize: 14 },
});

export default ThemeChatPreview;
