// The horizontal pager of the folder pages: one strip moved by its own pan
// (only in the middle band, never while a row is open) and by springs when
// the owner changes the page. Near pages are mounted; far pages unmount
// 800 ms after the strip comes to rest.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  activatesPan,
  CHAT_ACTION_EDGE,
  PAGER_SPRING,
  pagerDragPosition,
  pagerReleaseTarget,
  pagesToMount,
  refusesPan,
} from '@/core/chats/motion';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';
import { ScreenEffectsScope } from '@/components/ui/ScreenEffectsScope';

export { CHAT_ACTION_EDGE };

export type PageKey = string | null;

/** The open-row mark of the nearest pager; null outside a pager. */
export const FolderRowOpenContext = createContext<SharedValue<number | null> | null>(null);

export function useFolderRowOpen(): SharedValue<number | null> | null {
  return useContext(FolderRowOpenContext);
}

/** True while the last touch in the nearest pager swiped the pages (its release is no press on a row). */
export const FolderSwipeContext = createContext<SharedValue<boolean> | null>(null);

export function useFolderSwiped(): SharedValue<boolean> | null {
  return useContext(FolderSwipeContext);
}

const UNMOUNT_DELAY_MS = 800;

const pageName = (key: PageKey) => key ?? 'all';

export type ChatFolderPagerProps = {
  ids: PageKey[];
  index: number;
  progress: SharedValue<number>;
  onChange: (index: number) => void;
  enabled: boolean;
  renderPage: (key: PageKey, isCurrent: boolean) => ReactNode;
};

function Page({
  position,
  current,
  effects,
  children,
}: {
  position: number;
  current: boolean;
  effects: boolean;
  children?: ReactNode;
}) {
  return (
    <View pointerEvents={current ? 'auto' : 'none'} {...hiddenFromUsers(!current)} style={[styles.page, { left: `${position * 100}%` }]}>
      <ScreenEffectsScope active={effects}>{children}</ScreenEffectsScope>
    </View>
  );
}

export function ChatFolderPager({ ids, index, progress, onChange, enabled, renderPage }: ChatFolderPagerProps) {
  const [width, setWidth] = useState(0);
  const [settledIndex, setSettledIndex] = useState(index);
  const [mounted, setMounted] = useState<ReadonlySet<string>>(() => new Set());

  const rowOpen = useSharedValue<number | null>(null);
  const swiped = useSharedValue(false);
  const pagePosition = useSharedValue(index);
  const dragging = useSharedValue(false);
  const gestureTarget = useSharedValue(-1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const origin = useSharedValue(0);
  const widthValue = useSharedValue(0);
  const indexValue = useSharedValue(index);
  const pages = ids.length;
  const pagesValue = useSharedValue(pages);

  // Mounting: the neighbours of the current page and every page on the way to it.
  const wanted = pagesToMount(pages, index, settledIndex).map((i) => pageName(ids[i]));
  if (wanted.some((key) => !mounted.has(key))) setMounted(new Set([...mounted, ...wanted]));

  useLayoutEffect(() => {
    indexValue.set(index);
    pagesValue.set(pages);
  }, [index, indexValue, pages, pagesValue]);

  // Following the owner's index, unless the finger holds the strip or is already settling there.
  useLayoutEffect(() => {
    if (gestureTarget.get() === index) {
      gestureTarget.set(-1);
      return;
    }
    if (dragging.get()) return;
    pagePosition.set(
      withSpring(index, PAGER_SPRING, (finished) => {
        if (finished) scheduleOnRN(setSettledIndex, index);
      }),
    );
    progress.set(withSpring(index, PAGER_SPRING));
  }, [dragging, gestureTarget, index, pagePosition, progress]);

  const idsKey = ids.map(pageName).join('\u0000');
  useEffect(() => {
    if (index !== settledIndex) return;
    const timer = setTimeout(() => {
      const keep = new Set<string>();
      for (let i = index - 1; i <= index + 1; i++) if (i >= 0 && i < ids.length) keep.add(pageName(ids[i]));
      setMounted((current) => ([...current].some((key) => !keep.has(key)) ? keep : current));
    }, UNMOUNT_DELAY_MS);
    return () => clearTimeout(timer);
    // The content of `ids` counts, not its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, settledIndex, idsKey]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    widthValue.set(next);
    setWidth(next);
  };

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('chat-folder-pager')
        .enabled(enabled && pages > 1 && width > 0)
        .manualActivation(true)
        .onTouchesDown((event, manager) => {
          const touch = event.allTouches[0];
          swiped.set(false);
          const w = widthValue.get();
          if (!touch || rowOpen.get() !== null || touch.x < CHAT_ACTION_EDGE || touch.x > w - CHAT_ACTION_EDGE) {
            manager.fail();
            return;
          }
          startX.set(touch.x);
          startY.set(touch.y);
          origin.set(pagePosition.get());
        })
        .onTouchesMove((event, manager) => {
          const touch = event.allTouches[0];
          if (!touch || dragging.get()) return;
          const dx = Math.abs(touch.x - startX.get());
          const dy = Math.abs(touch.y - startY.get());
          if (refusesPan(dx, dy)) manager.fail();
          else if (activatesPan(dx, dy)) manager.activate();
        })
        .onTouchesUp((_event, manager) => {
          if (!dragging.get()) manager.fail();
        })
        .onStart(() => {
          dragging.set(true);
          swiped.set(true);
          cancelAnimation(progress);
          cancelAnimation(pagePosition);
          origin.set(pagePosition.get());
        })
        .onUpdate((event) => {
          const p = pagerDragPosition(origin.get(), event.translationX, widthValue.get(), pagesValue.get());
          progress.set(p);
          pagePosition.set(p);
        })
        .onEnd((event, success) => {
          if (!success || !dragging.get()) return;
          const target = pagerReleaseTarget(progress.get(), event.velocityX, widthValue.get(), origin.get(), pagesValue.get());
          dragging.set(false);
          const current = indexValue.get();
          gestureTarget.set(target !== current ? target : -1);
          if (target !== current) scheduleOnRN(onChange, target);
          progress.set(withSpring(target, PAGER_SPRING));
          pagePosition.set(
            withSpring(target, PAGER_SPRING, (finished) => {
              if (finished) scheduleOnRN(setSettledIndex, target);
            }),
          );
        })
        .onFinalize((_event, success) => {
          if (success || !dragging.get()) return;
          dragging.set(false);
          const back = indexValue.get();
          progress.set(withSpring(back, PAGER_SPRING));
          pagePosition.set(withSpring(back, PAGER_SPRING));
        }),
    [dragging, enabled, gestureTarget, indexValue, onChange, origin, pagePosition, pages, pagesValue, progress, rowOpen, startX, startY, swiped, width, widthValue],
  );

  const strip = useAnimatedStyle(() => ({ transform: [{ translateX: -pagePosition.value * widthValue.value }] }));

  return (
    <FolderRowOpenContext.Provider value={rowOpen}>
      <FolderSwipeContext.Provider value={swiped}>
        <GestureDetector gesture={pan}>
          <View testID="chat-folder-pager" style={styles.outer} onLayout={onLayout} collapsable={false}>
            <Animated.View style={[styles.strip, strip]}>
              {ids.map((key, i) => {
                const name = pageName(key);
                return (
                  <Page key={name} position={i} current={i === index} effects={i === index || i === settledIndex}>
                    {mounted.has(name) ? renderPage(key, i === index) : null}
                  </Page>
                );
              })}
            </Animated.View>
          </View>
        </GestureDetector>
      </FolderSwipeContext.Provider>
    </FolderRowOpenContext.Provider>
  );
}

export default ChatFolderPager;

const styles = StyleSheet.create({
  outer: { flex: 1, overflow: 'hidden' },
  strip: { ...StyleSheet.absoluteFill },
  // A page is as wide as the pager from the first layout: its rows need no measurement first.
  page: { position: 'absolute', top: 0, bottom: 0, width: '100%' },
});
