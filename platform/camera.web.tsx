// The browser records no video notes: the camera is never granted and its
// view stays dark.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { NoteCameraHandle, NoteCameraProps, PermissionAnswer } from './cameraTypes';

export type { CameraFacing, NoteCameraHandle, NoteCameraProps, PermissionAnswer } from './cameraTypes';

/**
 * Checks and requests share this one answer, so no browser prompt opens, and canAskAgain false
 * tells callers that asking again is pointless.
 */
const refused = async (): Promise<PermissionAnswer> => ({ granted: false, canAskAgain: false });

export const getCameraPermission = refused;
export const requestCameraPermission = refused;
export const getMicrophonePermission = refused;
export const requestMicrophonePermission = refused;

export const NoteCamera = forwardRef<NoteCameraHandle, NoteCameraProps>(function NoteCamera({ style }, ref) {
  useImperativeHandle(
    ref,
    () => ({
      // Being async, it rejects instead of throwing at the call, just as a failed recording does
      // on the phone.
      async record() {
        throw new Error('Camera is not available');
      },
      stop() {},
    }),
    [],
  );
  // Only style is used, so onReady and onRecordingStarted never fire here.
  return <View style={[{ backgroundColor: '#000000' }, style]} />;
});
