// The folder tab strip that follows the pages frame by frame: a scroller that
// keeps the tab under the page position in view, a highlight pill sliding
// between tabs, and labels blending from the active to the inactive colour.
import { useCallback, type ComponentProps } from 'react';
import type { LayoutChangeEvent, ScrollViewProps, TextProps } from 'react-native';
import Animated, {
  interpolateColor,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { tabFollowOffset, tabHighlightRect, tabLabelDistance, type TabRect } from '@/core/chats/motion';

/**
 * Passed on so that code using the strip can type its rects from here.
 */
export type { TabRect };

export function FolderTabsScroller({
  progress,
  rects,
  onLayout,
  onContentSizeChange,
  children,
  ...rest
}: Omit<ScrollViewProps, 'horizontal' | 'onScroll'> & { progress: SharedValue<number>; rects: readonly TabRect[] }) {
  const ref = useAnimatedRef<Animated.ScrollView>();
  // Written by both the scroll handler and the follow reaction, so each follow step starts from
  // where the strip really is, even after a drag by hand.
  const offset = useSharedValue(0);
  const viewport = useSharedValue(0);
  const content = useSharedValue(0);
  // Turns tab positions into a string that changes only when an x or width does; an unmeasured tab
  // becomes "-". A tab at 0 of width 80 followed by an unmeasured one gives "0:80|-".
  const geometry = rects.map((r) => (r ? `${r.x}:${r.width}` : '-')).join('|');

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      offset.set(event.contentOffset.x);
    },
  });

  // The first function lists what triggers a follow: page progress, either width, or tab geometry.
  // The offset is read only in the second, so scrolling by hand doesn't itself pull the strip
  // back.
  useAnimatedReaction(
    () => ({ p: progress.value, v: viewport.value, c: content.value, g: geometry }),
    (now) => {
      // Null means no scroll is needed. Otherwise the offset is stored before the unanimated jump,
      // so the next step doesn't compute from a stale position.
      const next = tabFollowOffset(now.p, rects, offset.value, now.v, now.c);
      if (next === null) return;
      offset.set(next);
      scrollTo(ref, next, 0, false);
    },
    [geometry, rects],
  );

  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.set(event.nativeEvent.layout.width);
      onLayout?.(event);
    },
    [onLayout, viewport],
  );

  const size = useCallback(
    (width: number, height: number) => {
      content.set(width);
      onContentSizeChange?.(width, height);
    },
    [content, onContentSizeChange],
  );

  // The caller's props are spread first, so the strip's own handlers win; layout and size still
  // call the caller's versions after storing the widths.
  return (
    <Animated.ScrollView
      {...rest}
      ref={ref}
      horizontal
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={layout}
      onContentSizeChange={size}
    >
      {children}
    </Animated.ScrollView>
  );
}

export function FolderTabHighlight({
  progress,
  rects,
  color,
}: {
  progress: SharedValue<number>;
  rects: readonly TabRect[];
  color: string;
}) {
  // With no rect to show, the pill collapses to zero size and turns transparent.
  const style = useAnimatedStyle(() => {
    const rect = tabHighlightRect(progress.value, rects);
    if (!rect) return { opacity: 0, left: 0, top: 0, width: 0, height: 0 };
    return { opacity: 1, left: rect.x, top: rect.y, width: rect.width, height: rect.height };
  }, [rects]);
  return <Animated.View pointerEvents="none" style={[{ position: 'absolute', borderRadius: 18, backgroundColor: color }, style]} />;
}

export function FolderTabLabel({
  progress,
  index,
  activeColor,
  inactiveColor,
  style,
  ...rest
}: TextProps & {
  progress: SharedValue<number>;
  index: number;
  activeColor: string;
  inactiveColor: string;
  style?: ComponentProps<typeof Animated.Text>['style'];
}) {
  // Distance 0 gives the active colour, 1 the inactive one, and 0.5 a blend halfway between. The
  // result comes last in the style array, so it overrides any colour in the caller's style.
  const colour = useAnimatedStyle(
    () => ({ color: interpolateColor(tabLabelDistance(progress.value, index), [0, 1], [activeColor, inactiveColor]) }),
    [activeColor, inactiveColor, index],
  );
  return <Animated.Text {...rest} style={[style, colour]} />;
}
