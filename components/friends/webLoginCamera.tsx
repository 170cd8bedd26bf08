/*
 * Reduces the camera library's permission state to a flag and a request function, and passes the
 * text of each QR code read to the caller while active.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

// The back camera scanning QR codes, and its permission.
export function useWebLoginCameraPermission(): { granted: boolean; request: () => void } {
  const [permission, request] = useCameraPermissions();
  // The permission is null until it has loaded, which counts as not granted.
  return { granted: permission?.granted === true, request: () => void request() };
}

export function WebLoginCamera({ active, onCode }: { active: boolean; onCode: (text: string) => void }) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onCode(result.data) : undefined}
    />
  );
}
