/*
 * Draws the settings hub as one scrolling page of tiles, rows and a footer, with a small title
 * card floating above it. The scroll offset is the only thing that drives local state: it decides
 * whether the card is shown. Tiles and rows come from shared lists and push their route when
 * pressed. The one live badge, on the sessions row, comes from the session security hook, so
 * nothing is loaded or timed here.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HUB_ROWS, HUB_TILES, hubHeaderVisible } from '@/core/settings/menuItems';
import { linkRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { useSessionSecurity } from '@/components/security';
import { QuickReactionSetting } from '@/components/settings/QuickReactionSetting';
import { SettingItem, SettingsSection } from '@/components/settings/SettingItem';
import { SlidingOverlay } from '@/components/ui/PageChrome';

import { MenuFooter, TileView } from './MenuParts';

/** The settings hub: tiles, every settings row and the footer, without polling. */
export function SettingsHub() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { unseenCount } = useSessionSecurity();
  // Starts hidden because the page opens at the top; the first scroll event sets it from the real
  // offset.
  const [headerVisible, setHeaderVisible] = useState(false);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Only the boolean is kept, not the offset. React skips the update when the value is
    // unchanged, so the events sent during a scroll redraw the hub only when the card has to
    // appear or go.
    setHeaderVisible(hubHeaderVisible(event.nativeEvent.contentOffset.y));
  };

  // The content starts 70 below the safe area's top edge and the floating card 5 below it: with an
  // inset of 47 that is 117 and 52. The card is placed after the ScrollView, outside it, so that
  // it stays put and is drawn on top while the page moves.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="settings-hub">
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 70 }]}
      >
        <View style={styles.grid}>
          {HUB_TILES.map((tile) => (
            <TileView
              key={tile.key}
              tile={tile}
              circle={85}
              iconSize={35}
              titleSize={17}
              style={styles.tile}
              onPress={() => router.push(linkRoute(tile.target))}
            />
          ))}
        </View>
        <SettingsSection>
          <QuickReactionSetting />
          {HUB_ROWS.map((row) => (
            <SettingItem
              key={row.key}
              label={row.label}
              icon={row.icon}
              color={row.color}
              badge={row.key === 'sessions' ? unseenCount : 0}
              badgeWords="новых входов"
              testID={`hub-row-${row.key}`}
              onPress={() => router.push(linkRoute(row.route))}
            />
          ))}
        </SettingsSection>
        <MenuFooter />
      </ScrollView>
      <SlidingOverlay visible={headerVisible} style={[styles.floating, { top: insets.top + 5 }]}>
        <View style={[styles.floatingCard, { backgroundColor: theme.background }]} testID="hub-floating-header">
          <EmojiText style={[styles.floatingTitle, { color: theme.text }]}>Меню</EmojiText>
        </View>
      </SlidingOverlay>
    </View>
  );
}

/**
 * The card's 4% left offset and 92% width leave 4% on the right, which centers it. By these sizes
 * two tiles need 150 + 12 + 150 = 312, plus 30 of side padding, so a screen narrower than 342 puts
 * one tile in a row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 15, paddingBottom: 60 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginBottom: 16 },
  tile: { minWidth: 150, minHeight: 150 },
  floating: { position: 'absolute', left: '4%', width: '92%' },
  floatingCard: {
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 12,
    boxShadow: '0px 4px 16px 0px #00000022',
  },
  floatingTitle: { fontSize: 20, fontWeight: 'bold' },
});

export default SettingsHub;
