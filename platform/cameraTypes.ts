// The shapes of the video-note camera layer, shared by the phone and browser twins.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PermissionAnswer = { granted: boolean; canAskAgain?: boolean };

export type CameraFacing = 'front' | 'back';

/** The slot a camera view fills: a record call that resolves with the file when stopped, and a stop. */
export type NoteCameraHandle = {
  record(maxDurationSeconds: number): Promise<string | undefined>;
  stop(): void;
};

export type NoteCameraProps = {
  active: boolean;
  muted: boolean;
  facing: CameraFacing;
  pictureSize: string;
  videoBitrate: number;
  /** 0 to 1 of the device's zoom range. */
  zoom: number;
  onReady?: () => void;
  /** Capture began; the time stamp in ms. */
  onRecordingStarted?: (stampMs: number) => void;
  onMountError?: () => void;
  style?: StyleProp<ViewStyle>;
};

export type CameraLayer = {
  NoteCamera: React.ForwardRefExoticComponent<NoteCameraProps & React.RefAttributes<NoteCameraHandle>>;
  getCameraPermission(): Promise<PermissionAnswer>;
  requestCameraPermission(): Promise<PermissionAnswer>;
  getMicrophonePermission(): Promise<PermissionAnswer>;
  requestMicrophonePermission(): Promise<PermissionAnswer>;
};
