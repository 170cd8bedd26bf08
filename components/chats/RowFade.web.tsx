// The box of a chat row in the browser: the same 180 ms linear fade-in, run
// by the page's style sheet from the first frame that draws the row, so a
// mounting row reads no layout. A row leaves with its list cell, whose
// element goes with it, so it has no fade-out here.
import { PlainView } from '@/components/ui/PlainView';
import { prefersReducedMotion } from '@/web/page/motion';
import { cssFade } from './cssFade';
import type { RowFadeProps } from './rowFadeTypes';

export function RowFade({ style, testID, children }: RowFadeProps) {
  return (
    <PlainView style={prefersReducedMotion() ? style : [cssFade('in', 180), style]} testID={testID}>
      {children}
    </PlainView>
  );
}
