// The full-screen preview of the attachment sheet's recent media: it grows
// out of the tapped tile, pages through the grid's items, marks them for
// sending, and holds the caption, which is the composer's own draft text.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { KeyboardStickyView, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { TextInput } from '@/components/ui/Frosted';
import type { ComposerDraftStore } from '@/core/chat/draft';
import { pageAtOffset } from '@/core/media/imageViewer';
import { isVideoAsset } from '@/core/media/recentMedia';
import type { ViewerOriginRect } from '@/core/media/viewer';
import type { ThemePalette } from '@/core/theme/color';
import { libraryAssetInfo, type LibraryAsset } from '@/platform/mediaLibrary';
import { useAppVideoPlayer, VideoSurface } from '@/platform/videoPlayer';
import { localImageSource } from '@/core/media/picturePlaces';

export type GallerySelectionPreviewProps = {
  /**
   * The item shown is owned by the parent: paging only reports through onAssetChange, and the
   * preview follows when this prop changes.
   */
  asset: LibraryAsset;
  assets: readonly LibraryAsset[];
  selectedAssets: readonly LibraryAsset[];
  /**
   * The tapped tile's rectangle, in the same coordinates as the window. Without it the whole
   * window is used, so the media fades in at full size without moving.
   */
  origin?: ViewerOriginRect | null;
  draft: ComposerDraftStore;
  onToggle: (asset: LibraryAsset) => void;
  onAssetChange: (asset: LibraryAsset) => void;
  onClose: () => void;
  onSend: () => void;
  busy: boolean;
  theme: Pick<ThemePalette, 'accent'>;
};

const BAR = '#303030bb';

export function GallerySelectionPreview({
  asset,
  assets,
  selectedAssets,
  origin,
  draft,
  onToggle,
  onAssetChange,
  onClose,
  onSend,
  busy,
  theme,
}: GallerySelectionPreviewProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useReanimatedKeyboardAnimation();
  // A single value from 0 to 1 drives media, bars and backdrop together; closing runs the same
  // value back to 0.
  const progress = useSharedValue(0);
  // The pager is mounted only once the opening animation has finished; until then a still image is
  // what grows.
  const [opened, setOpened] = useState(false);
  // The still lies over the pager until the first page has drawn, which hides the gap between
  // mounting the list and showing its picture.
  const [firstDrawn, setFirstDrawn] = useState(false);
  // A ref, so a second tap is stopped before any render. It is not reset, since closing ends with
  // the parent's onClose.
  const closing = useRef(false);
  // Fixed at mount, because `asset` changes with every swipe. The id marks the item that came from
  // the tile; the page falls back to 0 if that item is not listed.
  const [initial] = useState(() => {
    const index = assets.findIndex((item) => item.id === asset.id);
    return { page: index >= 0 ? index : 0, id: asset.id };
  });
  const pager = useRef<FlatList<LibraryAsset>>(null);
  // The caption has no state of its own: typing writes to the draft store, and this subscription
  // brings the text back into the field.
  const draftState = useSyncExternalStore(draft.subscribe, draft.getSnapshot, draft.getSnapshot);
  // Lets the end of the closing animation call the newest onClose, even if the parent passed
  // another one while it was running.
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    progress.set(withTiming(1, { duration: 320, easing: Easing.out(Easing.cubic) }, (finished) => {
      // Closing early replaces this animation, which then ends with `finished` false, so the pager
      // is not mounted on the way out. The callback runs on the UI thread, so the state change is
      // scheduled on the React Native thread.
      if (finished) scheduleOnRN(setOpened, true);
    }));
  }, [progress]);

  const finishClose = useCallback(() => latestClose.current(), []);
  // Does nothing while a send is busy or a close is already running. onClose is called only after
  // the 240 ms animation completes, so the parent can unmount the preview without cutting it off.
  const close = useCallback(() => {
    if (busy || closing.current) return;
    closing.current = true;
    Keyboard.dismiss();
    progress.set(withTiming(0, { duration: 240, easing: Easing.inOut(Easing.cubic) }, (finished) => {
      if (finished) scheduleOnRN(finishClose);
    }));
  }, [busy, progress, finishClose]);

  // An asset missing from the list gives -1, which becomes 0, so the first pages are still
  // rendered.
  const shownPosition = Math.max(0, assets.findIndex((item) => item.id === asset.id));
  const selected = selectedAssets.some((item) => item.id === asset.id);
  // Only the item that was opened moves from and back to the tile. After swiping to another one,
  // closing uses the plain fade, since the tile belongs to a different picture.
  const isOpening = asset.id === initial.id;

  const rect = origin ?? { x: 0, y: 0, width, height };
  // The smaller ratio keeps the whole window-sized layer within the tile. For a 100 by 100 tile in
  // a 400 by 800 window it is min(0.25, 0.125) = 0.125.
  const startScale = Math.min(rect.width / width, rect.height / height);
  const mediaStyle = useAnimatedStyle(() => {
    const p = progress.value;
    const k = keyboard.height.value;
    if (isOpening) {
      // The offset runs from tile centre to window centre. A 100 wide tile at x 0 in a 400 wide
      // window starts at 0 + 50 - 200 = -150 and reaches 0 at p = 1. The keyboard adds a quarter
      // of its height: k = -300 shifts the media by -75, upwards.
      return {
        opacity: p,
        transform: [
          { translateX: (rect.x + rect.width / 2 - width / 2) * (1 - p) },
          { translateY: (rect.y + rect.height / 2 - height / 2) * (1 - p) + k * 0.25 * p },
          { scale: startScale + (1 - startScale) * p },
        ],
      };
    }
    // Other items only scale between 0.96 and 1 while fading, with the same keyboard shift.
    return { opacity: p, transform: [{ translateY: k * 0.25 * p }, { scale: 0.96 + 0.04 * p }] };
  });
  const barsStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.value }));

  // Used by the strip of selected thumbnails. A selected item that is not in `assets` has no page,
  // so the tap is ignored. The parent is told at once, without waiting for the scroll to end;
  // index 3 at width 400 scrolls to 1200.
  const goTo = (item: LibraryAsset) => {
    const index = assets.findIndex((entry) => entry.id === item.id);
    if (index < 0) return;
    pager.current?.scrollToOffset({ offset: index * width, animated: true });
    onAssetChange(item);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const item = assets[pageAtOffset(event.nativeEvent.contentOffset.x, width)];
    // An offset that maps to no item leaves the current asset as it is.
    if (item) onAssetChange(item);
  };

  // Only the shown page and its direct neighbours get media, so at most three are mounted; the
  // rest are empty boxes that keep the page width. Only the item opened first reports readiness,
  // because the still shows that one.
  const renderPage = ({ item, index }: ListRenderItemInfo<LibraryAsset>) => (
    <View style={{ width, height }}>
      {Math.abs(index - shownPosition) <= 1 ? (
        <Media asset={item} active={item.id === asset.id} onReady={item.id === initial.id ? () => setFirstDrawn(true) : undefined} />
      ) : null}
    </View>
  );

  // With nothing marked the send button's label says 1 instead of 0.
  const count = selectedAssets.length || 1;
  return (
    <View style={StyleSheet.absoluteFill} testID="gallery-selection-preview">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} pointerEvents="none" />
      <Animated.View style={[StyleSheet.absoluteFill, mediaStyle]}>
        {opened ? (
          <FlatList
            ref={pager}
            data={assets as LibraryAsset[]}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(item) => item.id}
            getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
            initialScrollIndex={assets.length > 0 ? initial.page : undefined}
            initialNumToRender={1}
            maxToRenderPerBatch={3}
            windowSize={3}
            keyboardShouldPersistTaps="always"
            onMomentumScrollEnd={onMomentumScrollEnd}
            renderItem={renderPage}
            extraData={asset.id}
            testID="gallery-preview-pager"
          />
        ) : null}
        {!firstDrawn ? (
          <Image source={localImageSource(asset.uri)} style={[StyleSheet.absoluteFill, styles.still]} contentFit="contain" pointerEvents="none" />
        ) : null}
      </Animated.View>
      <Animated.View style={[styles.topBar, { top: insets.top + 12 }, barsStyle]}>
        <Pressable onPress={close} disabled={busy} accessibilityRole="button" accessibilityLabel="Назад к галерее" style={styles.round}>
          <Ionicons name="arrow-back" size={24} color="#ffffff" />
        </Pressable>
        <Pressable
          onPress={() => onToggle(asset)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={selected ? 'Снять отметку' : 'Выбрать для отправки'}
          accessibilityState={{ selected, disabled: busy }}
          style={[styles.round, selected ? { backgroundColor: theme.accent } : null]}
        >
          <Ionicons name={selected ? 'checkmark' : 'ellipse-outline'} size={24} color="#ffffff" />
        </Pressable>
      </Animated.View>
      <KeyboardStickyView style={styles.bottomHolder} offset={{ closed: 0, opened: insets.bottom }}>
        <Animated.View style={[styles.bottomBar, { paddingBottom: Math.max(insets.bottom, 12) }, barsStyle]}>
          {selectedAssets.length > 1 ? (
            <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(160)}>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} keyboardShouldPersistTaps="always">
                {selectedAssets.map((item) => (
                  <Pressable
                    key={item.id}
                    onPress={() => goTo(item)}
                    accessibilityRole="button"
                    accessibilityLabel="Открыть выбранный файл"
                    style={[styles.thumb, item.id === asset.id ? { borderWidth: 2, borderColor: theme.accent } : null]}
                  >
                    <Image source={localImageSource(item.uri)} style={StyleSheet.absoluteFill} contentFit="cover" />
                  </Pressable>
                ))}
              </ScrollView>
            </Animated.View>
          ) : null}
          <View style={styles.captionRow}>
            <TextInput
              value={draftState.text}
              onChangeText={(text) => draft.setText(text)}
              placeholder="Добавить подпись"
              placeholderTextColor="#aaa"
              multiline
              style={styles.caption}
            />
            <Pressable
              onPress={onSend}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={`Отправить выбранные файлы (${count})`}
              accessibilityState={{ disabled: busy, busy }}
              style={[styles.send, { backgroundColor: theme.accent }]}
            >
              {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" /> : <Ionicons name="send" size={22} color="#ffffff" />}
            </Pressable>
          </View>
        </Animated.View>
      </KeyboardStickyView>
    </View>
  );
}

/**
 * Videos play from the asset's own uri. Photos start with that uri too and switch to the one from
 * the library lookup when it arrives.
 */
function Media({ asset, active, onReady }: { asset: LibraryAsset; active: boolean; onReady?: () => void }) {
  // An empty uri becomes null, which selects the spinner or failure branch below.
  const [uri, setUri] = useState<string | null>(asset.uri || null);
  const [failed, setFailed] = useState(false);
  const reported = useRef(false);
  const ready = useCallback(() => {
    // The image can signal display again after its uri is swapped; only the first signal is passed
    // on.
    if (reported.current) return;
    reported.current = true;
    onReady?.();
  }, [onReady]);

  const video = isVideoAsset(asset);
  useEffect(() => {
    if (video) return;
    let mounted = true;
    libraryAssetInfo(asset).then(
      (info) => {
        // Prefers the local file, then the library uri, then the asset's own. A failed lookup
        // shows its message only if there was no uri to begin with, otherwise the picture stays.
        if (mounted) setUri(info.localUri || info.uri || asset.uri || null);
      },
      () => {
        if (mounted) setFailed(true);
      },
    );
    // Stops a late lookup from setting state for a page that has been unmounted or given another
    // asset.
    return () => {
      mounted = false;
    };
  }, [asset, video]);

  if (video && asset.uri) return <PreviewVideo uri={asset.uri} active={active} onReady={ready} />;
  if (!uri) {
    return (
      <View style={styles.pageCentre}>
        {failed ? <Text style={styles.pageText}>Не удалось открыть файл</Text> : <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" />}
      </View>
    );
  }
  return <Image source={localImageSource(uri)} style={StyleSheet.absoluteFill} contentFit="contain" onDisplay={ready} />;
}

export function PreviewVideo({ uri, active, onReady }: { uri: string; active: boolean; onReady?: () => void }) {
  const player = useAppVideoPlayer({ uri }, (made) => {
    made.loop = true;
  });
  const [failed, setFailed] = useState(false);
  const activeRef = useRef(active);
  useLayoutEffect(() => {
    activeRef.current = active;
  });

  // Brings the player in line with the latest `active`. Reading it from the ref keeps this
  // function stable, so the status listener is not attached again on every swipe.
  const apply = useCallback(() => {
    try {
      if (activeRef.current) player.play();
      else player.pause();
    } catch {
      // a released player ignores commands
    }
  }, [player]);

  useEffect(() => {
    apply();
  }, [active, apply]);

  // The play request is repeated when the player becomes ready, so a page activated while still
  // loading starts then, and one left in the meantime stays paused. The failure text goes away as
  // soon as another status follows the error.
  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      setFailed(status === 'error');
      if (status === 'readyToPlay') apply();
    });
    return () => subscription.remove();
  }, [player, apply]);

  // The first rendered frame is the signal that lets the preview drop its still image, as
  // onDisplay is for photos.
  return (
    <View style={StyleSheet.absoluteFill}>
      <VideoSurface player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls onFirstFrameRender={onReady} />
      {failed ? (
        <View style={styles.pageCentre} pointerEvents="none">
          <Text style={styles.pageText}>Не удалось воспроизвести видео</Text>
        </View>
      ) : null}
    </View>
  );
}

export type GalleryActionButtonProps = {
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  color: string;
  background: string;
};

/** The sheet header's round button: a close mark that turns into a check mark while items are selected. */
export function GalleryActionButton({ selected, disabled = false, onPress, color, background }: GalleryActionButtonProps) {
  // Starts at the value matching `selected`, so the right mark is there on mount without an
  // animation.
  const q = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    q.set(withTiming(selected ? 1 : 0, { duration: 220 }));
  }, [selected, q]);
  // Both marks stay mounted and cross over on one value. At q = 0.5 the close mark is half faded,
  // turned 45 degrees and scaled to 0.85, and the check mark is half visible at the same 0.85.
  const closeMark = useAnimatedStyle(() => ({
    opacity: 1 - q.value,
    transform: [{ rotate: `${q.value * 90}deg` }, { scale: 1 - 0.3 * q.value }],
  }));
  const checkMark = useAnimatedStyle(() => ({ opacity: q.value, transform: [{ scale: 0.7 + 0.3 * q.value }] }));
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={selected ? 'Добавить выбранные файлы' : 'Закрыть галерею'}
      accessibilityState={{ disabled }}
      style={[styles.action, { backgroundColor: background }]}
    >
      <Animated.View style={[styles.mark, closeMark]}>
        <Ionicons name="close" size={25} color={color} />
      </Animated.View>
      <Animated.View style={[styles.mark, checkMark]}>
        <Ionicons name="checkmark" size={25} color={color} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * `mark` is positioned absolutely so the two icons of the action button lie on top of each other
 * instead of side by side.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#090909' },
  still: {},
  topBar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', justifyContent: 'space-between' },
  round: { width: 46, height: 46, borderRadius: 23, backgroundColor: BAR, alignItems: 'center', justifyContent: 'center' },
  bottomHolder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bottomBar: { backgroundColor: '#09090999', paddingTop: 10, paddingHorizontal: 12, gap: 10 },
  strip: { gap: 8, paddingHorizontal: 4 },
  thumb: { width: 48, height: 58, borderRadius: 10, overflow: 'hidden' },
  captionRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  caption: { flex: 1, color: '#ffffff', backgroundColor: '#222', borderRadius: 22, maxHeight: 130, minHeight: 44, paddingHorizontal: 16, paddingVertical: 11, fontSize: 16 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pageCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  pageText: { color: '#ffffff', fontSize: 15 },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute' },
});
