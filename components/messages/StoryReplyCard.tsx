// A story that a message answers: a small portrait card inside the bubble
// that opens large over a dimmed screen, and the overlay layers (texts and
// stickers) that the card, the story editor and the viewer draw.
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SkiaSticker } from '@/components/stickers/AnimatedSticker';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import {
  dragCentre,
  flowBox,
  layerGeometry,
  pinchScale,
  storyCanvasWidth,
  type Story,
  type StoryOverlay,
} from '@/core/messages/story';
import { storyMediaAddress, storyStickerAddress } from '@/core/stories/format';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export type { Story, StoryOverlay } from '@/core/messages/story';

/**
 * Lets only finite numbers through, so a missing, null, NaN or string value from a story takes the
 * fallback, while 0 is kept: num('12', 0.5) gives 0.5 and num(0, 0.5) gives 0.
 */
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export type StoryLayerProps = {
  layer: StoryOverlay;
  width: number;
  height: number;
  /**
   * Only decides whether a sticker plays; it has no effect on text layers or on the gestures.
   */
  active?: boolean;
  /**
   * Called once a drag or pinch ends, not while it moves. x and y are the layer's centre as
   * fractions of the canvas. Without it both gestures are disabled.
   */
  change?: (update: { x: number; y: number; size: number }) => void;
  select?: () => void;
  /**
   * The scale the canvas is currently shown at, read on every drag update and handed to
   * dragCentre; 1 is used when it is absent.
   */
  canvasScale?: SharedValue<number>;
};

/** One overlay layer of a story at its fractional place; draggable and pinchable with `change`. */
export function StoryLayer({ layer, width, height, active = false, change, select, canvasScale }: StoryLayerProps) {
  const geometry = layerGeometry(layer, width);
  const x = useSharedValue(num(layer.x, 0.5));
  const y = useSharedValue(num(layer.y, 0.5));
  const scale = useSharedValue(geometry.initialScale);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const startScale = useSharedValue(1);
  // An estimate until onLayout reports the real height; it is read only for layers that have a
  // font size.
  const boxHeight = useSharedValue(width * geometry.base);

  // Shared values take their initial argument only on the first render, so a changed layer has to
  // be copied in here. If the parent ignores a reported change, these dependencies stay the same
  // and the layer remains where the finger left it.
  useEffect(() => {
    x.set(num(layer.x, 0.5));
    y.set(num(layer.y, 0.5));
    scale.set(geometry.initialScale);
  }, [layer.x, layer.y, layer.size, geometry.initialScale, x, y, scale]);

  // Chooses the height used for centring: the measured one when a font size is set, otherwise
  // width times the base ratio.
  const hasFont = layer.fontSize !== undefined && layer.fontSize !== null;
  const sizeUnit = geometry.sizeUnit;
  const text = geometry.text;

  // The gestures are rebuilt whenever a dependency changes, so callers should pass stable change
  // and select callbacks. The positions live in shared values and survive a rebuild.
  const gesture = useMemo(() => {
    // Turns the scale back into a stored size. Stickers use 0.3 because they are drawn at 0.3 of
    // the width below: a scale of 2 reports 0.6. The two factors must change together.
    const report = (nx: number, ny: number, s: number) => change?.({ x: nx, y: ny, size: s * (text ? sizeUnit : 0.3) });
    const drag = Gesture.Pan()
      .enabled(!!change)
      .maxPointers(1)
      .averageTouches(true)
      .onStart(() => {
        // The event's translation counts from the start of the drag, so each update needs this
        // fixed origin; adding it to the current x would count the same movement repeatedly.
        startX.set(x.get());
        startY.set(y.get());
      })
      .onUpdate((e) => {
        const shown = canvasScale ? canvasScale.get() : 1;
        x.set(dragCentre(startX.get(), e.translationX, width, shown));
        y.set(dragCentre(startY.get(), e.translationY, height, shown));
      })
      .onEnd(() => {
        // The gesture callbacks run on the UI thread, while report calls the parent's ordinary
        // JavaScript function, so the call is scheduled over to the React Native thread.
        scheduleOnRN(report, x.get(), y.get(), scale.get());
      });
    const pinch = Gesture.Pinch()
      .enabled(!!change)
      .onStart(() => {
        // The event's scale is also relative to the start of the pinch, so the starting scale is
        // kept for it to multiply.
        startScale.set(scale.get());
      })
      .onUpdate((e) => {
        scale.set(pinchScale(startScale.get(), e.scale, sizeUnit));
      })
      .onEnd(() => {
        scheduleOnRN(report, x.get(), y.get(), scale.get());
      });
    const tap = Gesture.Tap()
      .enabled(!!select)
      .maxDistance(8)
      .onEnd((_e, success) => {
        // onEnd also runs for a tap that failed, hence the success check.
        if (success && select) scheduleOnRN(select);
      });
    // Drag and pinch may run together, while the tap waits for both to fail, so moving a layer
    // does not also select it.
    return Gesture.Exclusive(Gesture.Simultaneous(drag, pinch), tap);
  }, [change, select, canvasScale, width, height, sizeUnit, text, x, y, scale, startX, startY, startScale]);

  const boxWidth = geometry.boxWidth;
  const base = geometry.base;
  // x and y name the centre, so half the box is subtracted: with width 300, x 0.5 and a box 200
  // wide, left is 50. The transform scales around that centre, so the unscaled size is the right
  // one here.
  const place = useAnimatedStyle(() => {
    const h = hasFont ? boxHeight.get() : width * base;
    return {
      left: x.get() * width - boxWidth / 2,
      top: y.get() * height - h / 2,
      transform: [{ scale: scale.get() }],
    };
  });
  const onLayout = (event: LayoutChangeEvent) => {
    // Layout height leaves out the transform, so pinching does not change it.
    boxHeight.set(event.nativeEvent.layout.height);
  };

  let content: React.ReactNode;
  if (text) {
    // An empty colour counts as no plate, which also drops the padding and rounded corners.
    const plate = typeof layer.backgroundColor === 'string' && layer.backgroundColor !== '' ? layer.backgroundColor : null;
    const k = geometry.textScale;
    content = (
      <View
        style={[
          { backgroundColor: plate ?? 'transparent' },
          plate !== null && { borderRadius: width * num(layer.backgroundRadius, 0.035) * k, padding: width * 0.018 * k, overflow: 'hidden' },
        ]}
      >
        <Text style={[styles.layerText, { color: layer.color || '#fff', fontSize: width * num(layer.fontSize, 0.065) * k }]}>{layer.text ?? ''}</Text>
      </View>
    );
  } else {
    // Another user's story: only the server's sticker folder or web addresses load.
    const uri = storyStickerAddress(layer.sticker, String(API_BASE_URL));
    const side = width * 0.3;
    // A refused address draws nothing, though the layer's empty box stays.
    content = uri === null ? null : uri.endsWith('.tgs') ? (
      <SkiaSticker uri={uri} size={side} isPlaying={active} />
    ) : (
      <RemoteImage
        uri={uri}
        place={THUMBNAIL_PICTURE}
        autoplay={active}
        contentFit="contain"
        cachePolicy="memory-disk"
        style={{ width: side, height: side }}
      />
    );
  }

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View onLayout={onLayout} style={[styles.layer, { width: boxWidth }, place]} testID="story-layer">
        {content}
      </Animated.View>
    </GestureDetector>
  );
}

function StoryCanvas({ story, width }: { story: Story; width: number }) {
  // The canvas is 9:16, so a width of 360 gives a height of 640.
  const height = (width * 16) / 9;
  const media = Array.isArray(story.media) ? story.media : [];
  const overlays = Array.isArray(story.overlays) ? story.overlays : [];
  const base = String(API_BASE_URL);
  // Counts with the same conditions the loop below applies, so flowIndex runs from 0 to flowing -
  // 1. If the two differed, flowBox would get a wrong total.
  const flowing = media.filter((m) => !m?.layout && storyMediaAddress(m?.uri, base) !== null).length;
  let flowIndex = 0;
  return (
    <View style={[styles.canvas, { width, height }]} testID="story-canvas">
      <View style={styles.flow}>
        {media.map((item, i) => {
          // Server paths and web addresses only: no file of this device.
          const uri = storyMediaAddress(item?.uri, base);
          if (uri === null) return null;
          const layout = item?.layout;
          if (layout) {
            // Layout values are fractions with x and y at the centre: w 0.5 and x 0.5 on a width
            // of 360 put left at 90. The radius is a fraction of the width.
            const w = num(layout.width, 1);
            const h = num(layout.height, 1);
            return (
              <RemoteImage
                key={i}
                testID="story-media"
                recyclingKey={uri}
                uri={uri}
                place={THUMBNAIL_PICTURE}
                cachePolicy="memory-disk"
                contentFit="cover"
                style={{
                  position: 'absolute',
                  left: (num(layout.x, 0.5) - w / 2) * width,
                  top: (num(layout.y, 0.5) - h / 2) * height,
                  width: w * width,
                  height: h * height,
                  borderRadius: num(layout.radius, 0) * width,
                }}
              />
            );
          }
          // The index advances only for items drawn in the flow; skipped and positioned ones take
          // no slot.
          const box = flowBox(flowIndex++, flowing);
          return (
            <RemoteImage
              key={i}
              testID="story-media"
              recyclingKey={uri}
              uri={uri}
              place={THUMBNAIL_PICTURE}
              cachePolicy="memory-disk"
              contentFit="cover"
              style={{ width: box.width * width, height: box.height * height }}
            />
          );
        })}
      </View>
      {overlays.map((layer, i) => (
        <StoryLayer key={i} layer={layer} width={width} height={height} active={false} />
      ))}
    </View>
  );
}

export type StoryReplyCardProps = { story: Story; theme: Pick<ThemePalette, 'background' | 'accent' | 'text'>; expanded?: boolean };

/** The answered story: "Ответ на историю", its background, media and layers; a tap opens it large. */
export function StoryReplyCard({ story, theme, expanded = false }: StoryReplyCardProps) {
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const canvas = storyCanvasWidth(expanded, window);
  // The strip ignores touches, so a tap on the story reaches the Pressable around the card. When
  // small, the card is 144 wide and clips whatever part of the canvas exceeds it.
  const card = (
    <View style={[styles.card, { width: expanded ? canvas : 144, backgroundColor: theme.background }]}>
      <View style={styles.header}>
        <Ionicons name="arrow-undo-outline" size={15} color={theme.accent} />
        <Text style={[styles.headerText, { color: withThemeAlpha(theme.text, '99') }]}>Ответ на историю</Text>
      </View>
      <View pointerEvents="none" style={[styles.strip, { backgroundColor: typeof story.background === 'string' && story.background ? story.background : '#111' }]}>
        <StoryCanvas story={story} width={canvas} />
      </View>
    </View>
  );
  // The large card returns without a Pressable or Modal of its own, which ends the recursion after
  // one level.
  if (expanded) return card;
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Открыть историю" onPress={() => setOpen(true)}>
        {card}
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <Pressable accessibilityLabel="Закрыть историю" onPress={() => setOpen(false)} style={styles.backdrop}>
            <StoryReplyCard story={story} theme={theme} expanded />
            <Text style={styles.caption}>Сохранённая история · Закрыть</Text>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', alignItems: 'center' },
  layerText: { fontWeight: '700', textAlign: 'center', textShadowColor: '#000', textShadowRadius: 5 },
  canvas: { overflow: 'hidden' },
  flow: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', height: '100%' },
  card: { maxWidth: '100%', borderRadius: 18, overflow: 'hidden', marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 7 },
  headerText: { fontSize: 12, fontWeight: '500' },
  strip: { alignItems: 'center' },
  backdrop: { flex: 1, backgroundColor: '#000e', alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#fff', marginTop: 12 },
});
