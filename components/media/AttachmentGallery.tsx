// The gallery panel of the attachment sheet: how many items are selected,
// then a three-column grid of the camera tile and the recent photos and
// videos, each with its selection mark, and a link to the system picker.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';

import { isVideoAsset } from '@/core/media/recentMedia';
import type { ThemePalette } from '@/core/theme/color';
import type { LibraryAsset } from '@/platform/mediaLibrary';

import type { GallerySelection } from './useGallerySelection';
import { localImageSource } from '@/core/media/picturePlaces';

/**
 * The kind tag lets the camera share one list with the assets; checking it is what makes the asset
 * field available.
 */
type GridEntry = { kind: 'camera' } | { kind: 'asset'; asset: LibraryAsset };

export type AttachmentGalleryProps = {
  gallery: GallerySelection;
  assets: LibraryAsset[];
  /** Loading, or the sheet has not finished opening. */
  waiting: boolean;
  maxFiles: number;
  theme: Pick<ThemePalette, 'background' | 'text' | 'accent'>;
  onCamera: () => void;
  onSystemPicker: () => void;
};

export function AttachmentGallery({ gallery, assets, waiting, maxFiles, theme, onCamera, onSystemPicker }: AttachmentGalleryProps) {
  const { width } = useWindowDimensions();
  const { selection, toggle, openPreview, tileViews, gridView, measureGrid, onGridScroll, panHandlers } = gallery;
  // Must match the grid's three columns: a window 360 wide gives tiles of 120, and the padding of
  // 1 on each side leaves a photo of 118.
  const tile = width / 3;
  // The camera comes first, so the asset at index i is entry i + 1. Ten assets make eleven
  // entries: three full rows and one of two.
  const entries: GridEntry[] = [{ kind: 'camera' }, ...assets.map((asset) => ({ kind: 'asset' as const, asset }))];
  const renderTile = ({ item }: ListRenderItemInfo<GridEntry>) => {
    if (item.kind === 'camera') {
      return (
        <Pressable
          onPress={onCamera}
          accessibilityRole="button"
          accessibilityLabel="Камера"
          style={[styles.tile, { width: tile, height: tile, backgroundColor: theme.background }]}
        >
          <Ionicons name="camera" size={30} color={theme.accent} />
        </Pressable>
      );
    }
    const { asset } = item;
    // The place in the order of selection, or -1 when not selected. The mark shows it plus one, so
    // deselecting the first item renumbers those after it. Matching is by id, so a reloaded asset
    // object still counts as selected.
    const position = selection.findIndex((entry) => entry.id === asset.id);
    return (
      <View
        ref={(view) => {
          // React calls this with null when the tile unmounts, and also between renders because
          // the function is new each time. The entry then stays in the map with a null view, so
          // readers must allow for null. The tile is kept from being collapsed so that a native
          // view exists to measure.
          tileViews.current.set(asset.id, view);
        }}
        collapsable={false}
        style={{ width: tile, height: tile, padding: 1 }}
      >
        <Pressable onPress={() => openPreview(asset)} style={styles.fill} accessibilityRole="imagebutton" accessibilityLabel={asset.filename}>
          <Image source={localImageSource(asset.uri)} style={StyleSheet.absoluteFill} contentFit="cover" transition={120} />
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
          aria-checked={position >= 0}
          accessibilityLabel={`Выбрать ${asset.filename}`}
          style={[styles.mark, { borderColor: theme.accent, backgroundColor: position >= 0 ? theme.accent : 'rgba(0,0,0,0.3)' }]}
        >
          {position >= 0 ? <Text style={styles.markText}>{position + 1}</Text> : null}
        </Pressable>
      </View>
    );
  };

  // The spinner appears only while waiting with nothing to show; assets already present stay
  // visible during a reload. Once waiting ends with no assets, the grid still offers the camera
  // tile and the link to the system picker. The wrapper round the list holds the pan handlers and
  // calls measureGrid as a touch starts, while onGridScroll follows the list's offset; the
  // selection hook needs both to relate a finger to a tile.
  return (
    <>
      <Text style={[styles.info, { color: theme.text }]}>{`Выбрано ${selection.length} из ${maxFiles}`}</Text>
      {waiting && assets.length === 0 ? (
        <View style={styles.spinner}>
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
        </View>
      ) : (
        <View ref={gridView} collapsable={false} style={styles.fill} onTouchStart={measureGrid} {...panHandlers}>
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
              <Pressable onPress={onSystemPicker} accessibilityRole="link" style={styles.openGallery}>
                <Text style={{ color: theme.accent }}>Открыть галерею</Text>
              </Pressable>
            }
            testID="attachment-grid"
          />
        </View>
      )}
    </>
  );
}

/**
 * The mark lies over the photo as a sibling of the preview button, not inside it, so pressing it
 * toggles the selection without opening the preview. Its radius is half its size, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
