// The window of the attachment sheet and its motion: the overlay window is
// shown when `visible` turns true and the sheet rises into it; when
// `visible` turns false the sheet sinks and the window hides once it is
// down. A poll chosen in the sheet opens its composer after that.
import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useModalContent } from '@/components/ui/PersonalUI';
import { useLatestCallback } from '@/core/chat/motion';

import type { PollKind } from './attachmentKinds';

const OPEN_MS = 420;
const CLOSE_MS = 320;

export type SheetWindowInput = {
  visible: boolean;
  chatId: number | string;
  onClose: () => void;
  windowHeight: number;
  setReady: (ready: boolean) => void;
  /** Runs while rendering, as soon as `visible` turns false. */
  onLowering: () => void;
};

export function useSheetWindow({ visible, chatId, onClose, windowHeight, setReady, onLowering }: SheetWindowInput) {
  const [windowShown, setWindowShown] = useState(false);
  const [pendingPoll, setPendingPoll] = useState<PollKind | null>(null);
  const progress = useSharedValue(0);
  const pendingPollRef = useRef<PollKind | null>(null);
  const visibleRef = useRef(visible);
  useLayoutEffect(() => {
    visibleRef.current = visible;
  });

  const contentKept = useModalContent(visible, 400);
  const drawn = windowShown || pendingPoll !== null || contentKept;

  // `visible` turned: opening shows the window (or raises a closing sheet
  // again); closing resets the panel, the selection and the preview at once.
  const [wasVisible, setWasVisible] = useState(visible);
  const [raiseTick, setRaiseTick] = useState(0);
  const [lowerTick, setLowerTick] = useState(0);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      if (!windowShown) setWindowShown(true);
      else setRaiseTick((tick) => tick + 1);
    } else {
      setLowerTick((tick) => tick + 1);
      setReady(false);
      onLowering();
    }
  }

  const openPendingPoll = useCallback(() => {
    const kind = pendingPollRef.current;
    if (!kind) return;
    pendingPollRef.current = null;
    setPendingPoll(null);
    router.push(`/chat/create-poll?chatId=${encodeURIComponent(String(chatId))}&kind=${kind}`);
  }, [chatId]);

  const completeClose = useLatestCallback(() => {
    // A close overtaken by a new opening leaves the window up.
    if (visibleRef.current) return;
    setWindowShown(false);
    setReady(false);
    openPendingPoll();
  });

  const markReady = useCallback(() => setReady(true), [setReady]);

  const raise = useCallback(() => {
    progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }, (finished) => {
      if (finished) scheduleOnRN(markReady);
    }));
  }, [progress, markReady]);

  const beginOpening = useCallback(() => {
    progress.set(0);
    raise();
  }, [progress, raise]);

  useEffect(() => {
    if (raiseTick > 0) raise();
  }, [raiseTick, raise]);

  useEffect(() => {
    if (lowerTick === 0) return;
    progress.set(
      withTiming(0, { duration: CLOSE_MS, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        if (finished) scheduleOnRN(completeClose);
      }),
    );
  }, [lowerTick, progress, completeClose]);

  const choosePoll = useCallback(
    (kind: PollKind) => {
      if (pendingPollRef.current) return;
      pendingPollRef.current = kind;
      setPendingPoll(kind);
      onClose();
    },
    [onClose],
  );

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - progress.value) * windowHeight }] }));

  return { windowShown, drawn, beginOpening, openPendingPoll, choosePoll, sheetStyle };
}
