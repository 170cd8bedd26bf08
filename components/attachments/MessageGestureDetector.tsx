// Attaches a bubble's composed gesture to its content; vertical panning stays with the list.
import React from 'react';
import { GestureDetector, type GestureType, type LegacyComposedGesture } from 'react-native-gesture-handler';

export type MessageGestureDetectorProps = { gesture: LegacyComposedGesture | GestureType; children: React.ReactElement };

export function MessageGestureDetector({ gesture, children }: MessageGestureDetectorProps) {
  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      {children}
    </GestureDetector>
  );
}
