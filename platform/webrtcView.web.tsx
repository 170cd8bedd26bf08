// Video and sound of a call stream in the browser, through media elements.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CallVideoProps } from './webrtcTypes';

export type { CallVideoProps } from './webrtcTypes';

function useStreamElement<T extends HTMLMediaElement>(stream: unknown) {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as MediaStream;
    void element.play?.()?.catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return ref;
}

export function CallVideo({ stream, mirror, style }: CallVideoProps) {
  const ref = useStreamElement<HTMLVideoElement>(stream);
  return (
    <View style={[styles.box, style]} pointerEvents="none">
      {createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : undefined },
      })}
    </View>
  );
}

/** The other party's sound: the browser plays a remote stream only through an element. */
export function CallSound({ stream }: { stream: CallVideoProps['stream'] }) {
  const ref = useStreamElement<HTMLAudioElement>(stream);
  return createElement('audio', { ref, autoPlay: true, 'data-testid': 'call-sound' });
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
