// A chat row that swipes sideways to uncover its action panels: a closed row
// takes a drag only from its edge bands (the middle band belongs to the
// pager), an open row from anywhere. From activation until it rests closed
// the row holds the pager's open-row mark.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { activatesPan, CHAT_ACTION_EDGE, chatSwipeTarget, refusesPan, ROW_SPRING, rowDragOffset } from '@/core/chats/motion';
import { deferScreenWork } from '@/core/shell/screenWork';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

import { useFolderRowOpen } from './ChatFolderPager';

export type ChatRowHandle = {
  close(): void;
  isBusy(): boolean;
  /** True when the last touch on the row dragged it (its release is no press). */
  moved(): boolean;
};

export type ChatRowActionsProps = {
  children?: ReactNode;
  renderLeftActions?: () => ReactNode;
  renderRightActions?: () => ReactNode;
  onSwipeableWillOpen?: () => void;
  leftThreshold?: number;
  rightThreshold?: number;
  friction?: number;
  /** Names the row's pan for tests. */
  testID?: string;
};

let nextOwner = 1;

export const ChatRowActions = forwardRef<ChatRowHandle, ChatRowActionsProps>(function ChatRowActions(
  { children, renderLeftActions, renderRightActions, onSwipeableWillOpen, leftThreshold = 40, rightThreshold = 40, friction = 1, testID },
  ref,
) {
  const rowOpen = useFolderRowOpen();
  const [owner] = useState(() => nextOwner++);
  const [open, setOpen] = useState(false);
  const x = useSharedValue(0);
  const width = useSharedValue(0);
  const left = useSharedValue(0);
  const right = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const origin = useSharedValue(0);
  const dragging = useSharedValue(false);
  const dragged = useSharedValue(false);

  // The action panels show only while the row is dragged aside: they mount
  // once the first frames are drawn, or at the first touch that may drag the
  // row if it comes sooner, so a list's first rows draw without them.
  const [panels, setPanels] = useState(false);
  const showPanels = useCallback(() => setPanels(true), []);
  useEffect(() => (panels ? undefined : deferScreenWork(showPanels)), [panels, showPanels]);

  const willOpen = useCallback(() => onSwipeableWillOpen?.(), [onSwipeableWillOpen]);

  const close = useCallback(() => {
    x.set(withSpring(0, { ...ROW_SPRING, overshootClamping: true }));
    setOpen(false);
    if (rowOpen && rowOpen.get() === owner) rowOpen.set(null);
  }, [owner, rowOpen, x]);

  const isBusy = useCallback(() => dragging.get() || Math.abs(x.get()) > 1, [dragging, x]);
  const moved = useCallback(() => dragged.get(), [dragged]);

  useImperativeHandle(ref, () => ({ close, isBusy, moved }), [close, isBusy, moved]);

  useEffect(
    () => () => {
      if (rowOpen && rowOpen.get() === owner) rowOpen.set(null);
    },
    [owner, rowOpen],
  );

  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .manualActivation(true)
      .onTouchesDown((event, manager) => {
        const touch = event.allTouches[0];
        dragged.set(false);
        if (!touch) {
          manager.fail();
          return;
        }
        origin.set(x.get());
        const w = width.get();
        if (Math.abs(x.get()) < 1 && touch.x > CHAT_ACTION_EDGE && touch.x < w - CHAT_ACTION_EDGE) {
          manager.fail();
          return;
        }
        startX.set(touch.x);
        startY.set(touch.y);
        scheduleOnRN(showPanels);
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
        cancelAnimation(x);
        origin.set(x.get());
        dragging.set(true);
        dragged.set(true);
        scheduleOnRN(willOpen);
        if (rowOpen) rowOpen.set(owner);
      })
      .onUpdate((event) => {
        x.set(rowDragOffset(origin.get(), event.translationX, friction, left.get(), right.get()));
      })
      .onEnd((event, success) => {
        if (!success || !dragging.get()) return;
        const target = chatSwipeTarget(x.get(), event.velocityX, origin.get(), left.get(), right.get(), leftThreshold, rightThreshold);
        if (rowOpen) rowOpen.set(target !== 0 ? owner : null);
        scheduleOnRN(setOpen, target !== 0);
        x.set(withSpring(target, { ...ROW_SPRING, velocity: event.velocityX / friction, overshootClamping: target === 0 }));
        dragging.set(false);
      })
      .onFinalize((_event, success) => {
        if (!success && dragging.get()) {
          const back = origin.get();
          x.set(withSpring(back, { ...ROW_SPRING, overshootClamping: Math.abs(back) < 1 }));
          if (Math.abs(back) < 1 && rowOpen && rowOpen.get() === owner) rowOpen.set(null);
        }
        dragging.set(false);
      });
    return testID ? gesture.withTestId(testID) : gesture;
  }, [dragged, dragging, friction, left, leftThreshold, origin, owner, right, rightThreshold, rowOpen, showPanels, startX, startY, testID, width, willOpen, x]);

  // On the web, attaching the pan reads the row's computed style, a forced
  // style recalculation while a burst of rows is still drawing: there the
  // pan attaches with the panels, once the pending screen work is done (a
  // row that is still being drawn needs no swipe). The detector stays, so
  // the row's content is not remounted.
  const idle = useMemo(() => Gesture.Race(), []);
  const gesture = panels || Platform.OS !== 'web' ? pan : idle;

  const content = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  const leftPanel = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, x.value / 24)),
    transform: [{ translateX: -0.35 * Math.max(0, left.value - x.value) }],
  }));
  const rightPanel = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, -x.value / 24)),
    transform: [{ translateX: 0.35 * Math.max(0, right.value + x.value) }],
  }));

  // Until the row opens, its actions are out of reach of Tab and the screen reader.
  const concealed = hiddenFromUsers(!open);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.outer} collapsable={false} onLayout={(e: LayoutChangeEvent) => width.set(e.nativeEvent.layout.width)}>
        {panels && renderLeftActions ? (
          <Animated.View {...concealed} style={[styles.left, leftPanel]} onLayout={(e) => left.set(e.nativeEvent.layout.width)}>
            <View style={styles.full}>{renderLeftActions()}</View>
          </Animated.View>
        ) : null}
        {panels && renderRightActions ? (
          <Animated.View {...concealed} style={[styles.right, rightPanel]} onLayout={(e) => right.set(e.nativeEvent.layout.width)}>
            <View style={styles.full}>{renderRightActions()}</View>
          </Animated.View>
        ) : null}
        <Animated.View style={content}>
          {children}
          {open ? (
            <Pressable accessibilityLabel="Закрыть действия чата" style={StyleSheet.absoluteFill} onPress={close} />
          ) : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

export default ChatRowActions;

const styles = StyleSheet.create({
  outer: { overflow: 'hidden' },
  left: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  right: { position: 'absolute', right: 0, top: 0, bottom: 0 },
  full: { flex: 1, flexDirection: 'row' },
});
