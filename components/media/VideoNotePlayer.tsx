// A video note played in a circle over a dimmed window: tap to pause or
// resume, replay after the end, and a button that hands the note to the full
// video player. The circle grows from the tapped media when an origin is given.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { VideoPlayerModal } from '@/components/attachments/VideoPlayerModal';
import { EmojiText } from '@/components/emoji/EmojiText';
import { reportAttachmentView } from '@/core/attachmentViews';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { loaderSource } from '@/core/connection/sessionDownload';
import { stopTrack } from '@/core/media/audioPlayer';
import { useCheckedPicture } from '@/core/media/checkedPicture';
import { BUBBLE_PICTURE_PIXELS } from '@/core/media/pictureSize';
import { videoNotePosterUri } from '@/core/media/posters';
import type { ViewerOriginRect } from '@/core/media/viewer';
import { appActive, subscribeAppActive } from '@/core/shell/appActive';
import { useAppVideoPlayer, VideoSurface } from '@/platform/videoPlayer';
import { checkedImageSource } from '@/core/media/picturePlaces';

/**
 * An empty or missing `uri` means no player at all. `origin` is compared with the centre of the
 * window, so it must be in window coordinates.
 */
export type VideoNotePlayerProps = {
  uri?: string | null;
  onClose: () => void;
  origin?: ViewerOriginRect | null;
};

/**
 * Keying the session by `uri` remounts it when the note changes, so the failed, ended and reported
 * marks of one note can't leak into the next.
 */
export function VideoNotePlayer(props: VideoNotePlayerProps) {
  if (!props.uri) return null;
  return <NoteSession key={props.uri} {...props} uri={props.uri} />;
}

/**
 * Catches only what `action` throws synchronously; a promise rejected later would pass by it.
 */
function safely(action: () => void): void {
  try {
    action();
  } catch {
    // a released player ignores commands
  }
}

function NoteSession({ uri, onClose, origin }: VideoNotePlayerProps & { uri: string }) {
  const { width, height } = useWindowDimensions();
  // Leaves 16 points on either side and stops growing at 360: a window 390 wide gives 358, one 430
  // wide gives 360.
  const size = Math.min(width - 32, 360);
  const [playing, setPlaying] = useState(true);
  const [failed, setFailed] = useState(false);
  const [ended, setEnded] = useState(false);
  const [fullOpen, setFullOpen] = useState(false);
  // Set for the length of the closing animation, so a second tap or the back button can't start
  // another close.
  const closing = useRef(false);
  // The player may reach `readyToPlay` more than once; this keeps the view report to one per
  // session.
  const reported = useRef(false);
  const progress = useSharedValue(0);
  // Holds the newest `onClose`, so `finishClose` can stay the same function across renders and
  // still call the current handler.
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  // Created without a source; the loading effect below supplies it once the address is resolved.
  const player = useAppVideoPlayer(null, (made) => {
    made.loop = false;
  });
  // The loading effect closes over the `playing` of the render that started it. After its awaits
  // it reads this ref instead, so a pause made during loading isn't undone.
  const playingNow = useRef(playing);
  useLayoutEffect(() => {
    playingNow.current = playing;
  });

  // The player fetches by itself: it gets the address the note's redirects lead to.
  useEffect(() => {
    // Cleared by the cleanup, so a load that finishes after unmount or a change of player neither
    // starts playback nor marks a failure.
    let current = true;
    void (async () => {
      try {
        const source = await loaderSource(uri, sessionHeaders(uri));
        if (!current) return;
        await player.replaceAsync(source);
        if (current && playingNow.current) safely(() => player.play());
      } catch {
        if (current) setFailed(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [player, uri]);

  // Runs on opening: stops the audio track, so it doesn't sound along with the note, and starts
  // the opening animation from 0. A failure to stop the track is ignored.
  useEffect(() => {
    void stopTrack().catch(() => undefined);
    closing.current = false;
    progress.set(0);
    progress.set(withTiming(1, { duration: 280, easing: Easing.out(Easing.cubic) }));
  }, [progress]);

  // Carries the `playing` state to the player. On mount it runs before the source has loaded,
  // which is why the loading effect calls `play` again after `replaceAsync`.
  useEffect(() => {
    safely(() => (playing ? player.play() : player.pause()));
  }, [playing, player]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay' && !reported.current) {
          reported.current = true;
          reportAttachmentView(uri);
        }
        // `playing` is cleared along with the failure mark, so the badge doesn't go on showing a
        // pause sign for a video that isn't running.
        if (status === 'error') {
          setFailed(true);
          setPlaying(false);
        }
      }),
      player.addListener('playToEnd', () => {
        setEnded(true);
        setPlaying(false);
      }),
    ];
    // Leaving the app pauses the note, and coming back doesn't resume it: the handler returns
    // early when the app is active. The player is paused directly as well, without waiting for a
    // render to run the `playing` effect.
    const stopApp = subscribeAppActive(() => {
      if (appActive()) return;
      setPlaying(false);
      safely(() => player.pause());
    });
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      stopApp();
    };
  }, [player, uri]);

  const finishClose = useCallback(() => latestClose.current(), []);
  // Plays the opening backwards and calls `onClose` only after it completes. The animation
  // callback runs on the UI thread, so `scheduleOnRN` is needed to reach the React handler.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setPlaying(false);
    progress.set(withTiming(0, { duration: 200 }, (finished) => {
      if (finished) scheduleOnRN(finishClose);
    }));
  }, [progress, finishClose]);

  const tapCircle = () => {
    // At the end of the video `play` alone has nothing left to show, so the position goes back to
    // 0 first. `ended` is cleared so that the next tap is a plain pause.
    if (ended) {
      setEnded(false);
      safely(() => {
        player.currentTime = 0;
        player.play();
      });
      setPlaying(true);
      return;
    }
    setPlaying((was) => !was);
  };

  // Pauses the note first, so two players don't sound at once. The circle stays mounted under the
  // full player and is still paused when that closes.
  const openFullPlayer = () => {
    setPlaying(false);
    safely(() => player.pause());
    setFullOpen(true);
  };

  const backdrop = useAnimatedStyle(() => ({ opacity: progress.value }));
  const circleMotion = useAnimatedStyle(() => {
    // Without a usable origin the circle gets no transform and only the backdrop fades. The
    // negated test also turns away a width of NaN, which `width <= 0` would let through.
    if (!origin || !(origin.width > 0)) return {};
    const p = progress.value;
    // With a 200 by 200 origin at x 20, y 500, a 390 by 800 window and size 358, the circle starts
    // at scale 0.56, shifted by -75 and 200. At p 0.5 the shift is -37.5 and 100, at p 1 it is
    // zero and the scale is 1.
    const start = origin.width / size;
    const dx = (origin.x + origin.width / 2 - width / 2) * (1 - p);
    const dy = (origin.y + origin.height / 2 - height / 2) * (1 - p);
    return { transform: [{ translateX: dx }, { translateY: dy }, { scale: start + (1 - start) * p }] };
  });

  const poster = videoNotePosterUri(uri);
  // The poster is drawn only from bytes whose size was checked as a photo's in a bubble.
  const shownPoster = useCheckedPicture(poster, BUBBLE_PICTURE_PIXELS);
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={close}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]} pointerEvents="none" />
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Закрыть видео-кружок" testID="video-note-outside" />
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View style={circleMotion}>
          <Pressable
            onPress={tapCircle}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Приостановить видео-кружок' : 'Воспроизвести видео-кружок'}
            style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
          >
            <Image
              source={checkedImageSource(shownPoster, poster)}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
            <VideoSurface player={player} style={StyleSheet.absoluteFill} contentFit="cover" />
            <View style={styles.badge} pointerEvents="none">
              <Ionicons name={playing ? 'pause' : 'play'} size={26} color="#ffffff" />
            </View>
          </Pressable>
        </Animated.View>
        {failed ? <EmojiText style={styles.failed}>Не удалось воспроизвести видео</EmojiText> : null}
        <Pressable onPress={openFullPlayer} accessibilityRole="button" accessibilityLabel="Открыть видеоплеер" style={styles.full}>
          <Ionicons name="expand-outline" size={22} color="#ffffff" />
        </Pressable>
      </View>
      <VideoPlayerModal uri={uri} visible={fullOpen} onClose={() => setFullOpen(false)} />
    </Modal>
  );
}

/**
 * The backdrop colour `#0009` is black at 60 percent alpha; the animated opacity multiplies it.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#0009' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  circle: { overflow: 'hidden', backgroundColor: '#111111' },
  badge: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  failed: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
  full: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
