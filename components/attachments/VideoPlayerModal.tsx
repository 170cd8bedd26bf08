// The full-screen player of one video. It takes a local copy first (a local
// address as it is, else the page-video cache, else a download with
// progress), plays it with the app's own controls on a surface the user can
// swipe away, saves it to the gallery or shares it, and counts as a view of
// a view-limited attachment. One session per shown address.
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Reanimated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useMediaTransition } from '@/components/media/mediaTransition';
import { SwipeDismissSurface } from '@/components/media/SwipeDismissSurface';
import { VideoControls } from '@/components/media/VideoControls';
import { useReducedMotion } from '@/components/ui/PersonalUI';
import { finishAttachmentView, reportAttachmentView } from '@/core/attachmentViews';
import { downloadVideo } from '@/core/cache/documents';
import type { DownloadProgress } from '@/core/cache/downloadEvents';
import { peekPageVideo } from '@/core/cache/pageVideo';
import type { ViewerOriginRect } from '@/core/media/viewer';
import {
  isLocalVideoAddress,
  VIDEO_LOAD_FAILED,
  VIDEO_LOAD_LIMIT_MS,
  VIDEO_OPEN_TIMEOUT,
  VIDEO_PLAY_FAILED,
  videoDownloadState,
  videoFileName,
} from '@/core/media/videoSession';
import { useSession } from '@/core/session/session';
import { ToastContext, type ToastOptions } from '@/core/toast/toast';
import { requestLibrarySavePermission, saveToLibrary } from '@/platform/mediaLibrary';
import { shareFile } from '@/platform/shareSheet';
import { useAppVideoPlayer, VideoSurface, type AppVideoPlayer } from '@/platform/videoPlayer';

import { VideoThumbnail } from './VideoThumbnail';

export type { ViewerOriginRect } from '@/core/media/viewer';

export type VideoPlayerModalProps = {
  uri: string;
  visible: boolean;
  onClose: () => void;
  /** Seconds at which every successful load starts playback. */
  initialTime?: number;
  initialMuted?: boolean;
  /** Accepted; the opening does not use it. */
  origin?: ViewerOriginRect | null;
  /**
   * Lets callers pass props this player does not read. The price is that a misspelled optional
   * prop compiles without an error and is silently ignored.
   */
  [ignored: string]: unknown;
};

export const SAVE_PERMISSION_TEXT = 'Разрешите сохранение видео в галерею.';

/**
 * Gives an empty string for a thrown non-Error or an Error without text, so callers can put their
 * own fallback after `||`.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/**
 * Catches only what the action throws synchronously; a promise rejected later inside it would
 * escape.
 */
function safely(action: () => void): void {
  try {
    action();
  } catch {
    // a released player ignores commands
  }
}

/**
 * Returning null unmounts the session, and its cleanup then aborts the download and finishes the
 * view. The key remounts the session when the address changes, so the attempt counter, the cached
 * file promise and the poster opacity start afresh instead of leaking from one video into the
 * next.
 */
export function VideoPlayerModal(props: VideoPlayerModalProps) {
  if (!props.visible || !props.uri) return null;
  return <VideoSession key={props.uri} {...props} />;
}

/**
 * `busy` swaps the icon for a spinner but does not block presses; a caller that wants that must
 * pass `disabled` too, as the save button does.
 */
function ActionButton({
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
}: {
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={styles.action}
    >
      {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" /> : <Ionicons name={icon} size={22} color="#ffffff" />}
    </Pressable>
  );
}

function VideoSession({ uri, onClose, initialTime = 0, initialMuted = false }: VideoPlayerModalProps) {
  const { userId } = useSession();
  const toasts = useContext(ToastContext);
  const reducedMotion = useReducedMotion();
  const { height } = useWindowDimensions();
  const owner = Number(userId);
  const fileName = useMemo(() => videoFileName(uri), [uri]);

  // The player starts without a source. Its file is handed over later by `retry`, once a local
  // copy exists.
  const player = useAppVideoPlayer(null, (made) => {
    made.loop = false;
    made.muted = initialMuted;
  });

  // Non-null only while a download runs. Besides feeding the controls, it suspends the opening
  // time limit.
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [failureText, setFailureText] = useState(VIDEO_LOAD_FAILED);
  const [failed, setFailed] = useState(false);
  // Starts true, so the time limit is already running during the first attempt.
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);

  const mounted = useRef(true);
  // Number of the newest attempt. A retry, a timeout and a close all raise it, and async work
  // holding an older number must then leave the player and the state alone.
  const attempt = useRef(0);
  // Keeps a second `retry` out while one runs. The timeout clears it by hand, because the attempt
  // it drops may still be pending.
  const inFlight = useRef(false);
  // A ref and not the `exporting` state, because two quick taps can both arrive before the state
  // has been rendered.
  const exportRunning = useRef(false);
  // Holds the promise and not the finished path, so a save tapped during the download joins it
  // instead of starting a second one.
  const localFile = useRef<Promise<string> | null>(null);
  const abort = useRef<AbortController | null>(null);
  const posterOpacity = useSharedValue(1);

  const transition = useMediaTransition(onClose, reducedMotion);

  const toast = useCallback((options: ToastOptions) => toasts?.showToast(options), [toasts]);

  // The body sets the flag back to true because React may run the cleanup and the effect again on
  // the same component; without that, later results would all be dropped as if the session were
  // gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      abort.current?.abort();
      finishAttachmentView(uri);
    };
  }, [uri]);

  // One local file per session, shared by playback, save and share.
  const localFileStep = useCallback((): Promise<string> => {
    if (localFile.current) return localFile.current;
    const job = (async () => {
      if (isLocalVideoAddress(uri)) return uri;
      const cached = await peekPageVideo(owner, uri);
      if (cached) return cached;
      const controller = new AbortController();
      abort.current = controller;
      // Set before the first report arrives, so the time limit stops counting as soon as the
      // download begins.
      if (mounted.current) setProgress({ uri, progress: 0 });
      try {
        return await downloadVideo(owner, uri, fileName, controller.signal, (report) => {
          if (mounted.current) setProgress(report);
        });
      } finally {
        // Runs on failure and abort as well; a progress value left behind would keep the time
        // limit switched off for the next attempt.
        if (mounted.current) setProgress(null);
      }
    })();
    localFile.current = job;
    // A failed job is forgotten so that the next call tries again, while a successful one stays
    // for the whole session. The identity check keeps a late failure from erasing a newer job.
    // Callers still see the rejection, since they await `job` itself.
    job.catch(() => {
      if (localFile.current === job) localFile.current = null;
    });
    return job;
  }, [uri, owner, fileName]);

  // Runs one load: local file, then player source, then start position and play. It does not clear
  // `loading` on success; the player's status listener does that.
  const retry = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    const mine = ++attempt.current;
    setFailed(false);
    setLoading(true);
    try {
      const file = await localFileStep();
      // Example: this attempt is number 1 and the time limit expires, raising the counter to 2.
      // When the file finally arrives, 2 differs from 1 and the player is not touched.
      if (!mounted.current || attempt.current !== mine) return;
      await player.replaceAsync({ uri: file });
      if (mounted.current && attempt.current === mine) {
        safely(() => {
          // A negative start time becomes 0. The position is set before `play` so playback begins
          // there.
          player.currentTime = Math.max(0, initialTime);
          player.play();
        });
      }
    } catch (error) {
      if (mounted.current && attempt.current === mine) {
        setFailureText(messageOf(error) || VIDEO_LOAD_FAILED);
        setFailed(true);
        setLoading(false);
      }
    } finally {
      // Only the newest attempt may release the lock. If attempt 1 timed out (counter 2) and the
      // user started attempt 3, the late end of attempt 1 must not unlock while 3 is still
      // running.
      if (attempt.current === mine) inFlight.current = false;
    }
  }, [localFileStep, player, initialTime]);

  useEffect(() => {
    void retry();
    // one attempt once the player exists; later ones come from the retry button
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      // The view is reported once the video is ready to play, not when the modal opens, so a
      // failed load does not reach this call. It stands before the mounted check because it does
      // not touch component state.
      if (status === 'readyToPlay') reportAttachmentView(uri, true);
      if (!mounted.current) return;
      setLoading(status === 'idle' || status === 'loading');
      if (status === 'error') {
        setFailureText(error?.message || VIDEO_PLAY_FAILED);
        setFailed(true);
      }
    });
    return () => subscription.remove();
  }, [player, uri]);

  // Not ready in time outside a download: the running attempt is dropped.
  const downloading = progress !== null;
  // Depends on the boolean and not on `progress` itself, so progress reports do not restart the
  // effect. When a download starts the timer is cleared, and when it ends a new one gets the full
  // limit; download time is therefore not counted.
  useEffect(() => {
    if (!loading || downloading || failed) return;
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      // Outdates the running attempt and frees the lock, so the retry button works at once. The
      // file promise is kept, and the retry joins or reuses that same step.
      attempt.current++;
      inFlight.current = false;
      safely(() => player.pause());
      setFailureText(VIDEO_OPEN_TIMEOUT);
      setFailed(true);
      setLoading(false);
    }, VIDEO_LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loading, downloading, failed, player]);

  // Raising the counter comes first: a load that finishes during the closing transition can then
  // no longer start playback. `onClose` is not called here but was handed to the transition.
  const close = useCallback(() => {
    if (transition.closing) return;
    attempt.current++;
    abort.current?.abort();
    safely(() => player.pause());
    transition.close();
  }, [player, transition]);

  const exportVideo = useCallback(
    async (share: boolean) => {
      if (exportRunning.current) return;
      exportRunning.current = true;
      setExporting(true);
      try {
        // Permission is asked for before the file is fetched, so a refusal costs no download. The
        // refusal is thrown as an Error so that the catch below shows its text in the toast.
        // Sharing skips this step.
        if (!share && !(await requestLibrarySavePermission())) throw new Error(SAVE_PERMISSION_TEXT);
        const file = await localFileStep();
        if (share) {
          await shareFile(file);
        } else {
          await saveToLibrary(file);
          toast({ title: 'Готово', text: 'Видео сохранено в галерею', icon: 'checkmark-circle' });
        }
      } catch (error) {
        toast({ title: 'Видео', text: messageOf(error) || 'Не удалось сохранить видео.', icon: 'alert-circle' });
      } finally {
        exportRunning.current = false;
        // The export may outlive the session; the toast is still shown then, but the state is left
        // alone.
        if (mounted.current) setExporting(false);
      }
    },
    [localFileStep, toast],
  );

  // The poster covers the video surface until a real frame has been drawn, then fades out in 180
  // ms, so the user does not see an empty surface in between.
  const onFirstFrame = useCallback(() => {
    posterOpacity.set(withTiming(0, { duration: 180 }));
  }, [posterOpacity]);
  const posterStyle = useAnimatedStyle(() => ({ opacity: posterOpacity.value }));

  // `visible` is constant because the wrapper decides whether the session exists at all. The
  // controls come after the poster and so lie above it, and the poster lets touches through. The
  // failure panel sits at 42% of the window height, for example 336 on a window 800 high.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onShow={transition.onShow}
      onRequestClose={close}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[styles.fill, { opacity: transition.opacity }]} testID="video-player-modal">
          <SwipeDismissSurface onClose={close}>
            <VideoSurface player={player} style={StyleSheet.absoluteFill} contentFit="contain" onFirstFrameRender={onFirstFrame} />
            <Reanimated.View style={[StyleSheet.absoluteFill, posterStyle]} pointerEvents="none" testID="video-poster">
              <VideoThumbnail uri={uri} style={StyleSheet.absoluteFill} contentFit="contain" />
            </Reanimated.View>
            <VideoControls
              player={player as AppVideoPlayer}
              failed={failed}
              downloadProgress={videoDownloadState(progress)}
              topActions={
                <>
                  <ActionButton label="Закрыть видео" icon="chevron-back" onPress={close} />
                  <View style={styles.fill} />
                  <ActionButton label="Сохранить видео" icon="download-outline" onPress={() => void exportVideo(false)} disabled={exporting} busy={exporting} />
                  <ActionButton label="Поделиться видео" icon="share-outline" onPress={() => void exportVideo(true)} disabled={exporting} />
                </>
              }
            />
            {failed ? (
              <View style={[styles.failure, { top: height * 0.42 }]} testID="video-failure">
                <Text style={styles.failureText}>{failureText}</Text>
                <Pressable onPress={() => void retry()} accessibilityRole="button" accessibilityLabel="Загрузить файл и повторить" style={styles.retry}>
                  <Ionicons name="refresh" size={22} color="#ffffff" />
                </Pressable>
              </View>
            ) : null}
          </SwipeDismissSurface>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '86%',
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.72)',
    alignItems: 'center',
    gap: 10,
  },
  failureText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
  retry: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
