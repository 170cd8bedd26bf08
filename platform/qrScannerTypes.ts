// The shape of the QR scanning camera, shared by the phone and browser twins.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QrScannerProps = {
  /** While false the camera is paused and reports nothing. */
  active: boolean;
  /** The text of each recognised QR code (called many times a second while one is in view). */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

export type QrCameraPermission = { granted: boolean; request: () => void };

export type QrScannerLayer = {
  QrScannerView: React.ComponentType<QrScannerProps>;
  useQrCameraPermission(): QrCameraPermission;
};
