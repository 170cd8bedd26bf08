// The back camera recognising QR codes only, and its permission.
import { CameraView, useCameraPermissions } from 'expo-camera';

import type { QrCameraPermission, QrScannerProps } from './qrScannerTypes';

export type { QrCameraPermission, QrScannerLayer, QrScannerProps } from './qrScannerTypes';

export function useQrCameraPermission(): QrCameraPermission {
  const [permission, request] = useCameraPermissions();
  return { granted: permission?.granted === true, request: () => void request() };
}

export function QrScannerView({ active, onCode, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onCode(result.data) : undefined}
    />
  );
}
