// The browser's camera through getUserMedia, read by the browser's own
// barcode detector where it has one; without one the view stays dark.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { QrCameraPermission, QrScannerProps } from './qrScannerTypes';

export type { QrCameraPermission, QrScannerLayer, QrScannerProps } from './qrScannerTypes';

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]> };
type DetectorClass = new (options: { formats: string[] }) => Detector;

const SCAN_EVERY_MS = 250;

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function useQrCameraPermission(): QrCameraPermission {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    let alive = true;
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((status) => {
        if (alive && status.state === 'granted') setGranted(true);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  const request = () => {
    const devices = mediaDevices();
    if (!devices) return;
    devices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then((stream) => {
        stopStream(stream);
        setGranted(true);
      })
      .catch(() => setGranted(false));
  };
  return { granted, request };
}

export function QrScannerView({ active, onCode, style }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const report = useRef(onCode);
  useLayoutEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const devices = mediaDevices();
    if (!active || !devices) return;
    let alive = true;
    const element = video.current;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    const detector = Native ? new Native({ formats: ['qr_code'] }) : null;
    const tick = () => {
      timer = null;
      if (!alive || !detector || !element) return;
      detector
        .detect(element)
        .then((found) => {
          if (!alive) return;
          for (const code of found) if (typeof code.rawValue === 'string' && code.rawValue) report.current(code.rawValue);
        })
        .catch(() => undefined)
        .finally(() => {
          if (alive) timer = setTimeout(tick, SCAN_EVERY_MS);
        });
    };
    devices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then((media) => {
        if (!alive) return stopStream(media);
        stream = media;
        if (element) {
          element.srcObject = media;
          void element.play().catch(() => undefined);
        }
        tick();
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      stopStream(stream);
      if (element) element.srcObject = null;
    };
  }, [active]);

  return (
    <View style={[{ backgroundColor: '#000000', overflow: 'hidden' }, style]}>
      {React.createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}
