// Sheet for browsing the server's sticker packs and adding them
// ("catalogue"), or reviewing and removing the added ones ("manage").
import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListViewToken,
} from 'react-native';
import Animated, { Easing, FadeIn, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ThemePalette } from '@/core/theme/color';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { TextInput, frostedSurface } from '@/components/ui/Frosted';
import { useEnergySettings } from '@/core/energy';
import { absoluteStickerUrl, type Sticker, type StickerPack } from '@/core/stickers/library';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { stickerPreviewUrl } from './StickerCell';
import { countRu, STICKERS } from '@/core/plural';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

/**
 * 'manage' narrows the list to added packs and turns every pack button into a remove button.
 */
export type CatalogueMode = 'catalogue' | 'manage';

/**
 * The parent owns the list of added packs: the sheet asks for a change through `onSave` and shows
 * the result once new `added` props arrive.
 */
export type StickerCatalogueProps = {
  mode: CatalogueMode;
  /**
   * Called when the slide-out animation has finished, not at the tap, so the parent can unmount
   * the sheet without cutting the movement short.
   */
  onClose: () => void;
  packs: StickerPack[];
  /**
   * Pack names. A newly added name goes to the front, see changedAddedList.
   */
  added: string[];
  /**
   * Receives the complete new list of names rather than a single change. It must reject on
   * failure, because a rejection is what brings up the error text.
   */
  onSave: (names: string[]) => Promise<unknown>;
  theme: ThemePalette;
  /**
   * Server address against which sticker paths are resolved and preview links are built.
   */
  base: string;
  /**
   * Opens the sheet directly on this pack's preview. It is read into state at mount, and its
   * presence also makes leaving the preview close the whole sheet.
   */
  initialPack?: StickerPack;
};

export const SAVE_FAILED_TEXT = 'Не удалось сохранить набор. Проверьте соединение и попробуйте ещё раз.';

// Listed packs: added ones in "manage" mode, by name search, in server order.
export function listedPacks(packs: readonly StickerPack[], added: readonly string[], mode: CatalogueMode, query: string) {
  // An empty or blank query becomes '', which every name includes, so nothing is filtered out. For
  // example ' Cat ' becomes 'cat' and finds 'Black cats'.
  const q = query.trim().toLocaleLowerCase();
  return packs.filter((p) => (mode !== 'manage' || added.includes(p.name)) && p.name.toLocaleLowerCase().includes(q));
}

/**
 * Returns a new array and leaves `added` untouched. The name is taken out first in both cases, so
 * adding one that is already there moves it to the front instead of duplicating it: ['a', 'b']
 * with 'b' gives ['b', 'a'], and removing 'b' gives ['a'].
 */
export function changedAddedList(added: readonly string[], name: string, remove: boolean): string[] {
  const rest = added.filter((n) => n !== name);
  return remove ? rest : [name, ...rest];
}

/**
 * Shows one of four forms: a spinner, a remove icon, or a label for an installed or a new pack.
 * The round forms and the labelled ones differ in width, so the pill's width is animated while its
 * content fades in.
 */
export function PackButton({
  name,
  busy,
  installed,
  remove,
  disabled,
  onPress,
  theme,
}: {
  name: string;
  /**
   * True for the pack whose own save is running, whereas `disabled` also covers saves of other
   * packs.
   */
  busy: boolean;
  installed: boolean;
  remove: boolean;
  disabled: boolean;
  onPress: () => void;
  theme: ThemePalette;
}) {
  // Starts at the width of the first form, so a button does not animate when it mounts. 42 fits
  // the spinner or icon, 112 the text label.
  const width = useSharedValue(busy || remove ? 42 : 112);
  useEffect(() => {
    width.set(withTiming(busy || remove ? 42 : 112, { duration: 200 }));
  }, [busy, remove, width]);
  const style = useAnimatedStyle(() => ({ width: width.get() }));
  // Used as the key of the content: a new form remounts that view, and the remount is what plays
  // the FadeIn again. The order matches the rendering below, where busy wins over remove and
  // remove over installed.
  const form = busy ? 'busy' : remove ? 'remove' : installed ? 'installed' : 'add';
  return (
    <Animated.View style={[styles.packButton, style, { backgroundColor: installed ? theme.background : theme.button }]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={(remove ? 'Убрать ' : 'Добавить ') + name}
        accessibilityState={{ disabled, busy }}
        style={styles.packButtonInner}
      >
        <Animated.View key={form} entering={FadeIn.duration(140)}>
          {busy ? (
            <ActivityIndicator accessibilityLabel="Загрузка" color={installed ? theme.accent : theme.buttonT} />
          ) : remove ? (
            <Ionicons name="close-circle-outline" size={25} color={theme.accent} />
          ) : (
            <Text numberOfLines={1} style={[styles.packButtonText, { color: installed ? theme.accent : theme.buttonT }]}>
              {installed ? 'ДОБАВЛЕНЫ' : 'ДОБАВИТЬ'}
            </Text>
          )}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Plays a 'tgs' sticker in the native view if that view exists and the energy settings allow
 * catalogue animation; otherwise shows a still picture. Touches pass through to the row around it,
 * so tapping a thumbnail in the list opens the pack.
 */
export const Thumbnail = memo(function Thumbnail({
  sticker,
  base,
  size,
  playing,
}: {
  sticker: Sticker;
  base: string;
  size: number;
  playing: boolean;
}) {
  const energy = useEnergySettings();
  const address = absoluteStickerUrl(sticker.original, base);
  // A preview address equal to the original is no separate picture, so it is treated like a
  // missing one and the server's preview endpoint is used instead.
  const preview =
    sticker.preview && sticker.preview !== sticker.original
      ? absoluteStickerUrl(sticker.preview, base)
      : stickerPreviewUrl(base, address);
  const animated = sticker.type === 'tgs';
  // `playing` matters in this branch alone; the still picture below ignores it.
  if (animated && NativeEmojiView && energy.animateStickerCatalogue) {
    return (
      <View pointerEvents="none" style={{ width: size, height: size }}>
        <NativeEmojiView
          uri={address}
          previewUri={preview}
          playing={playing}
          fps={energy.limitStickerFps ? 30 : 60}
          size={size}
          style={{ width: size, height: size }}
        />
      </View>
    );
  }
  // A 'tgs' file is animation data, not an image, so its preview stands in for it here. Other
  // types are shown from their original file.
  return (
    <View pointerEvents="none" style={{ width: size, height: size }}>
      <RemoteImage
        uri={animated ? preview : address}
        place={THUMBNAIL_PICTURE}
        style={{ width: size, height: size }}
        contentFit="contain"
        cachePolicy="memory-disk"
      />
    </View>
  );
});

/**
 * Kept outside the component because FlatList does not accept a viewabilityConfig that changes
 * between renders. An item counts as visible, and may play, once 15 percent of it is on screen.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 15 };

function DoneButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} hitSlop={10}>
      <DoneIcon />
    </Pressable>
  );
}

/**
 * Holds two layers in one modal: the pack list, and over it the preview of a single pack. Each
 * layer has a shared value for its position, where 0 is at rest and 1 is a full window height
 * lower. Closing runs in two steps: the value animates to 1, then the finished callback returns to
 * the JS thread to unmount the layer.
 */
export function StickerCatalogue({ mode, onClose, packs, added, onSave, theme, base, initialPack }: StickerCatalogueProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [closing, setClosing] = useState(false);
  const sheet = useSharedValue(1);
  // With an initial pack the preview is already at rest and rises together with the sheet;
  // otherwise it waits below until openPreview moves it.
  const preview = useSharedValue(initialPack ? 0 : 1);
  // Non-null means the preview is mounted. That also blocks touches on the list beneath, hides it
  // from accessibility and stops its thumbnails from playing.
  const [previewPack, setPreviewPack] = useState<StickerPack | null>(initialPack ?? null);
  const [previewClosing, setPreviewClosing] = useState(false);
  const [query, setQuery] = useState('');
  // Name of the pack being saved, which decides where the spinner appears; `saving` locks the
  // buttons of all packs.
  const [busyPack, setBusyPack] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Pack names currently on screen in the list. The set below holds the `original` of each sticker
  // on screen in the preview. Both match the keyExtractor of their FlatList.
  const [visiblePacks, setVisiblePacks] = useState<Set<string>>(new Set());
  const [visibleStickers, setVisibleStickers] = useState<Set<string>>(new Set());

  // Slides the sheet up on mount, from 1 to 0.
  useEffect(() => {
    sheet.set(withTiming(0, { duration: 450, easing: Easing.out(Easing.cubic) }));
  }, [sheet]);

  // Shared by the backdrop, the done button, the system back action and a preview opened through
  // `initialPack`. The `closing` guard keeps a second tap from restarting the slide.
  const dismiss = useCallback(() => {
    if (closing) return;
    setClosing(true);
    Keyboard.dismiss();
    sheet.set(
      withTiming(1, { duration: 300, easing: Easing.in(Easing.cubic) }, (done) => {
        // This callback runs on the UI thread, so onClose has to be scheduled on the JS thread.
        // `done` is false when the animation was interrupted, and then the sheet stays mounted.
        if (done) scheduleOnRN(onClose);
      }),
    );
  }, [closing, onClose, sheet]);

  // Mounts the pack's preview and slides it up over the list.
  const openPreview = useCallback(
    (pack: StickerPack) => {
      Keyboard.dismiss();
      setPreviewPack(pack);
      // Puts the layer at the bottom before animating, so it enters from there whatever position
      // the value was left in.
      preview.set(1);
      preview.set(withTiming(0, { duration: 450, easing: Easing.out(Easing.cubic) }));
    },
    [preview],
  );

  // Runs after the slide-out. Clearing the pack any earlier would unmount the preview in the
  // middle of its animation.
  const finishPreview = useCallback(() => {
    setPreviewPack(null);
    setPreviewClosing(false);
  }, []);

  const closePreview = useCallback(() => {
    // The sheet was opened for this one pack, so going back leaves it altogether instead of
    // revealing the list.
    if (initialPack) return dismiss();
    if (previewClosing) return;
    setPreviewClosing(true);
    preview.set(
      withTiming(1, { duration: 300 }, (done) => {
        if (done) scheduleOnRN(finishPreview);
      }),
    );
  }, [initialPack, dismiss, previewClosing, preview, finishPreview]);

  // Adds or removes one pack. Every save sends the whole list built from the current `added`, so a
  // save started before the previous one is reflected there could undo its change; that is why
  // presses are ignored while `saving` is set.
  const change = useCallback(
    async (pack: StickerPack, remove: boolean) => {
      if (saving) return;
      setSaving(true);
      setBusyPack(pack.name);
      // Clears the message of an earlier failure, which otherwise stays visible until the next
      // attempt.
      setError('');
      try {
        await onSave(changedAddedList(added, pack.name, remove));
      } catch {
        // The failure ends here: `added` is not touched, so the button returns to its former state
        // and can be pressed again.
        setError(SAVE_FAILED_TEXT);
      } finally {
        // Runs after success and failure alike; without it one failed save would leave every
        // button locked.
        setSaving(false);
        setBusyPack('');
      }
    },
    [saving, added, onSave],
  );

  // Recomputed when its inputs change, so renders caused by visibility or saving updates keep the
  // same array for the FlatList.
  const listed = useMemo(() => listedPacks(packs, added, mode, query), [packs, added, mode, query]);
  // Five thumbnails per row. Of the 48 points, 32 are the row's side padding and 16 remain for the
  // gaps: a 390 wide window gives 68.4 each, with 4 between neighbours. The minimum of 40 takes
  // effect below a width of 248.
  const rowThumb = Math.max(40, (window.width - 48) / 5);
  // Four columns inside the preview list's padding of 8 on each side: 93.5 each at a width of 390.
  const cellWidth = (window.width - 16) / 4;
  // 4 points less than the cell, 89.5 at a width of 390, which leaves a small gap between centred
  // neighbours.
  const cellThumb = (window.width - 32) / 4;

  // The sheet is 0.86 of the window high and sits at its bottom, so a shift of one full window
  // height takes it completely off screen.
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: sheet.get() * window.height }] }));
  const previewStyle = useAnimatedStyle(() => ({ transform: [{ translateY: preview.get() * window.height }] }));

  // Builds the button for both the list row and the preview header, so the two agree on state. In
  // the catalogue an installed pack's button is inert; in 'manage' it stays active, since removing
  // is its purpose.
  const button = (pack: StickerPack) => {
    const installed = added.includes(pack.name);
    return (
      <PackButton
        name={pack.name}
        busy={busyPack === pack.name}
        installed={installed}
        remove={mode === 'manage'}
        disabled={saving || (installed && mode !== 'manage')}
        onPress={() => void change(pack, mode === 'manage')}
        theme={theme}
      />
    );
  };

  // FlatList does not allow this handler to change after mounting, hence the empty dependency
  // list. It may only use the state setter, as any prop or state read here would stay at its first
  // value.
  const onPacksViewable = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    setVisiblePacks(new Set(viewableItems.map((v) => String(v.key))));
  }, []);
  // Stable for the same reason as onPacksViewable.
  const onStickersViewable = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    setVisibleStickers(new Set(viewableItems.map((v) => String(v.key))));
  }, []);

  const count = (pack: StickerPack) => countRu(pack.stickers.length, STICKERS);

  // The system back action closes the preview first if one is open, then the sheet. The list stays
  // mounted beneath the preview, so its scroll position and search text survive a visit. The
  // preview's FlatList is keyed by pack name and therefore starts afresh for another pack.
  return (
    <Modal transparent animationType="none" statusBarTranslucent visible onRequestClose={() => (previewPack ? closePreview() : dismiss())}>
      <Pressable style={styles.backdrop} accessibilityLabel="Закрыть каталог" onPress={dismiss} />
      <Animated.View
        style={[styles.sheet, frostedSurface(theme.card), { width: window.width, height: 0.86 * window.height }, sheetStyle]}
      >
        <View style={[styles.handle, { backgroundColor: theme.text }]} />
        <View style={styles.header}>
          <Text style={[styles.title, { color: theme.text }]}>{mode === 'catalogue' ? 'Каталог стикеров' : 'Мои стикеры'}</Text>
          <DoneButton onPress={dismiss} />
        </View>
        {error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: theme.text }]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.body}>
          <View
            style={styles.fill}
            pointerEvents={previewPack ? 'none' : 'auto'}
            {...hiddenFromUsers(!!previewPack)}
          >
            <View style={[styles.search, { backgroundColor: theme.background }]}>
              <Ionicons name="search-outline" size={20} color={theme.text} />
              <TextInput
                value={query}
                onChangeText={setQuery}
                placeholder="Поиск стикеров"
                placeholderTextColor={theme.text}
                style={[styles.searchInput, { color: theme.text }]}
              />
            </View>
            <FlatList
              data={listed}
              keyExtractor={(p) => p.name}
              bounces={false}
              keyboardShouldPersistTaps="always"
              initialNumToRender={3}
              maxToRenderPerBatch={3}
              windowSize={3}
              viewabilityConfig={VIEWABILITY}
              onViewableItemsChanged={onPacksViewable}
              contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
              ListEmptyComponent={
                <Text style={[styles.empty, { color: theme.text }]}>
                  {query.trim() ? 'Наборы не найдены' : 'Добавленные наборы появятся здесь'}
                </Text>
              }
              renderItem={({ item: pack }) => (
                <View style={[styles.row, { borderBottomColor: theme.background }]}>
                  <View style={styles.rowTop}>
                    <Pressable style={styles.fill} onPress={() => openPreview(pack)}>
                      <Text numberOfLines={1} style={[styles.packName, { color: theme.text }]}>
                        {pack.name}
                      </Text>
                      <Text style={[styles.count, { color: theme.text }]}>{count(pack)}</Text>
                    </Pressable>
                    {button(pack)}
                  </View>
                  <Pressable
                    style={styles.strip}
                    accessibilityLabel={'Посмотреть набор ' + pack.name}
                    onPress={() => openPreview(pack)}
                  >
                    {pack.stickers.slice(0, 5).map((s) => (
                      <Thumbnail
                        key={s.original}
                        sticker={s}
                        base={base}
                        size={rowThumb}
                        playing={!previewPack && visiblePacks.has(pack.name)}
                      />
                    ))}
                  </Pressable>
                </View>
              )}
            />
          </View>
          {previewPack ? (
            <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.card }, previewStyle]}>
              <View style={styles.previewHeader}>
                <Pressable onPress={closePreview} hitSlop={12} accessibilityLabel="Вернуться к каталогу">
                  <Ionicons name="chevron-back" size={26} color={theme.accent} />
                </Pressable>
                <View style={styles.fill}>
                  <Text numberOfLines={1} style={[styles.previewName, { color: theme.text }]}>
                    {previewPack.name}
                  </Text>
                  <Text style={[styles.previewCount, { color: theme.text }]}>{count(previewPack)}</Text>
                </View>
                {button(previewPack)}
              </View>
              <FlatList
                key={previewPack.name}
                data={previewPack.stickers}
                numColumns={4}
                keyExtractor={(s) => s.original}
                bounces={false}
                initialNumToRender={12}
                windowSize={3}
                viewabilityConfig={VIEWABILITY}
                onViewableItemsChanged={onStickersViewable}
                contentContainerStyle={{ padding: 8, paddingBottom: insets.bottom + 16 }}
                renderItem={({ item }) => (
                  <View style={[styles.previewCell, { width: cellWidth }]}>
                    <Thumbnail sticker={item} base={base} size={cellThumb} playing={visibleStickers.has(item.original)} />
                  </View>
                )}
              />
            </Animated.View>
          ) : null}
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * `packButton` has no width because the animated style supplies it, and its hidden overflow clips
 * the label while the pill shrinks.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#00000066' },
  sheet: { position: 'absolute', bottom: 0, borderTopLeftRadius: 26, borderTopRightRadius: 26, overflow: 'hidden' },
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.2, alignSelf: 'center', margin: 10 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingBottom: 12, gap: 12 },
  title: { flex: 1, fontSize: 21, fontWeight: '600' },
  error: { paddingHorizontal: 18, paddingBottom: 10 },
  body: { flex: 1 },
  fill: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    borderRadius: 13,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, height: 44, paddingHorizontal: 10 },
  empty: { opacity: 0.6, padding: 30, textAlign: 'center' },
  row: { padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  packName: { fontSize: 18, fontWeight: '600' },
  count: { marginTop: 3, opacity: 0.55 },
  strip: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  packButton: { height: 36, borderRadius: 18, overflow: 'hidden' },
  packButtonInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  packButtonText: { fontSize: 12, fontWeight: '700' },
  previewHeader: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  previewName: { fontSize: 19, fontWeight: '600' },
  previewCount: { opacity: 0.6 },
  previewCell: { alignItems: 'center', paddingVertical: 8 },
});
