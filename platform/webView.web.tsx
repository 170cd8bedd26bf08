// In the browser the web view is an inline frame. A script cannot run in a
// frame of another origin, so the one script this layer knows, setting the
// location, becomes a change of the frame's address.
import { createElement, forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { WebPageHandle, WebPageProps } from './webViewTypes';

export type { WebPageHandle, WebPageProps } from './webViewTypes';

const LOCATION_SCRIPT = /^window\.location\.href\s*=\s*("(?:[^"\\]|\\.)*")$/;

/** The address a location-setting script names, or null. */
export function scriptLocation(script: string): string | null {
  const hit = LOCATION_SCRIPT.exec(script.trim().replace(/;$/, ''));
  if (!hit) return null;
  try {
    const value: unknown = JSON.parse(hit[1]);
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null;
  } catch {
    return null;
  }
}

export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage({ source, loading }, ref) {
  const [address, setAddress] = useState(source);
  const [loaded, setLoaded] = useState(false);
  useImperativeHandle(ref, () => ({
    runScript: (script: string) => {
      const next = scriptLocation(script);
      if (next) setAddress(next);
    },
  }));
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: address,
        title: 'web-page',
        onLoad: () => setLoaded(true),
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
      {!loaded && loading ? <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>{loading}</View> : null}
    </View>
  );
});
