// The app's emoji chooser: search, custom pack tabs and a grid of animated
// emoji, seven to a row, recents first.
import { Ionicons } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListViewToken,
} from 'react-native';
import Animated, { FadeIn, type SharedValue } from 'react-native-reanimated';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { customEmojiId, hasAnimatedEmoji, isCustomEmoji } from '@/core/emoji/catalogue';
import { useEmojiPacks, type EmojiPack } from '@/core/emoji/packs';
import { buildEmojiRows, shownEmojiPacks, type EmojiPickerRow } from '@/core/emoji/pickerSections';
import { addEmojiRecent, readEmojiRecents, writeEmojiRecents } from '@/core/emoji/recents';
import { useEnergySettings } from '@/core/energy';
import { useGatedClock } from '@/core/stickers/playback';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { AnimatedEmoji } from './AnimatedEmoji';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export type EmojiPickerPanelProps = {
  theme: ThemePalette;
  active: boolean;
  onSelect: (emoji: string) => void;
  onSearchFocus?: () => void;
  onSearchBlur?: () => void;
  panelWidth?: number;
  showSearch?: boolean;
  bottomInset?: number;
};

const STANDARD_TAB = 'standard';
const ROW_HEIGHT = 46;

export function PackPreview({ token }: { token: string }) {
  const base = API_BASE_URL.endsWith('/') ? API_BASE_URL.slice(0, -1) : API_BASE_URL;
  const uri = `${base}/api/emoji-packs/preview/${customEmojiId(token)}`;
  return <RemoteImage uri={uri} place={THUMBNAIL_PICTURE} style={styles.packIcon} contentFit="contain" cachePolicy="memory-disk" transition={0} />;
}

type CellProps = {
  emoji: string;
  label: string;
  width: number;
  playing: boolean;
  animate: boolean;
  clock: SharedValue<number>;
  onChoose: (emoji: string) => void;
};

const EmojiCell = memo(function EmojiCell({ emoji, label, width, playing, animate, clock, onChoose }: CellProps) {
  return (
    <Pressable
      onPress={() => onChoose(emoji)}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.cell, { width, opacity: pressed ? 0.55 : 1 }]}
    >
      <AnimatedEmoji emoji={emoji} size={32} assetOnly maxFps={30} animate={animate} clock={clock} visible={playing} />
    </Pressable>
  );
});

export function EmojiPickerPanel({
  theme,
  active,
  onSelect,
  onSearchFocus,
  onSearchBlur,
  panelWidth,
  showSearch = true,
  bottomInset = 80,
}: EmojiPickerPanelProps) {
  const window = useWindowDimensions();
  const width = panelWidth ?? window.width;
  const cellWidth = (width - 24) / 7;
  const energy = useEnergySettings();
  const packs = useEmojiPacks(active);
  const shownPacks = useMemo(() => shownEmojiPacks(packs), [packs]);
  const [selected, setSelected] = useState<string | null>(null);
  const selectedPack: EmojiPack | null = useMemo(
    () => (selected ? (shownPacks.find((p) => p.id === selected) ?? null) : null),
    [selected, shownPacks],
  );
  // A pack that went away returns the selection to the standard tab.
  if (selected && !selectedPack) setSelected(null);

  const [query, setQuery] = useState('');
  const [recents, setRecents] = useState<string[]>([]);
  const recentsRef = useRef<string[]>([]);
  useEffect(() => {
    let live = true;
    readEmojiRecents().then((list) => {
      if (!live) return;
      recentsRef.current = list;
      setRecents(list);
    });
    return () => {
      live = false;
    };
  }, []);

  const names = useMemo(() => {
    const map = new Map<string, string>();
    for (const p of packs) for (const it of p.items) map.set(it.token, it.name);
    return map;
  }, [packs]);

  const choose = useCallback(
    (emoji: string) => {
      if (!hasAnimatedEmoji(emoji)) return;
      const next = addEmojiRecent(recentsRef.current, emoji);
      recentsRef.current = next;
      setRecents(next);
      void writeEmojiRecents(next);
      onSelect(emoji);
    },
    [onSelect],
  );

  const rows = useMemo(
    () => buildEmojiRows({ query, recents, pack: selectedPack }),
    // The pack list changes which tokens have assets.
    [query, recents, selectedPack, packs], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Start delay and scroll pause of the playback.
  const [ready, setReady] = useState(false);
  const [readyFor, setReadyFor] = useState(active);
  if (readyFor !== active) {
    setReadyFor(active);
    setReady(false);
  }
  useEffect(() => {
    if (!active) return;
    const t = setTimeout(() => setReady(true), 300);
    return () => clearTimeout(t);
  }, [active]);
  const [scrolling, setScrolling] = useState(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScrollActivity = useCallback(() => {
    setScrolling(true);
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => setScrolling(false), 160);
  }, []);
  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );
  const playing = active && ready && (!!NativeEmojiView || !scrolling);
  const clock = useGatedClock(playing && energy.animateEmojiPicker && !NativeEmojiView);

  const tabKey = selectedPack ? selectedPack.id : STANDARD_TAB;
  const [visibleRows, setVisibleRows] = useState<{ tab: string; keys: Set<string> }>({ tab: tabKey, keys: new Set() });
  const shownRows = visibleRows.tab === tabKey ? visibleRows.keys : EMPTY_SET;
  // The grid is made anew for each tab, so this changes only with a new grid.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      setVisibleRows({ tab: tabKey, keys: new Set(viewableItems.map((v) => String(v.key))) });
    },
    [tabKey],
  );

  const renderRow = useCallback(
    ({ item }: { item: EmojiPickerRow }) => {
      if ('title' in item) {
        return <Text style={[styles.title, { color: theme.text }]}>{item.title.toUpperCase()}</Text>;
      }
      const rowPlaying = playing && shownRows.has(item.key);
      return (
        <View style={styles.row}>
          {item.emoji.map((emoji) => (
            <EmojiCell
              key={emoji}
              emoji={emoji}
              label={isCustomEmoji(emoji) ? (names.get(emoji) ?? emoji) : emoji}
              width={cellWidth}
              playing={rowPlaying}
              animate={energy.animateEmojiPicker}
              clock={clock}
              onChoose={choose}
            />
          ))}
        </View>
      );
    },
    [theme.text, playing, shownRows, names, cellWidth, energy.animateEmojiPicker, clock, choose],
  );

  return (
    <View style={styles.panel}>
      {showSearch ? (
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Найти эмодзи"
          placeholderTextColor={withThemeAlpha(theme.text, '88')}
          onFocus={onSearchFocus}
          onBlur={onSearchBlur}
          style={[styles.search, { color: theme.text, backgroundColor: theme.card }]}
        />
      ) : null}
      {shownPacks.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          style={styles.tabs}
          contentContainerStyle={styles.tabsContent}
        >
          <PackTab
            name="Эмодзи"
            selected={!selectedPack}
            theme={theme}
            onPress={() => selectedPack && setSelected(null)}
            icon={<Ionicons name="happy-outline" size={30} color={!selectedPack ? theme.accent : theme.text} />}
          />
          {shownPacks.map((pack) => (
            <PackTab
              key={pack.id}
              name={pack.name}
              selected={selectedPack?.id === pack.id}
              theme={theme}
              onPress={() => selectedPack?.id !== pack.id && setSelected(pack.id)}
              icon={<PackPreview token={pack.items[0].token} />}
            />
          ))}
        </ScrollView>
      ) : null}
      <Animated.View key={tabKey} entering={FadeIn.duration(180)} style={styles.gridWrap}>
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          initialNumToRender={9}
          maxToRenderPerBatch={5}
          windowSize={3}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: bottomInset }}
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewableItemsChanged}
          onScroll={onScrollActivity}
          scrollEventThrottle={80}
          onScrollBeginDrag={onScrollActivity}
          onScrollEndDrag={onScrollActivity}
          onMomentumScrollBegin={onScrollActivity}
          onMomentumScrollEnd={onScrollActivity}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: theme.text }]}>Эмодзи с такой анимацией не найдены</Text>
          }
        />
      </Animated.View>
    </View>
  );
}

const EMPTY_SET = new Set<string>();
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

function PackTab({
  name,
  selected,
  theme,
  onPress,
  icon,
}: {
  name: string;
  selected: boolean;
  theme: ThemePalette;
  onPress: () => void;
  icon: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.tab,
        { backgroundColor: theme.card, borderColor: selected ? theme.accent : 'transparent', opacity: pressed ? 0.65 : 1 },
      ]}
    >
      {icon}
      <Text numberOfLines={1} style={[styles.tabName, { color: selected ? theme.accent : theme.text }]}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  search: { borderRadius: 16, marginHorizontal: 12, marginBottom: 6, padding: 10 },
  tabs: { height: 66, flexGrow: 0, marginBottom: 4 },
  tabsContent: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  tab: { width: 62, height: 64, borderRadius: 14, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tabName: { fontSize: 10, maxWidth: 54 },
  packIcon: { width: 32, height: 32 },
  gridWrap: { flex: 1 },
  title: { fontSize: 12, opacity: 0.55, paddingVertical: 12 },
  row: { flexDirection: 'row', height: ROW_HEIGHT },
  cell: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  empty: { opacity: 0.55, padding: 20, textAlign: 'center' },
});
