import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { cacheSizeText, CACHE_SIZE_EASE_MS, easedCacheSize } from '@/core/settings/memory';
import { EmojiText } from '@/components/emoji/EmojiText';

/** The cache size in GB, easing to each new size over 420 ms. */
export function AnimatedCacheSize({ bytes, color }: { bytes: number; color: string }) {
  const [shown, setShown] = useState(bytes);
  const current = useRef(bytes);

  useEffect(() => {
    const start = current.current;
    if (start === bytes) return;
    const began = Date.now();
    let frame = 0;
    const step = () => {
      const elapsed = Date.now() - began;
      const value = easedCacheSize(start, bytes, elapsed);
      current.current = value;
      setShown(value);
      if (elapsed < CACHE_SIZE_EASE_MS) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [bytes]);

  return (
    <EmojiText style={[styles.figure, { color }]} accessibilityLiveRegion="polite" testID="cache-size">
      {cacheSizeText(shown)}
    </EmojiText>
  );
}

export default AnimatedCacheSize;

const styles = StyleSheet.create({
  figure: { fontSize: 34, fontWeight: '800', fontVariant: ['tabular-nums'] },
});
