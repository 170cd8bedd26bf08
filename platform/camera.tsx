// The round video-note camera on the phone: video mode with a record call
// bounded by a maximum duration. The camera reports no start of capture of
// its own, so one is reported once a record call has run for a moment
// without failing.
import { Camera, CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import type { NoteCameraHandle, NoteCameraProps, PermissionAnswer } from './cameraTypes';

export type { CameraFacing, NoteCameraHandle, NoteCameraProps, PermissionAnswer } from './cameraTypes';

/**
 * How long a record call must stay pending before capture counts as begun: one that fails after 40
 * ms reports no start, one still running at 100 ms does.
 */
const STARTED_AFTER_MS = 100;

/**
 * A missing response counts as a refusal; canAskAgain stays undefined when the response does not
 * carry it.
 */
function answer(response: { granted?: boolean; canAskAgain?: boolean } | null | undefined): PermissionAnswer {
  return { granted: !!response?.granted, canAskAgain: response?.canAskAgain };
}

export const getCameraPermission = async () => answer(await Camera.getCameraPermissionsAsync());
export const requestCameraPermission = async () => answer(await Camera.requestCameraPermissionsAsync());
export const getMicrophonePermission = async () => answer(await Camera.getMicrophonePermissionsAsync());
export const requestMicrophonePermission = async () => answer(await Camera.requestMicrophonePermissionsAsync());

export const NoteCamera = forwardRef<NoteCameraHandle, NoteCameraProps>(function NoteCamera(
  { active, muted, facing, pictureSize, videoBitrate, zoom, onReady, onRecordingStarted, onMountError, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  const started = useRef(onRecordingStarted);
  // Refreshed on every render because the handle below is built once (empty dependency list) and
  // would otherwise keep calling the first render's callback.
  started.current = onRecordingStarted;

  useImperativeHandle(
    ref,
    () => ({
      async record(maxDurationSeconds: number) {
        const view = camera.current;
        // Thrown before the timer is set, so a call without a mounted view never reports a start.
        if (!view) throw new Error('Camera is not ready yet');
        let settled = false;
        const timer = setTimeout(() => {
          if (!settled) started.current?.(Date.now());
        }, STARTED_AFTER_MS);
        try {
          // Stays pending until stop() or the duration limit ends the recording; a failure still
          // reaches the caller after the finally block.
          const result = await view.recordAsync({ maxDuration: maxDurationSeconds });
          return result?.uri;
        } finally {
          // Runs on success and failure alike, so a recording that ends before 100 ms cannot
          // report a start afterwards.
          settled = true;
          clearTimeout(timer);
        }
      },
      // Only asks the view to finish: the file address arrives through the promise of the pending
      // record call.
      stop() {
        try {
          camera.current?.stopRecording();
        } catch {
          // not recording
        }
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={camera}
      style={style}
      mode="video"
      active={active}
      mute={muted}
      facing={facing}
      mirror={facing === 'front'}
      pictureSize={pictureSize}
      videoBitrate={videoBitrate}
      zoom={zoom}
      videoStabilizationMode="off"
      onCameraReady={onReady}
      onMountError={() => onMountError?.()}
    />
  );
});
