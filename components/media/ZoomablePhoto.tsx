// One page of a full-screen photo viewer: pinch and double-tap zoom (1 to
// 4), pan while zoomed, drag down to close while not zoomed, and a single
// tap that the host uses to show or hide its chrome.
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useMediaDismiss } from '@/components/media/SwipeDismissSurface';
import { useLatestCallback } from '@/core/chat/motion';
import { API_BASE_URL, routeApiUrl } from '@/core/connection/serverChoice';
import type { ViewerImageSource } from '@/core/media/imageViewer';
import { useCheckedPicture } from '@/core/media/checkedPicture';
import { VIEWER_PICTURE_PIXELS } from '@/core/media/pictureSize';
import { imageThumbnailUri } from '@/core/media/posters';
import { mediaDismissDuration, shouldDismissMedia } from '@/core/media/mediaDismiss';
import { useLocalFileAddress } from '@/platform/localFiles';
import { checkedImageSource } from '@/core/media/picturePlaces';

export const MAX_PHOTO_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** How far a tap may move, in points, before it counts as a drag. */
export const TAP_SLOP = 10;

export type ZoomablePhotoProps = {
  source: ViewerImageSource;
  width: number;
  height: number;
  onClose: () => void;
  setZoomed: (zoomed: boolean) => void;
  paging?: GestureType;
  onTap?: () => void;
  onReady?: () => void;
  active?: boolean;
};

const WEB_ADDRESS = /^https?:\/\//i;

// A web original, or the image cache's copy of one (`original` names it),
// drawn from the very bytes whose size was checked within the limit; past
// it, or of a size its bytes do not tell, the reduced copy the current
// server keeps, checked alike, or nothing for a picture of another server.
function useViewerPicture(uri: string | undefined, original: unknown): { shown: string | null; reduced: boolean } {
  const web = typeof uri === 'string' && WEB_ADDRESS.test(uri);
  const remote = web ? uri : typeof original === 'string' && WEB_ADDRESS.test(original) ? original : null;
  // Both held while the viewer shows them, so their bytes stay drawable.
  const whole = useCheckedPicture(remote && uri ? uri : null, VIEWER_PICTURE_PIXELS);
  const reducedAddress = remote && whole === null ? imageThumbnailUri(routeApiUrl(remote), API_BASE_URL) : null;
  const reduced = useCheckedPicture(reducedAddress, VIEWER_PICTURE_PIXELS);
  if (!remote) return { shown: uri ?? null, reduced: false };
  if (whole === undefined) return { shown: null, reduced: false };
  if (whole) return { shown: whole, reduced: false };
  return { shown: reduced ?? null, reduced: true };
}

export function ZoomablePhoto({ source, width, height, onClose, setZoomed, paging, onTap, onReady, active = true }: ZoomablePhotoProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const originX = useSharedValue(0);
  const originY = useSharedValue(0);
  const panActive = useSharedValue(false);
  const pinchActive = useSharedValue(false);
  const dragging = useSharedValue(false);
  const closing = useSharedValue(false);

  const uri = source?.uri;
  // A photo still waiting to be sent shows from the file store; a web
  // original or its cached copy only from bytes checked within the limit,
  // else its reduced copy.
  const pictured = useViewerPicture(uri, source?.original);
  const shownUri = useLocalFileAddress(pictured.shown);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const loaded = loadedUri !== null && loadedUri === uri;

  const ready = useLatestCallback(() => onReady?.());
  useEffect(() => {
    if (loaded && active) ready();
  }, [loaded, active, ready]);

  const tap = useLatestCallback(() => onTap?.());
  const zoom = useLatestCallback((value: boolean) => setZoomed(value));
  const requestClose = useMediaDismiss(onClose);

  useEffect(
    () => () => {
      cancelAnimation(scale);
      cancelAnimation(x);
      cancelAnimation(y);
    },
    [scale, x, y],
  );

  const gesture = useMemo(() => {
    let pan = Gesture.Pan()
      .maxPointers(1)
      .manualActivation(true)
      .onTouchesDown((event) => {
        panActive.set(false);
        if (!closing.value) {
          cancelAnimation(x);
          cancelAnimation(y);
        }
        const touch = event.allTouches[0];
        originX.set(touch?.absoluteX ?? 0);
        originY.set(touch?.absoluteY ?? 0);
        savedX.set(x.value);
        savedY.set(y.value);
      })
      .onTouchesMove((event, manager) => {
        if (panActive.value) return;
        if (event.numberOfTouches > 1 || closing.value) {
          manager.fail();
          return;
        }
        const touch = event.allTouches[0];
        if (!touch) return;
        const dx = touch.absoluteX - originX.value;
        const dy = touch.absoluteY - originY.value;
        if (scale.value > 1.01) {
          manager.activate();
          return;
        }
        if (Math.abs(dx) > 8) {
          manager.fail();
          return;
        }
        if (Math.abs(dy) > 12 && Math.abs(dy) > 2 * Math.abs(dx)) {
          dragging.set(true);
          manager.activate();
        }
      })
      .onTouchesUp((_event, manager) => {
        if (panActive.value) manager.end();
        else manager.fail();
      })
      .onStart(() => {
        panActive.set(true);
      })
      .onUpdate((event) => {
        if (closing.value) return;
        if (scale.value > 1.01) {
          const w = (width * (scale.value - 1)) / 2;
          const h = (height * (scale.value - 1)) / 2;
          x.set(Math.min(w, Math.max(-w, savedX.value + event.translationX)));
          y.set(Math.min(h, Math.max(-h, savedY.value + event.translationY)));
        } else {
          y.set(event.translationY);
        }
      })
      .onEnd((event, success) => {
        if (!success || scale.value > 1.01) return;
        if (!shouldDismissMedia(event.translationY, event.velocityY, height)) return;
        closing.set(true);
        const duration = mediaDismissDuration(event.translationY, event.velocityY, height);
        y.set(withTiming(height, { duration }));
        scheduleOnRN(requestClose, duration);
      })
      .onFinalize(() => {
        panActive.set(false);
        if (closing.value || scale.value > 1.01) return;
        y.set(withTiming(0, { duration: 200 }));
        dragging.set(false);
      });
    if (paging) pan = pan.blocksExternalGesture(paging);

    let pinch = Gesture.Pinch()
      .onStart(() => {
        pinchActive.set(true);
        savedScale.set(scale.value);
        scheduleOnRN(zoom, true);
      })
      .onUpdate((event) => {
        scale.set(Math.min(MAX_PHOTO_ZOOM, Math.max(1, savedScale.value * event.scale)));
      })
      .onFinalize(() => {
        if (!pinchActive.value) return;
        pinchActive.set(false);
        if (closing.value) return;
        if (scale.value < 1.05) {
          scale.set(withTiming(1));
          x.set(withTiming(0, { duration: 200 }));
          y.set(withTiming(0, { duration: 200 }));
          scheduleOnRN(zoom, false);
        }
      });
    if (paging) pinch = pinch.simultaneousWithExternalGesture(paging);

    // A press that moves farther than a finger's wobble is a drag, not a tap:
    // a mouse drag paging the photos would otherwise hide the chrome too.
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDistance(TAP_SLOP)
      .onEnd((_event, success) => {
        if (!success) return;
        const zoomIn = scale.value < 1.05;
        scale.set(withTiming(zoomIn ? DOUBLE_TAP_ZOOM : 1, { duration: 220 }));
        x.set(withTiming(0));
        y.set(withTiming(0));
        scheduleOnRN(zoom, zoomIn);
      });
    const singleTap = Gesture.Tap()
      .numberOfTaps(1)
      .maxDistance(TAP_SLOP)
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(tap);
      });

    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [paging, width, height, requestClose, tap, zoom, scale, savedScale, x, y, savedX, savedY, originX, originY, panActive, pinchActive, dragging, closing]);

  const motion = useAnimatedStyle(() => ({
    opacity: dragging.value ? Math.max(0, 1 - Math.abs(y.value) / height) : 1,
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={{ width, height }} collapsable={false}>
        <Animated.View style={[StyleSheet.absoluteFill, motion]}>
          <Image
            source={checkedImageSource(shownUri, pictured.reduced || typeof source?.cacheKey !== 'string' ? undefined : source.cacheKey)}
            style={{ width, height }}
            contentFit="contain"
            cachePolicy="memory-disk"
            transition={0}
            onLoad={() => setLoadedUri(uri ?? null)}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
