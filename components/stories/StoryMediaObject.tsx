// One media object on the story canvas: placed by its layout, dragged and
// pinched on the UI thread, committing one layout per gesture.
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { committedLayout, dragMediaCentre, pinchMediaFactor, type StoryMediaLayout } from '@/core/stories/format';

/**
 * Live position and scale sit in shared values that the gestures write and the animated style
 * reads, so a drag needs no React render. When the last active gesture ends, one layout goes to
 * `change`; the parent stores it and it returns through `layout`, which resets the shared values.
 * Positions and sizes are shares of the canvas, with `x` and `y` marking the object's centre.
 * Without `change` the object stays fixed, and without `select` it ignores taps.
 */
export type StoryMediaObjectProps = {
  layout: StoryMediaLayout;
  width: number;
  height: number;
  canvasScale: SharedValue<number>;
  change?: (layout: StoryMediaLayout) => void;
  select?: () => void;
  children?: React.ReactNode;
};

export function StoryMediaObject({ layout, width, height, canvasScale, change, select, children }: StoryMediaObjectProps) {
  const x = useSharedValue(layout.x);
  const y = useSharedValue(layout.y);
  const factor = useSharedValue(1);
  const startX = useSharedValue(layout.x);
  const startY = useSharedValue(layout.y);
  const startFactor = useSharedValue(1);
  const dragging = useSharedValue(false);
  const pinching = useSharedValue(false);

  // Takes over a layout stored by the parent. The factor must return to 1 because the new box size
  // already includes the pinch: 0.4 pinched by 1.5 comes back as 0.6, and a leftover factor would
  // draw it at 0.9.
  useEffect(() => {
    x.set(layout.x);
    y.set(layout.y);
    factor.set(1);
  }, [layout.x, layout.y, layout.width, layout.height, x, y, factor]);

  // Rebuilt when the layout, handlers or canvas size change, so the callbacks don't work from old
  // values. Progress flags and positions are shared values and survive the rebuild.
  const gesture = useMemo(() => {
    const w = layout.width;
    const h = layout.height;
    const base = layout;
    const commit = (cx: number, cy: number, f: number) => change?.(committedLayout(base, cx, cy, f));
    const finish = () => {
      'worklet';
      // Whichever gesture ends last commits, so a drag combined with a pinch yields one layout
      // holding both results. `commit` runs on the JS thread and has to be scheduled from this
      // worklet.
      if (!dragging.get() && !pinching.get()) scheduleOnRN(commit, x.get(), y.get(), factor.get());
    };
    const drag = Gesture.Pan()
      .withTestId('story-media-drag')
      .enabled(!!change)
      .averageTouches(true)
      .onStart(() => {
        // The translation is measured from the gesture's start, so each update adds it to this
        // saved centre and not to the moving one.
        startX.set(x.get());
        startY.set(y.get());
        dragging.set(true);
      })
      .onUpdate((e) => {
        const s = canvasScale.get();
        x.set(dragMediaCentre(startX.get(), e.translationX, width, s));
        y.set(dragMediaCentre(startY.get(), e.translationY, height, s));
      })
      .onFinalize((_e, started) => {
        // onFinalize also runs for a drag that never became active, such as a plain tap; the flag
        // keeps that from committing.
        if (!dragging.get()) return;
        dragging.set(false);
        if (started !== false) finish();
      });
    const pinch = Gesture.Pinch()
      .withTestId('story-media-pinch')
      .enabled(!!change)
      .onStart(() => {
        startFactor.set(factor.get());
        pinching.set(true);
      })
      .onUpdate((e) => {
        factor.set(pinchMediaFactor(startFactor.get(), e.scale, w, h));
      })
      .onFinalize(() => {
        if (!pinching.get()) return;
        pinching.set(false);
        finish();
      });
    const tap = Gesture.Tap()
      .enabled(!!select)
      .onEnd((_e, success) => {
        if (success && select) scheduleOnRN(select);
      });
    // Drag and pinch may run together, while the tap waits for both to fail, so moving an object
    // doesn't also select it.
    return Gesture.Exclusive(Gesture.Simultaneous(drag, pinch), tap);
  }, [layout, change, select, width, height, canvasScale, x, y, factor, startX, startY, startFactor, dragging, pinching]);

  const boxWidth = layout.width * width;
  const boxHeight = layout.height * height;
  // Turns the centre into a top-left corner: on a canvas 400 wide, x 0.5 and width 0.4 give a box
  // of 160 at left 120. Scaling works about the box's middle, so a pinch leaves the centre in
  // place.
  const place = useAnimatedStyle(() => ({
    left: x.get() * width - boxWidth / 2,
    top: y.get() * height - boxHeight / 2,
    transform: [{ scale: factor.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID="story-media-object"
        style={[styles.box, { width: boxWidth, height: boxHeight, borderRadius: layout.radius * width }, place]}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {children}
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', overflow: 'hidden' },
});
