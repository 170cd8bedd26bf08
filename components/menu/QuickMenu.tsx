/*
 * Draws a bottom sheet of shortcut tiles over a dimmed backdrop. The backdrop and the bottom
 * button just go back, while a tile goes back first and pushes its own route after a short delay.
 * A ref shared by the tiles lets only the first tile press through, since the sheet can still be
 * pressed while it is leaving.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, SlideInDown } from 'react-native-reanimated';

import { QUICK_MENU_TILES, type MenuTile } from '@/core/settings/menuItems';
import { goBackOr } from '@/core/shell/goBack';
import { linkRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';

import { TileView } from './MenuParts';

/**
 * Time between going back and pushing the tile's route, so the two navigation steps do not run in
 * the same tick.
 */
export const QUICK_MENU_PUSH_DELAY_MS = 100;

/** The quick menu sheet: four tiles; a tile closes the sheet and opens its route 100 ms later. */
export function QuickMenu() {
  const theme = useTheme();
  // Read once, when the screen is first drawn.
  const [width] = useState(() => Dimensions.get('window').width);
  // Set by the first tile press and never cleared: a mounted sheet opens at most one tile. Being a
  // ref, it takes effect at once, so a second tap is stopped even before a redraw.
  const leaving = useRef(false);
  // The 52 is the sheet's side padding (20 + 20) plus the 12 gap between two tiles. A 390 wide
  // window gives (390 - 52) / 2 = 169 per tile, so exactly two fit in a row. Change it together
  // with `padding` and `gap` in the styles.
  const tileWidth = (width - 52) / 2;

  // Passes the root route to goBackOr as the alternative to going back.
  const close = () => {
    goBackOr(screenRoute('/'));
  };
  const openTile = (tile: MenuTile) => {
    if (leaving.current) return;
    leaving.current = true;
    // Going back must come before the push; in the other order the back step would act on the
    // newly opened route instead of the sheet. The timer is not tied to the component, so the push
    // still happens once the sheet has unmounted.
    close();
    setTimeout(() => router.push(linkRoute(tile.target)), QUICK_MENU_PUSH_DELAY_MS);
  };

  return (
    <View style={styles.screen} testID="quick-menu">
      <Animated.View entering={FadeIn.duration(200)} style={StyleSheet.absoluteFill}>
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Закрыть меню" testID="quick-menu-backdrop" />
      </Animated.View>
      <Animated.View entering={SlideInDown.springify().damping(65)} style={[styles.sheet, { backgroundColor: theme.card }]}>
        <View style={[styles.handle, { backgroundColor: withThemeAlpha(theme.card, '50') }]} />
        <EmojiText style={[styles.title, { color: theme.text }]}>Меню</EmojiText>
        <View style={styles.grid}>
          {QUICK_MENU_TILES.map((tile) => (
            <TileView
              key={tile.key}
              tile={tile}
              circle={60}
              iconSize={28}
              titleSize={14}
              style={[styles.tile, { width: tileWidth, backgroundColor: theme.background }]}
              onPress={() => openTile(tile)}
            />
          ))}
        </View>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          style={[styles.close, { backgroundColor: withThemeAlpha(theme.card, '50') }]}
        >
          <EmojiText style={[styles.closeText, { color: withThemeAlpha(theme.text, '99') }]}>Закрыть</EmojiText>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The screen aligns its children to the bottom, which places the sheet there; the backdrop sits in
 * an absolutely filled layer and takes no room in that layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 20, paddingTop: 10, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3 },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '800' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center' },
  tile: { height: 130 },
  close: { borderRadius: 18, paddingVertical: 14, alignItems: 'center' },
  closeText: { fontSize: 16, fontWeight: '600' },
});

export default QuickMenu;
