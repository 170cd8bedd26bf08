// The sticker panel: pack tabs, a four-column grid, an emoji page behind a
// floating switcher, and the catalogue opened over it.
import { Ionicons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListViewToken,
} from 'react-native';
import Animated, { FadeIn, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { api } from '@/core/connection/api';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { EmojiText } from '@/components/emoji/EmojiText';
import { NavigationSafeAreaView, useAndroidNavigationInsets } from '@/components/ui/PageChrome';
import { createMessageVisibility, MessageVisibilityContext } from '@/core/media/messageVisibility';
import { useEnergySettings } from '@/core/energy';
import { useDesktopSceneFocused } from '@/components/shell/desktop';
import { absoluteStickerUrl, recentStickers, suggestedPacks, type Sticker, type StickerPack } from '@/core/stickers/library';
import { useGatedClock } from '@/core/stickers/playback';
import { cachedStickerPacks } from '@/core/stickers/persisted';
import { parseStickersAnswer, STICKERS_PATH } from '@/core/stickers/schemas';
import { useStickerLibrary } from '@/core/stickers/useStickerLibrary';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { StickerCatalogue, type CatalogueMode } from './StickerCatalogue';
import { QueuedStickerImage, StickerGridCell } from './StickerCell';

export { CACHED_STICKER_PACKS_KEY } from '@/core/stickers/persisted';

export type StickerPickerProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (original: string) => unknown;
  onSelectEmoji?: (emoji: string) => void;
  embedded?: boolean;
  panelHeight?: number;
  onSearchFocus?: () => void;
  onSearchBlur?: () => void;
  stickerPacks?: StickerPack[];
  theme: ThemePalette;
  API_BASE_URL: string;
};

type Page = 'stickers' | 'emoji';

// Tab 0 without added packs: the first 8 stickers of each suggested pack.
export function recentsTabContent(
  packs: readonly StickerPack[],
  addedPacks: readonly StickerPack[],
  added: readonly string[],
  recent: readonly string[],
  suggestions: readonly StickerPack[],
): Sticker[] {
  if (addedPacks.length > 0) return recentStickers(packs, added, recent);
  return suggestions.flatMap((p) => p.stickers.slice(0, 8));
}

function PackTabIcon({ pack, base, theme }: { pack: StickerPack; base: string; theme: ThemePalette }) {
  const first = pack.stickers[0] as Sticker | string | undefined;
  if (!first) {
    return (
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 22 }}>
        {Array.from(pack.name ?? '')[0] ?? '?'}
      </EmojiText>
    );
  }
  const raw = typeof first === 'string' ? first : (first.preview ?? first.original);
  const address = absoluteStickerUrl(raw, base);
  if (/\.(json|lottie|tgs)$/i.test(address)) {
    return <Ionicons name="happy-outline" size={28} color={withThemeAlpha(theme.text, '99')} />;
  }
  return <QueuedStickerImage source={{ uri: address }} style={styles.tabImage} contentFit="contain" cachePolicy="memory-disk" />;
}

export function StickerPicker(props: StickerPickerProps) {
  if (!props.visible) return null;
  return <StickerPanel {...props} />;
}

function StickerPanel({
  visible,
  onClose,
  onSelect,
  onSelectEmoji,
  embedded = false,
  panelHeight = 300,
  onSearchFocus,
  onSearchBlur,
  stickerPacks,
  theme,
  API_BASE_URL: base,
}: StickerPickerProps) {
  const window = useWindowDimensions();
  const navigationInsets = useAndroidNavigationInsets();
  const energy = useEnergySettings();
  const focused = useDesktopSceneFocused();
  const library = useStickerLibrary();
  const remember = library.remember;
  const [page, setPage] = useState<Page>('stickers');
  const [emojiMounted, setEmojiMounted] = useState(false);
  const slide = useSharedValue(0);
  const [tab, setTab] = useState(0);
  const [catalogue, setCatalogue] = useState<CatalogueMode | null>(null);
  const [packs, setPacks] = useState<StickerPack[]>(stickerPacks ?? []);
  const loaded = useRef(false);
  const [settled, setSettled] = useState(false);
  const inFlight = useRef(false);
  const visibility = useMemo(() => createMessageVisibility(), []);

  // Pack list: the caller's, or the cached copy then the server's.
  const callerPacks = useRef(stickerPacks);
  useEffect(() => {
    callerPacks.current = stickerPacks;
  }, [stickerPacks]);
  const hasCallerPacks = !!stickerPacks && stickerPacks.length > 0;
  useEffect(() => {
    if (!visible || loaded.current) return;
    const given = callerPacks.current;
    if (hasCallerPacks && given) {
      setPacks(given);
      loaded.current = true;
      return;
    }
    let cancelled = false;
    const initStickers = async () => {
      try {
        const cached = await cachedStickerPacks.readText();
        const cachedList = cached ? (cachedStickerPacks.decode(cached) ?? []) : [];
        if (cancelled) return;
        if (cachedList.length > 0) setPacks(cachedList);
        const res = await api.get(STICKERS_PATH);
        if (cancelled) return;
        const list = parseStickersAnswer(res.data);
        if (list) {
          const text = JSON.stringify(list);
          if (text !== (cached ?? '[]')) {
            setPacks(list);
            await cachedStickerPacks.writeText(text);
          }
        }
        loaded.current = true;
      } catch (err) {
        // The message only: a request error carries the request's headers.
        console.warn('Error initializing stickers', err instanceof Error ? err.message : 'unknown error');
      }
    };
    const timer = setTimeout(() => void initStickers(), 320);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [visible, base, hasCallerPacks]);

  // Cells play only 300 ms after the panel became visible.
  const [settledFor, setSettledFor] = useState(visible);
  if (settledFor !== visible) {
    setSettledFor(visible);
    setSettled(false);
  }
  useEffect(() => {
    if (!visible) return;
    inFlight.current = false;
    const t = setTimeout(() => setSettled(true), 300);
    return () => clearTimeout(t);
  }, [visible]);

  const paused = useSharedValue(true);
  useEffect(() => {
    paused.set(!visible || !settled || page === 'emoji' || catalogue !== null);
  }, [visible, settled, page, catalogue, paused]);
  const clock = useGatedClock(visible && focused && energy.animateStickerPicker && !NativeEmojiView && page === 'stickers');
  const playbackEnabled = visible && settled && focused && page === 'stickers' && catalogue === null;

  const addedPacks = useMemo(
    () => library.added.map((n) => packs.find((p) => p.name === n)).filter((p): p is StickerPack => !!p),
    [library.added, packs],
  );
  const suggestions = useMemo(() => suggestedPacks(packs), [packs]);
  const recents = useMemo(
    () => recentsTabContent(packs, addedPacks, library.added, library.recent, suggestions),
    [packs, addedPacks, library.added, library.recent, suggestions],
  );
  // A changed added list returns the panel to the recents tab.
  const [tabFor, setTabFor] = useState(library.added);
  if (tabFor !== library.added) {
    setTabFor(library.added);
    setTab(0);
  }
  const grid: Sticker[] = tab === 0 ? recents : (addedPacks[tab - 1]?.stickers ?? []);

  useEffect(() => {
    visibility.update([]);
  }, [visible, tab, visibility]);
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      visibility.update(
        viewableItems
          .map((v) => (v.item as Sticker | undefined)?.original)
          .filter((o): o is string => typeof o === 'string')
          .map((o) => absoluteStickerUrl(o, base)),
      );
    },
    [visibility, base],
  );

  const choose = useCallback(
    async (original: string) => {
      if (!visible || inFlight.current || !original) return;
      inFlight.current = true;
      try {
        const result = await onSelect(original);
        if (result !== false) remember(original);
      } catch (err) {
        console.warn('Sticker selection failed', err);
      } finally {
        inFlight.current = false;
      }
    },
    [visible, onSelect, remember],
  );

  const handlePackChange = (k: number) => {
    if (k === tab) return;
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    setTab(k);
  };

  const choosePanel = (next: Page) => {
    if (next === 'emoji' && !emojiMounted) setEmojiMounted(true);
    setPage(next);
    slide.set(withTiming(next === 'emoji' ? 1 : 0, { duration: 240 }));
  };

  useEffect(() => {
    if (!embedded || !visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [embedded, visible, onClose]);

  const bottomInset = embedded ? navigationInsets.bottom : 0;
  const stickerPageStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -slide.get() * window.width }] }));
  const emojiPageStyle = useAnimatedStyle(() => ({ transform: [{ translateX: (1 - slide.get()) * window.width }] }));
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: slide.get() * 98 }] }));

  const tabs = (
    <View style={[styles.bar, { backgroundColor: theme.card }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always">
        <BarTab selected={tab === 0} theme={theme} label="Недавние стикеры" onPress={() => handlePackChange(0)}>
          <Ionicons name="time-outline" size={30} color={theme.accent} />
        </BarTab>
        {addedPacks.map((pack, i) => (
          <BarTab key={pack.name} selected={tab === i + 1} theme={theme} label={pack.name} onPress={() => handlePackChange(i + 1)}>
            <PackTabIcon pack={pack} base={base} theme={theme} />
          </BarTab>
        ))}
        <BarTab selected={false} theme={theme} label="Мои стикерпаки" onPress={() => setCatalogue('manage')}>
          <Ionicons name="create-outline" size={27} color={theme.accent} />
        </BarTab>
        <BarTab selected={false} theme={theme} label="Добавить стикеры" onPress={() => setCatalogue('catalogue')}>
          <Ionicons name="add-circle-outline" size={29} color={theme.accent} />
        </BarTab>
      </ScrollView>
    </View>
  );

  const hasAdded = addedPacks.length > 0;
  const stickerPage = (
    <Animated.View style={[StyleSheet.absoluteFill, stickerPageStyle]} pointerEvents={page === 'stickers' ? 'auto' : 'none'}>
      {tabs}
      <MessageVisibilityContext.Provider value={visibility}>
        <FlatList
          key={`tab-${tab}`}
          data={grid}
          numColumns={4}
          keyExtractor={(s, i) => 'sticker-' + (s.original ?? String(i))}
          initialNumToRender={8}
          maxToRenderPerBatch={4}
          updateCellsBatchingPeriod={32}
          windowSize={2}
          removeClippedSubviews={false}
          keyboardShouldPersistTaps="always"
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewable}
          contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 10, paddingBottom: 80 + bottomInset }}
          ListHeaderComponent={
            tab === 0 ? (
              <EmojiText style={[styles.heading, { color: theme.text }]}>
                {hasAdded ? 'Недавние' : 'Попробуйте эти наборы'}
              </EmojiText>
            ) : undefined
          }
          ListEmptyComponent={
            <Text style={[styles.empty, { color: theme.text }]}>
              {hasAdded
                ? 'Здесь появятся отправленные стикеры из ваших наборов'
                : 'Откройте каталог кнопкой +, чтобы добавить наборы'}
            </Text>
          }
          renderItem={({ item }) => (
            <StickerGridCell
              sticker={item}
              onSelect={choose}
              apiBaseUrl={base}
              theme={theme}
              clock={clock}
              paused={paused}
              playbackEnabled={playbackEnabled}
            />
          )}
        />
      </MessageVisibilityContext.Provider>
    </Animated.View>
  );

  const panel = (
    <View style={[styles.panel, { height: panelHeight, backgroundColor: theme.background }]}>
      <View style={styles.inner}>
        {stickerPage}
        {emojiMounted && onSelectEmoji ? (
          <Animated.View style={[StyleSheet.absoluteFill, emojiPageStyle]} pointerEvents={page === 'emoji' ? 'auto' : 'none'}>
            <EmojiPickerPanel
              theme={theme}
              active={visible && page === 'emoji'}
              onSelect={onSelectEmoji}
              onSearchFocus={onSearchFocus}
              onSearchBlur={onSearchBlur}
            />
          </Animated.View>
        ) : null}
        {onSelectEmoji ? (
          <View style={[styles.switchRow, { bottom: 12 + bottomInset }]} pointerEvents="box-none">
            <Animated.View entering={FadeIn.duration(180)} style={[styles.pill, { backgroundColor: theme.card }]}>
              <Animated.View style={[styles.thumb, { backgroundColor: theme.background }, thumbStyle]} />
              {(['stickers', 'emoji'] as const).map((p) => (
                <Pressable
                  key={p}
                  onPress={() => choosePanel(p)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: page === p }}
                  style={styles.switchTab}
                >
                  <Text style={[styles.switchText, { color: page === p ? theme.accent : theme.text }]}>
                    {p === 'stickers' ? 'Стикеры' : 'Эмодзи'}
                  </Text>
                </Pressable>
              ))}
            </Animated.View>
          </View>
        ) : null}
      </View>
    </View>
  );

  const catalogueSheet = catalogue ? (
    <StickerCatalogue
      mode={catalogue}
      packs={packs}
      added={library.added}
      onSave={library.save}
      theme={theme}
      base={base}
      onClose={() => setCatalogue(null)}
    />
  ) : null;

  if (embedded) {
    return (
      <>
        {panel}
        {catalogueSheet}
      </>
    );
  }
  return (
    <Modal transparent animationType="slide" statusBarTranslucent visible onRequestClose={onClose}>
      <NavigationSafeAreaView edges={['top']} style={styles.modal}>
        <Pressable style={styles.fill} onPress={onClose} />
        {panel}
        {catalogueSheet}
      </NavigationSafeAreaView>
    </Modal>
  );
}

const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

function BarTab({
  selected,
  theme,
  label,
  onPress,
  children,
}: {
  selected: boolean;
  theme: ThemePalette;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.barTab, { borderBottomColor: selected ? theme.accent : 'transparent' }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  modal: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  inner: { flex: 1, borderTopLeftRadius: 22, borderTopRightRadius: 22, overflow: 'hidden' },
  bar: { height: 60, paddingTop: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'transparent' },
  barTab: { paddingHorizontal: 15, height: '100%', alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2 },
  tabImage: { width: 32, height: 32 },
  heading: { opacity: 0.6, margin: 8 },
  empty: { opacity: 0.6, margin: 20, textAlign: 'center' },
  switchRow: { position: 'absolute', left: 0, right: 0, height: 44, alignItems: 'center', justifyContent: 'center' },
  pill: {
    width: 204,
    height: 32,
    borderRadius: 16,
    padding: 4,
    flexDirection: 'row',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  thumb: { position: 'absolute', left: 4, top: 4, width: 98, height: 24, borderRadius: 12 },
  switchTab: { width: 98, height: 24, alignItems: 'center', justifyContent: 'center' },
  switchText: { fontSize: 12, fontWeight: '600' },
});
