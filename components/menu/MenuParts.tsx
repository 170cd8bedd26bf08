// Pieces shared by the menu tab, the quick menu and the settings hub.
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommunityIcon } from '@/components/ui/fontIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSession } from '@/core/session/session';
import { connectionLine, tileBadgeText, type MenuTile } from '@/core/settings/menuItems';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SettingsSection } from '@/components/settings/SettingItem';

export function TileIcon({ tile, size, color }: { tile: MenuTile; size: number; color: string }) {
  if (tile.set === 'community') {
    return <CommunityIcon name={tile.icon} size={size} color={color} />;
  }
  return <Ionicons name={tile.icon} size={size} color={color} />;
}

export type TileViewProps = {
  tile: MenuTile;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  circle?: number;
  iconSize?: number;
  titleSize?: number;
  badge?: number;
};

/** A large tile: a tinted icon circle above its title, with an optional capped badge. */
export function TileView({ tile, onPress, style, circle = 70, iconSize = 35, titleSize = 15, badge = 0 }: TileViewProps) {
  const theme = useTheme();
  const color = tile.color === 'accent' ? theme.accent : tile.color;
  const badgeText = tileBadgeText(badge);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      testID={`menu-tile-${tile.key}`}
      style={({ pressed }) => [styles.tile, { backgroundColor: theme.card, opacity: pressed ? 0.7 : 1 }, style]}
    >
      <View
        style={[
          styles.circle,
          { width: circle, height: circle, borderRadius: circle / 2, backgroundColor: withThemeAlpha(color, '15') },
        ]}
      >
        <TileIcon tile={tile} size={iconSize} color={color} />
      </View>
      <EmojiText style={[styles.tileTitle, { color: theme.text, fontSize: titleSize }]} numberOfLines={2}>
        {tile.title}
      </EmojiText>
      {badgeText ? (
        <View style={[styles.tileBadge, { backgroundColor: theme.accent }]} testID={`menu-tile-${tile.key}-badge`}>
          <EmojiText style={[styles.tileBadgeText, { color: theme.buttonText }]}>{badgeText}</EmojiText>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The sign-out card, then `children`, the product word and the connection line. */
export function MenuFooter({ children }: { children?: React.ReactNode }) {
  const theme = useTheme();
  const { isOffline, serverUrl } = useSession();
  return (
    <>
      <SettingsSection>
        <Pressable
          onPress={() => router.push(screenRoute('/(auth)/exit'))}
          accessibilityRole="button"
          accessibilityLabel="Выйти из аккаунта"
          style={({ pressed }) => [styles.exit, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Ionicons name="log-out-outline" size={22} color="#FF3B30" />
          <EmojiText style={styles.exitText}>Выйти из аккаунта</EmojiText>
        </Pressable>
      </SettingsSection>
      {children}
      <FooterWords />
      <EmojiText style={[styles.connection, { color: withThemeAlpha(theme.text, '99') }]} selectable testID="menu-connection">
        {connectionLine(isOffline, serverUrl)}
      </EmojiText>
    </>
  );
}

function FooterWords() {
  const theme = useTheme();
  return <EmojiText style={[styles.product, { color: withThemeAlpha(theme.text, '66') }]}>QUELTO</EmojiText>;
}

const styles = StyleSheet.create({
  tile: { borderRadius: 24, alignItems: 'center', justifyContent: 'center', padding: 12, gap: 10 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontWeight: '600', textAlign: 'center' },
  tileBadge: {
    position: 'absolute',
    top: 12,
    right: 12,
    minWidth: 26,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileBadgeText: { fontSize: 13, fontWeight: '700' },
  exit: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  exitText: { color: '#FF3B30', fontSize: 16, fontWeight: '600' },
  product: { textAlign: 'center', fontSize: 16, fontWeight: '800', letterSpacing: 4, marginTop: 8 },
  connection: { textAlign: 'center', fontSize: 12, marginTop: 6 },
});
