import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// An emoji glyph centred in a square, not scaled by the system font scale.
export function StaticEmoji({ emoji, size }: { emoji: string; size: number }) {
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Text
        allowFontScaling={false}
        style={[styles.glyph, { fontSize: size * 0.85, lineHeight: size }]}
      >
        {emoji}
      </Text>
    </View>
  );
}

// No tint on this platform: the content as it is.
export function EmojiTint({ children }: { children?: ReactNode; [prop: string]: unknown }) {
  return <>{children}</>;
}

export { EmojiOutline } from '@/platform/emojiOutline';

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  glyph: { textAlign: 'center', includeFontPadding: false },
});
