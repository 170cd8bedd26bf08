import { requireOptionalNativeModule } from 'expo';
import { useEffect } from 'react';
import { connectionReady } from '@/core/connection/api';
import { API_BASE_URL, mediaOrigins, subscribeConnection } from '@/core/connection/serverChoice';
import { SERVER_URLS, subscribeServerDirectory } from '@/core/connection/serverDirectory';
import { getCallBridge } from '@/platform/callBridge';

type MediaOriginsModule = { setMediaOrigins?: (origins: string[], baseAddress: string) => unknown };

function attempt(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // the next directory or connection change tries again
  }
}

// Tells the native modules which servers the app trusts.
export function NativeServerDirectory() {
  useEffect(() => {
    const bridge = getCallBridge();
    const nativeList = requireOptionalNativeModule<MediaOriginsModule>('QueltoNativeList');
    let alive = true;

    const mediaStep = () => {
      if (!nativeList || typeof nativeList.setMediaOrigins !== 'function') return;
      attempt(() => nativeList.setMediaOrigins!([...mediaOrigins()], API_BASE_URL));
    };
    const fullStep = () => {
      if (bridge && typeof bridge.setServerOrigins === 'function') {
        attempt(() => bridge.setServerOrigins!([...SERVER_URLS]));
      }
      mediaStep();
    };

    connectionReady().then(
      () => {
        if (alive) fullStep();
      },
      () => undefined,
    );
    const offDirectory = subscribeServerDirectory(fullStep);
    const offConnection = subscribeConnection(mediaStep);
    return () => {
      alive = false;
      offDirectory();
      offConnection();
    };
  }, []);

  return null;
}
