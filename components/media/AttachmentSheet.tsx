// The composer's attachment sheet: recent photos and videos in a grid (tap
// or drag across tiles to select, open one full screen with a caption), the
// camera and the system picker, files, polls, page links, saved themes and
// contacts. Media go back as upload items; links as text for the composer.
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { ContactSharePicker } from '@/components/messages/SharedContact';
import { PageLinkPicker } from '@/components/profile/PageLinkPicker';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { AnimatedFrostedView, FrostedView, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { useModalContent } from '@/components/ui/PersonalUI';
import { useLatestCallback } from '@/core/chat/motion';
import type { ComposerDraftStore } from '@/core/chat/draft';
import type { OutgoingAttachment } from '@/core/chat/types';
import {
  gridAttachment,
  gridPositionAt,
  isVideoAsset,
  newStroke,
  paintSelection,
  pickedAttachment,
  PREFETCH_DELAY_MS,
  preparePhotos,
  RECENT_MEDIA_LIMIT,
  recentMedia,
  recentMediaFresh,
  storeRecentMedia,
  toggleSelection,
  type GridFrame,
  type SelectionStroke,
} from '@/core/media/recentMedia';
import type { ViewerOriginRect } from '@/core/media/viewer';
import type { ThemePalette } from '@/core/theme/color';
import { libraryAssetInfo, recentLibraryAssets, requestLibraryPermission, type LibraryAsset } from '@/platform/mediaLibrary';
import { captureCameraMedia, pickLibraryMedia, requestCaptureCameraPermission } from '@/platform/mediaPicker';

import { GalleryActionButton, GallerySelectionPreview } from './GallerySelectionPreview';
import { ThemeAttachmentPicker } from './ThemeAttachmentPicker';

export type AttachmentPanel = 'gallery' | 'links' | 'poll' | 'themes' | 'contacts';
export type PollKind = 'poll' | 'vote';

export type AttachmentSheetProps = {
  visible: boolean;
  onClose: () => void;
  onSelectImages: (items: OutgoingAttachment[]) => void;
  onOpenFilePicker: () => unknown;
  chatId: number | string;
  onAttachLink?: (link: string) => void;
  onShareContact?: (link: string) => Promise<boolean> | boolean;
  theme: Pick<ThemePalette, 'card' | 'background' | 'text' | 'accent'>;
  maxFiles?: number;
  draft?: ComposerDraftStore;
  onSendImages?: (items: OutgoingAttachment[]) => Promise<boolean> | boolean;
  /** The chat screen also hands these over; the sheet makes no use of them. */
  [ignored: string]: unknown;
};

const OPEN_MS = 420;
const CLOSE_MS = 320;
const PANEL_MS = 220;

type Tab = { panel: AttachmentPanel | 'file'; label: string; icon: React.ComponentProps<typeof Ionicons>['name'] };
const TABS: readonly Tab[] = [
  { panel: 'gallery', label: 'Фото и видео', icon: 'images-outline' },
  { panel: 'file', label: 'Прикрепить файл', icon: 'document-outline' },
  { panel: 'poll', label: 'Опрос или голосование', icon: 'stats-chart-outline' },
  { panel: 'links', label: 'Прикрепить страницу', icon: 'link-outline' },
  { panel: 'themes', label: 'Прикрепить тему', icon: 'color-palette-outline' },
  { panel: 'contacts', label: 'Поделиться контактом', icon: 'person-circle-outline' },
];

type GridEntry = { kind: 'camera' } | { kind: 'asset'; asset: LibraryAsset };

/** The opacity of one panel: 1 while it is shown, 0 otherwise, over 220 ms. */
function usePanelMotion(shown: boolean) {
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    opacity.set(withTiming(shown ? 1 : 0, { duration: PANEL_MS, easing: Easing.out(Easing.cubic) }));
  }, [shown, opacity]);
  return useAnimatedStyle(() => ({ opacity: opacity.value }));
}

function Panel({ shown, children, testID }: { shown: boolean; children: React.ReactNode; testID?: string }) {
  const style = usePanelMotion(shown);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, style]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

export function AttachmentSheet({
  visible,
  onClose,
  onSelectImages,
  onOpenFilePicker,
  chatId,
  onAttachLink,
  onShareContact,
  theme,
  maxFiles = 8,
  draft,
  onSendImages,
}: AttachmentSheetProps) {
  const { width } = useWindowDimensions();
  const [windowHeight] = useState(() => Dimensions.get('window').height);
  const sheetHeight = Math.min(0.72 * windowHeight, 400);

  const [panel, setPanel] = useState<AttachmentPanel>('gallery');
  const [kept, setKept] = useState<ReadonlySet<AttachmentPanel>>(() => new Set());
  const [windowShown, setWindowShown] = useState(false);
  const [ready, setReady] = useState(false);
  const [assets, setAssets] = useState<LibraryAsset[]>(() => recentMedia().assets);
  const [loading, setLoading] = useState(false);
  const [selection, setSelection] = useState<LibraryAsset[]>([]);
  const [previewed, setPreviewed] = useState<LibraryAsset | null>(null);
  const [previewOrigin, setPreviewOrigin] = useState<ViewerOriginRect | null>(null);
  const [busy, setBusy] = useState(false);
  const [pendingPoll, setPendingPoll] = useState<PollKind | null>(null);

  const progress = useSharedValue(0);
  const mounted = useRef(true);
  const busyRef = useRef(false);
  const pendingPollRef = useRef<PollKind | null>(null);
  const loadCounter = useRef(0);
  const gridFrame = useRef<GridFrame>({ x: 0, y: 0, width: 0 });
  const gridOffset = useRef(0);
  const gridView = useRef<View>(null);
  const stroke = useRef<SelectionStroke | null>(null);
  const tileViews = useRef(new Map<string, View | null>());
  const selectionRef = useRef(selection);
  const assetsRef = useRef(assets);
  const maxRef = useRef(maxFiles);
  const visibleRef = useRef(visible);
  useLayoutEffect(() => {
    visibleRef.current = visible;
    selectionRef.current = selection;
    assetsRef.current = assets;
    maxRef.current = maxFiles;
  });

  const contentKept = useModalContent(visible, 400);
  const drawn = windowShown || pendingPoll !== null || contentKept;

  // `visible` turned: opening shows the window (or raises a closing sheet
  // again); closing resets the panel, the selection and the preview at once.
  const [wasVisible, setWasVisible] = useState(visible);
  const [raiseTick, setRaiseTick] = useState(0);
  const [lowerTick, setLowerTick] = useState(0);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      if (!windowShown) setWindowShown(true);
      else setRaiseTick((tick) => tick + 1);
    } else {
      setLowerTick((tick) => tick + 1);
      setReady(false);
      setPanel('gallery');
      setSelection([]);
      setPreviewed(null);
    }
  }
  // Dropping the content drops the kept panels too.
  if (!drawn && kept.size > 0) setKept(new Set());

  useEffect(() => {
    mounted.current = true;
    const counter = loadCounter;
    const timer = setTimeout(() => {
      preparePhotos().then(
        (list) => {
          if (mounted.current) setAssets(list);
        },
        () => undefined,
      );
    }, PREFETCH_DELAY_MS);
    return () => {
      mounted.current = false;
      counter.current++;
      clearTimeout(timer);
    };
  }, []);

  // ---- window and motion -----------------------------------------------------------
  const openPendingPoll = useCallback(() => {
    const kind = pendingPollRef.current;
    if (!kind) return;
    pendingPollRef.current = null;
    setPendingPoll(null);
    router.push(`/chat/create-poll?chatId=${encodeURIComponent(String(chatId))}&kind=${kind}`);
  }, [chatId]);

  const completeClose = useLatestCallback(() => {
    // A close overtaken by a new opening leaves the window up.
    if (visibleRef.current) return;
    setWindowShown(false);
    setReady(false);
    openPendingPoll();
  });

  const markReady = useCallback(() => setReady(true), []);

  const raise = useCallback(() => {
    progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }, (finished) => {
      if (finished) scheduleOnRN(markReady);
    }));
  }, [progress, markReady]);

  const beginOpening = useCallback(() => {
    progress.set(0);
    raise();
  }, [progress, raise]);

  useEffect(() => {
    if (raiseTick > 0) raise();
  }, [raiseTick, raise]);

  useEffect(() => {
    if (lowerTick === 0) return;
    progress.set(
      withTiming(0, { duration: CLOSE_MS, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        if (finished) scheduleOnRN(completeClose);
      }),
    );
  }, [lowerTick, progress, completeClose]);

  // ---- recent media ----------------------------------------------------------------
  useEffect(() => {
    const mine = ++loadCounter.current;
    if (!visible || !ready) return;
    const current = () => mounted.current && loadCounter.current === mine;
    void (async () => {
      const cache = recentMedia();
      if (cache.assets.length > 0) setAssets(cache.assets);
      if (recentMediaFresh()) return;
      setLoading(true);
      try {
        const granted = await requestLibraryPermission();
        if (!current()) return;
        if (!granted) {
          setLoading(false);
          return;
        }
        const list = await recentLibraryAssets(RECENT_MEDIA_LIMIT);
        storeRecentMedia(list);
        if (current()) setAssets(list);
      } catch (error) {
        console.warn('MediaLibrary load error:', error);
        if (current()) setAssets([]);
      } finally {
        if (current()) setLoading(false);
      }
    })();
  }, [visible, ready]);

  // ---- selection -------------------------------------------------------------------
  const toggle = useCallback((asset: LibraryAsset) => {
    setSelection(toggleSelection(selectionRef.current, asset, maxRef.current));
  }, []);

  const paint = useLatestCallback((x: number, y: number) => {
    const active = stroke.current;
    if (!active) return;
    const position = gridPositionAt(x, y, gridFrame.current, gridOffset.current);
    const next = paintSelection(active, selectionRef.current, assetsRef.current, position, maxRef.current);
    if (next !== selectionRef.current) {
      selectionRef.current = next;
      setSelection(next);
    }
  });
  const startStroke = useLatestCallback((x: number, y: number) => {
    stroke.current = newStroke();
    paint(x, y);
  });
  const endStroke = useLatestCallback(() => {
    stroke.current = null;
  });

  // A mostly sideways drag over the grid selects: it is claimed before the grid scrolls.
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, state) => Math.abs(state.dx) > 8 && Math.abs(state.dx) > Math.abs(state.dy),
      onPanResponderGrant: (_event, state) => startStroke(state.x0, state.y0),
      onPanResponderMove: (_event, state) => paint(state.moveX, state.moveY),
      onPanResponderRelease: () => endStroke(),
      onPanResponderTerminate: () => endStroke(),
      onPanResponderTerminationRequest: () => false,
    }),
  );

  const measureGrid = useCallback(() => {
    gridView.current?.measureInWindow((x, y, w) => {
      gridFrame.current = { x, y, width: w };
    });
  }, []);

  const onGridScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    gridOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const openPreview = useCallback((asset: LibraryAsset) => {
    const view = tileViews.current.get(asset.id);
    if (!view) {
      setPreviewOrigin(null);
      setPreviewed(asset);
      return;
    }
    view.measureInWindow((x, y, w, h) => {
      setPreviewOrigin({ x, y, width: w, height: h });
      setPreviewed(asset);
    });
  }, []);

  // ---- hand-back -------------------------------------------------------------------
  const handleDone = useCallback(
    async (send = false) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        const chosen = selectionRef.current.length > 0 ? selectionRef.current : previewed ? [previewed] : [];
        const now = Date.now();
        const infos = await Promise.all(chosen.map((asset) => libraryAssetInfo(asset).catch(() => null)));
        const items = chosen.map((asset, index) => gridAttachment(asset, infos[index], index, now));
        if (!send) {
          onSelectImages(items);
        } else {
          let sent = false;
          try {
            sent = onSendImages ? (await onSendImages(items)) === true : false;
          } catch {
            sent = false;
          }
          if (!sent) return;
        }
        setPreviewed(null);
        onClose();
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [previewed, onSelectImages, onSendImages, onClose],
  );

  const pickFromSystemPicker = useCallback(async () => {
    try {
      const picked = await pickLibraryMedia({ limit: maxRef.current, quality: 0.9 });
      if (!picked || picked.length === 0) return;
      const now = Date.now();
      onSelectImages(picked.map((item) => pickedAttachment(item, now)));
      onClose();
    } catch (error) {
      console.warn('System picker error:', error);
    }
  }, [onSelectImages, onClose]);

  const openCamera = useCallback(async () => {
    try {
      if (!(await requestCaptureCameraPermission())) return;
      const capture = await captureCameraMedia({ quality: 0.9, videoMaxDuration: 60 });
      if (!capture) return;
      onSelectImages([pickedAttachment(capture, Date.now())]);
      onClose();
    } catch (error) {
      console.warn('Camera error:', error);
    }
  }, [onSelectImages, onClose]);

  const choosePoll = useCallback(
    (kind: PollKind) => {
      if (pendingPollRef.current) return;
      pendingPollRef.current = kind;
      setPendingPoll(kind);
      onClose();
    },
    [onClose],
  );

  const shareContact = useCallback(
    async (link: string) => {
      let accepted = false;
      try {
        accepted = onShareContact ? (await onShareContact(link)) === true : false;
      } catch {
        accepted = false;
      }
      if (accepted) onClose();
      return accepted;
    },
    [onShareContact, onClose],
  );

  const attachLink = useCallback(
    (link: string) => {
      onAttachLink?.(link);
      onClose();
    },
    [onAttachLink, onClose],
  );

  const showPanel = useCallback((next: AttachmentPanel) => {
    setPanel(next);
    if (next !== 'gallery' && next !== 'poll') setKept((was) => (was.has(next) ? was : new Set(was).add(next)));
  }, []);

  const onBack = useCallback(() => {
    if (previewed) setPreviewed(null);
    else if (panel !== 'gallery') setPanel('gallery');
    else onClose();
  }, [previewed, panel, onClose]);

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - progress.value) * windowHeight }] }));
  const veilStyle = usePanelMotion(panel !== 'gallery');

  if (!drawn) return null;

  const tile = width / 3;
  const entries: GridEntry[] = [{ kind: 'camera' }, ...assets.map((asset) => ({ kind: 'asset' as const, asset }))];
  const renderTile = ({ item }: ListRenderItemInfo<GridEntry>) => {
    if (item.kind === 'camera') {
      return (
        <Pressable
          onPress={() => void openCamera()}
          accessibilityRole="button"
          accessibilityLabel="Камера"
          style={[styles.tile, { width: tile, height: tile, backgroundColor: theme.background }]}
        >
          <Ionicons name="camera" size={30} color={theme.accent} />
        </Pressable>
      );
    }
    const { asset } = item;
    const position = selection.findIndex((entry) => entry.id === asset.id);
    return (
      <View
        ref={(view) => {
          tileViews.current.set(asset.id, view);
        }}
        collapsable={false}
        style={{ width: tile, height: tile, padding: 1 }}
      >
        <Pressable onPress={() => openPreview(asset)} style={styles.fill} accessibilityRole="imagebutton" accessibilityLabel={asset.filename}>
          <Image source={{ uri: asset.uri }} style={StyleSheet.absoluteFill} contentFit="cover" transition={120} />
          {isVideoAsset(asset) ? (
            <View style={styles.videoBadge} pointerEvents="none">
              <Ionicons name="videocam" size={14} color="#ffffff" />
            </View>
          ) : null}
        </Pressable>
        <Pressable
          onPress={() => toggle(asset)}
          hitSlop={8}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: position >= 0 }}
          accessibilityLabel={`Выбрать ${asset.filename}`}
          style={[styles.mark, { borderColor: theme.accent, backgroundColor: position >= 0 ? theme.accent : 'rgba(0,0,0,0.3)' }]}
        >
          {position >= 0 ? <Text style={styles.markText}>{position + 1}</Text> : null}
        </Pressable>
      </View>
    );
  };

  const secondary = (name: AttachmentPanel) => panel === name || kept.has(name);

  return (
    <Modal
      visible={windowShown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={beginOpening}
      onDismiss={openPendingPoll}
      onRequestClose={onBack}
    >
      <NavigationSafeAreaView edges={[]} style={styles.window}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть вложения" testID="attachment-sheet-outside" />
        <AnimatedFrostedView style={[styles.sheet, { height: sheetHeight, backgroundColor: theme.card }, sheetStyle]} testID="attachment-sheet">
          <FrostedView style={[styles.header, { backgroundColor: theme.card }]}>
            {TABS.map((tab) => {
              const highlighted = tab.panel !== 'file' && panel === tab.panel;
              return (
                <Pressable
                  key={tab.panel}
                  onPress={() => (tab.panel === 'file' ? void onOpenFilePicker() : showPanel(tab.panel))}
                  accessibilityRole="button"
                  accessibilityLabel={tab.label}
                  accessibilityState={{ selected: highlighted }}
                  style={styles.tab}
                >
                  <Ionicons name={tab.icon} size={24} color={highlighted ? theme.accent : theme.text} />
                </Pressable>
              );
            })}
            <GalleryActionButton
              selected={selection.length > 0}
              disabled={busy}
              color={theme.accent}
              background={theme.background}
              onPress={() => (selection.length > 0 ? void handleDone(false) : onClose())}
            />
          </FrostedView>
          <View style={styles.fill}>
            <Panel shown={panel === 'gallery'} testID="attachment-panel-gallery">
              <Text style={[styles.info, { color: theme.text }]}>{`Выбрано ${selection.length} из ${maxFiles}`}</Text>
              {(loading || !ready) && assets.length === 0 ? (
                <View style={styles.spinner}>
                  <ActivityIndicator color={theme.accent} />
                </View>
              ) : (
                <View ref={gridView} collapsable={false} style={styles.fill} onTouchStart={measureGrid} {...drag.panHandlers}>
                  <FlatList
                    data={entries}
                    numColumns={3}
                    keyExtractor={(item) => (item.kind === 'camera' ? 'camera' : item.asset.id)}
                    renderItem={renderTile}
                    initialNumToRender={9}
                    maxToRenderPerBatch={6}
                    windowSize={3}
                    scrollEventThrottle={16}
                    onScroll={onGridScroll}
                    extraData={selection}
                    ListFooterComponent={
                      <Pressable onPress={() => void pickFromSystemPicker()} accessibilityRole="link" style={styles.openGallery}>
                        <Text style={{ color: theme.accent }}>Открыть галерею</Text>
                      </Pressable>
                    }
                    testID="attachment-grid"
                  />
                </View>
              )}
            </Panel>
            <Animated.View style={[StyleSheet.absoluteFill, veilStyle]} pointerEvents="none">
              <FrostedBackdrop overlay color={theme.card} />
            </Animated.View>
            <Panel shown={panel === 'poll'} testID="attachment-panel-poll">
              <Pressable onPress={() => setPanel('gallery')} accessibilityRole="link" style={styles.backLink}>
                <Text style={{ color: theme.accent }}>‹ Вложения</Text>
              </Pressable>
              <PollCard kind="poll" title="Добавить опрос" icon="checkbox-outline" theme={theme} onPress={choosePoll} />
              <PollCard kind="vote" title="Добавить голосование" icon="stats-chart-outline" theme={theme} onPress={choosePoll} />
            </Panel>
            {secondary('links') ? (
              <Panel shown={panel === 'links'} testID="attachment-panel-links">
                <PageLinkPicker visible={visible && panel === 'links'} close={() => setPanel('gallery')} select={attachLink} embedded showHeader={false} />
              </Panel>
            ) : null}
            {secondary('themes') ? (
              <Panel shown={panel === 'themes'} testID="attachment-panel-themes">
                <ThemeAttachmentPicker onBack={() => setPanel('gallery')} onSelect={attachLink} embedded showHeader={false} />
              </Panel>
            ) : null}
            {secondary('contacts') ? (
              <Panel shown={panel === 'contacts'} testID="attachment-panel-contacts">
                <ContactSharePicker onBack={() => setPanel('gallery')} onSelect={shareContact} showHeader={false} />
              </Panel>
            ) : null}
          </View>
        </AnimatedFrostedView>
        {previewed && draft ? (
          <GallerySelectionPreview
            asset={previewed}
            assets={assets}
            selectedAssets={selection}
            origin={previewOrigin}
            draft={draft}
            onToggle={toggle}
            onAssetChange={setPreviewed}
            onClose={() => setPreviewed(null)}
            onSend={() => void handleDone(true)}
            busy={busy}
            theme={theme}
          />
        ) : null}
      </NavigationSafeAreaView>
    </Modal>
  );
}

function PollCard({
  kind,
  title,
  icon,
  theme,
  onPress,
}: {
  kind: PollKind;
  title: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  theme: Pick<ThemePalette, 'background' | 'text' | 'accent'>;
  onPress: (kind: PollKind) => void;
}) {
  return (
    <Pressable onPress={() => onPress(kind)} accessibilityRole="button" accessibilityLabel={title} style={[styles.pollCard, { backgroundColor: theme.background }]}>
      <Ionicons name={icon} size={26} color={theme.accent} />
      <Text style={[styles.pollTitle, { color: theme.text }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  tab: { flex: 1, minWidth: 36, height: 56, alignItems: 'center', justifyContent: 'center' },
  info: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center' },
  videoBadge: { position: 'absolute', right: 6, bottom: 6 },
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  openGallery: { alignItems: 'center', paddingVertical: 16 },
  backLink: { paddingHorizontal: 16, paddingVertical: 12 },
  pollCard: { marginHorizontal: 16, marginBottom: 12, padding: 16, borderRadius: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pollTitle: { fontSize: 16, fontWeight: '500' },
});
