// One story drawn on the fixed 390 × 693⅓ canvas, scaled on the UI thread to
// fit its area (invisible until the first measurement), with its media
// objects and layers; editing inputs make them draggable and selectable.
import React, { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { measure, useAnimatedRef, useAnimatedStyle, useFrameCallback, useSharedValue } from 'react-native-reanimated';

import { StoryLayer } from '@/components/messages/StoryReplyCard';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DEFAULT_BACKGROUND,
  canvasScaleFor,
  layoutOf,
  storyMediaAddress,
  storyStickerAddress,
  type StoryMediaLayout,
} from '@/core/stories/format';
import type { StoryMedia, StoryOverlay } from '@/core/stories/schema';

import { StoryMediaObject } from './StoryMediaObject';
import { StoryVideo } from './StoryVideo';
import { RemoteImage } from '@/components/media/RemoteImage';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';

export type CompositionProps = {
  media: readonly StoryMedia[];
  layers: readonly StoryOverlay[];
  fullScreen?: boolean;
  background?: string;
  muted?: boolean;
  active?: boolean;
  /** The editor's own draft: local file addresses may be shown. */
  draft?: boolean;
  edit?: (index: number, change: Partial<StoryOverlay>) => void;
  select?: (index: number) => void;
  editMedia?: (index: number, layout: StoryMediaLayout) => void;
  selectMedia?: (index: number) => void;
  onReady?: () => void;
  onProgress?: (fraction: number) => void;
  onEnd?: () => void;
};

/** Whether a layer may be drawn: sticker paths that could leave the sticker folder are not. */
function drawable(layer: StoryOverlay): boolean {
  if (layer.type !== 'sticker') return true;
  return storyStickerAddress(layer.sticker, String(API_BASE_URL)) !== null;
}

export function Composition({
  media,
  layers,
  fullScreen = false,
  background,
  muted = false,
  active = false,
  draft = false,
  edit,
  select,
  editMedia,
  selectMedia,
  onReady,
  onProgress,
  onEnd,
}: CompositionProps) {
  const area = useAnimatedRef<View>();
  const scale = useSharedValue(0);
  const loaded = useRef(new Set<number>());

  useFrameCallback(() => {
    'worklet';
    const box = measure(area);
    if (!box) return;
    const next = canvasScaleFor(box.width, box.height, scale.get());
    if (next !== scale.get()) scale.set(next);
  });

  const canvasStyle = useAnimatedStyle(() => {
    const s = scale.get();
    return { opacity: s > 0 ? 1 : 0, transform: [{ scale: s > 0 ? s : 1 }] };
  });

  const count = media.length;
  const base = String(API_BASE_URL);
  const pictureLoaded = useCallback(
    (index: number) => {
      loaded.current.add(index);
      if (loaded.current.size >= count) onReady?.();
    },
    [count, onReady],
  );

  const objects = useMemo(
    () =>
      media.map((item, i) => {
        const layout = layoutOf(item.layout ?? null, i, count);
        const address = storyMediaAddress(item.uri, base, draft);
        const cover = !!item.layout || count > 1 || fullScreen;
        let content: React.ReactNode = null;
        if (item.type === 'video') {
          content = <StoryVideo media={item} active={active} muted={muted} draft={draft} onReady={onReady} onProgress={onProgress} onEnd={onEnd} />;
        } else if (address) {
          content = (
            <RemoteImage
              testID="story-picture"
              recyclingKey={address}
              uri={address}
              place={SCREEN_PICTURE}
              cachePolicy="memory-disk"
              contentFit={cover ? 'cover' : 'contain'}
              own={draft}
              onLoad={() => pictureLoaded(i)}
              onRefused={() => pictureLoaded(i)}
              style={StyleSheet.absoluteFill}
            />
          );
        }
        return (
          <StoryMediaObject
            key={`${item.uri}:${i}`}
            layout={layout}
            width={CANVAS_WIDTH}
            height={CANVAS_HEIGHT}
            canvasScale={scale}
            change={editMedia ? (next) => editMedia(i, next) : undefined}
            select={selectMedia ? () => selectMedia(i) : undefined}
          >
            {content}
          </StoryMediaObject>
        );
      }),
    [media, count, base, draft, fullScreen, active, muted, onReady, onProgress, onEnd, pictureLoaded, scale, editMedia, selectMedia],
  );

  return (
    <View
      ref={area}
      collapsable={false}
      testID="story-composition"
      style={[styles.area, { backgroundColor: background || DEFAULT_BACKGROUND }]}
    >
      <Animated.View style={[styles.canvas, canvasStyle]}>
        {objects}
        {layers.map((layer, i) =>
          drawable(layer) ? (
            <StoryLayer
              key={i}
              layer={layer}
              width={CANVAS_WIDTH}
              height={CANVAS_HEIGHT}
              active={active}
              canvasScale={scale}
              select={select && layer.type === 'text' ? () => select(i) : undefined}
              change={edit ? (update) => edit(i, update) : undefined}
            />
          ) : null,
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  canvas: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT, overflow: 'hidden' },
});
