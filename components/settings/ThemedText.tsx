import { StyleSheet, type TextProps } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';

export type ThemedTextProps = TextProps & {
  lightColor?: string;
  darkColor?: string;
  type?: 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link';
};

/** Emoji-aware text in the colour of the present mode (the theme's text colour when none is given). */
export function ThemedText({ style, lightColor, darkColor, type = 'default', ...rest }: ThemedTextProps) {
  const theme = useTheme();
  const color = (theme.isDark ? darkColor : lightColor) ?? theme.text;
  return <EmojiText style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, fontWeight: 'bold', lineHeight: 32 },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30, color: '#0a7ea4' },
});

export default ThemedText;
