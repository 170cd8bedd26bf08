import { LottieView, type LottieViewProps } from '@/platform/lottieView';
import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { isRecord } from '@/core/schema';
import { lottieResponseText } from '@/core/stickers/decode';

const animations = new Map<string, object>();

/** Downloads a Lottie animation (.tgs gzip or plain JSON) and parses it. */
export async function loadNoticeAnimation(uri: string): Promise<object> {
  const known = animations.get(uri);
  if (known) return known;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Effect HTTP ${response.status}`);
  const text = await lottieResponseText(response);
  const json: unknown = JSON.parse(text);
  if (!isRecord(json)) throw new Error('Effect is no animation');
  if (animations.size >= 8) animations.delete(animations.keys().next().value as string);
  animations.set(uri, json);
  return json;
}

/** Plays a notice effect once; reports when it has loaded and when its last frame is reached. */
export function NoticeLottie({
  uri,
  style,
  onLoaded,
  onComplete,
}: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  onLoaded?: () => void;
  onComplete?: () => void;
}) {
  const [source, setSource] = useState<object | null>(() => animations.get(uri) ?? null);
  useEffect(() => {
    let alive = true;
    loadNoticeAnimation(uri)
      .then((json) => {
        if (alive) setSource(json);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [uri]);
  if (!source) return null;
  return (
    <LottieView
      // The player takes the parsed document; its typings ask for every field of a full one.
      source={source as LottieViewProps['source']}
      autoPlay
      loop={false}
      style={style}
      onAnimationLoaded={onLoaded}
      onAnimationFinish={(cancelled) => {
        if (!cancelled) onComplete?.();
      }}
    />
  );
}
