// The box of a chat row in the browser: the same 180 ms linear fade-in, run
// by the page's style sheet from the first frame that draws the row, so a
// mounting row reads no layout. A row leaves with its list cell, whose
// element goes with it, so it has no fade-out here.
import { StyleSheet, type ViewStyle } from 'react-native';
import { PlainView } from '@/components/ui/PlainView';
import { prefersReducedMotion } from '@/web/page/motion';
import type { RowFadeProps } from './rowFadeTypes';

export function RowFade({ style, testID, children }: RowFadeProps) {
  return (
    <PlainView style={prefersReducedMotion() ? style : [styles.fade, style]} testID={testID}>
      {children}
    </PlainView>
  );
}

const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: '180ms',
    animationTimingFunction: 'linear',
    // cast: the keyframes and timing of a style sheet animation are keys of the browser only.
  } as unknown as ViewStyle,
});
