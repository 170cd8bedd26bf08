// The hand-over between the keyboard and the sticker panel under the
// composer: the panel mounts at the keyboard's height, grows in when the
// keyboard was down, returns to the keyboard on a second toggle, and the
// list, the composer and the composer's fade follow it on the UI thread.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useLatestCallback, type ChatKeyboardMotion } from '@/core/chat/motion';
import {
  COMPOSER_KEYBOARD_EXTRA,
  DEFAULT_KEYBOARD_HEIGHT,
  LAYOUT_SUPPRESS_MS,
  PANEL_MOVE_MS,
  PANEL_TOGGLE_GUARD_MS,
  PANEL_UNMOUNT_MS,
  composerBottomMargin,
  panelHeightFor,
  panelVisibleHeight,
} from '@/core/chat/stickerPanel';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { KEYBOARD_REPORTS_ITSELF } from '@/platform/keyboardEvents';

import type { ComposerInputHandle } from './ComposerInput';

type PanelInputs = {
  logic: Pick<ChatLogic, 'showStickers' | 'setShowStickers' | 'loadStickers'>;
  inputRef: RefObject<ComposerInputHandle | null>;
  keyboardAnimation: ChatKeyboardMotion;
  bottomInset: number;
  videoNoteBusy: boolean;
};

/**
 * Two values steer the panel: logic.showStickers says whether it is wanted, while pickerMounted
 * keeps it in the tree until the unmount timer or the returning keyboard removes it.
 */
export function useStickerPanel({ logic, inputRef, keyboardAnimation, bottomInset, videoNoteBusy }: PanelInputs) {
  const [pickerMounted, setPickerMounted] = useState(false);
  const [panelHeight, setPanelHeight] = useState(DEFAULT_KEYBOARD_HEIGHT + COMPOSER_KEYBOARD_EXTRA);
  // Height the panel aims for, 0 when closed. panelStyle and listMargin both pass it through
  // panelVisibleHeight with the same arguments, so the list's bottom margin equals the panel's
  // height on each frame.
  const pickerTarget = useSharedValue(0);
  const pickerSearchKeyboard = useSharedValue(false);
  // True between a request to swap the panel for the keyboard and the keyboard's arrival. It is a
  // ref because the effect and the keyboard listeners must read the current value without a
  // render.
  const returningToKeyboard = useRef(false);
  const nextToggleAt = useRef(0);
  const lastKeyboardHeight = useRef(DEFAULT_KEYBOARD_HEIGHT);
  const [closeEpoch, setCloseEpoch] = useState(0);
  const [keyboardAtMount] = useState(() => Keyboard.isVisible?.() ?? false);
  const keyboardUp = useRef(keyboardAtMount);
  const [keyboardShown, setKeyboardShown] = useState(keyboardAtMount);
  const shadowVisibility = useSharedValue(keyboardAtMount ? 0 : 1);

  const closeStickerPanel = useLatestCallback(() => {
    returningToKeyboard.current = false;
    pickerSearchKeyboard.set(false);
    logic.setShowStickers(false);
    setCloseEpoch((n) => n + 1);
    inputRef.current?.blur();
    Keyboard.dismiss();
  });

  // The keyboard is back in the panel's place: the panel goes at once.
  const keyboardReturned = useLatestCallback(() => {
    // keyboardDidShow also fires for openings that are no swap, for instance while the panel is
    // open; without this check they would remove a panel that is still wanted.
    if (!returningToKeyboard.current) return;
    returningToKeyboard.current = false;
    pickerTarget.set(0);
    setPickerMounted(false);
  });
  // Where no keyboard event will come, the keyboard counts as back at once.
  const returnToKeyboard = useLatestCallback(() => {
    returningToKeyboard.current = true;
    if (!KEYBOARD_REPORTS_ITSELF) keyboardReturned();
  });

  const showEmojiKeyboard = useLatestCallback(() => {
    const now = Date.now();
    if (now < nextToggleAt.current) return;
    nextToggleAt.current = now + PANEL_TOGGLE_GUARD_MS;
    if (logic.showStickers) {
      // The flag has to be set before showStickers turns false: the effect reads it to leave the
      // panel at full height until the keyboard covers it.
      returnToKeyboard();
      inputRef.current?.focus();
      logic.setShowStickers(false);
      return;
    }
    returningToKeyboard.current = false;
    const onScreen = keyboardUp.current ? (Keyboard.metrics?.()?.height ?? 0) : 0;
    const height = panelHeightFor(onScreen, lastKeyboardHeight.current);
    setPanelHeight(height);
    setPickerMounted(true);
    // With the keyboard up the target jumps to the full height, as that space is already taken.
    // With it down the target stays put and the effect animates it.
    if (keyboardUp.current) pickerTarget.set(height);
    logic.setShowStickers(true);
    void logic.loadStickers();
  });

  const onInputFocus = useLatestCallback(() => {
    if (logic.showStickers) returnToKeyboard();
    pickerSearchKeyboard.set(false);
    logic.setShowStickers(false);
  });

  useEffect(() => {
    keyboardAnimation.layoutSuppressedUntil.set(Date.now() + LAYOUT_SUPPRESS_MS);
    if (!logic.showStickers) {
      // A swap is in progress, so no shrink and no unmount timer start here. Either
      // keyboardReturned takes the panel away, or keyboardDidHide calls closeStickerPanel, which
      // clears the flag and reruns this effect.
      if (returningToKeyboard.current) return;
      pickerTarget.set(withTiming(0, { duration: PANEL_MOVE_MS }));
      // Reopening before the timer fires runs the cleanup, so a stale timeout can't unmount the
      // new panel.
      const timer = setTimeout(() => setPickerMounted(false), PANEL_UNMOUNT_MS);
      return () => clearTimeout(timer);
    }
    returningToKeyboard.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the panel rule mounts the panel it opens
    setPickerMounted(true);
    const open = Math.abs(keyboardAnimation.height.get()) > 1;
    if (open) pickerTarget.set(panelHeight);
    // Two frames pass before the growth starts and the keyboard is dismissed, which gives the
    // newly mounted panel a chance to render first. second stays 0 until the first frame has run,
    // and cancelling 0 does nothing.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (!open) pickerTarget.set(withTiming(panelHeight, { duration: PANEL_MOVE_MS }));
        Keyboard.dismiss();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [logic.showStickers, panelHeight, closeEpoch]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardReturned();
      keyboardUp.current = true;
      setKeyboardShown(true);
      const height = event?.endCoordinates?.height ?? 0;
      // Reports of 100 or less don't overwrite the remembered height: 40 is ignored, 301 is kept.
      if (height > 100) lastKeyboardHeight.current = height;
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      // The keyboard went away before completing the swap. showStickers is normally false by then,
      // so setting it again changes nothing and the closeEpoch bump is what restarts the effect
      // that shrinks and unmounts the panel.
      if (returningToKeyboard.current) closeStickerPanel();
      keyboardUp.current = false;
      setKeyboardShown(false);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [closeStickerPanel, keyboardReturned]);

  // A video note that starts recording closes the panel.
  useEffect(() => {
    if (videoNoteBusy) closeStickerPanel();
  }, [videoNoteBusy, closeStickerPanel]);

  useEffect(() => {
    const hide = keyboardShown || logic.showStickers || pickerMounted;
    shadowVisibility.set(withTiming(hide ? 0 : 1, { duration: 300, easing: Easing.inOut(Easing.quad) }));
  }, [keyboardShown, logic.showStickers, pickerMounted, shadowVisibility]);

  // Stays true through the closing shrink, so the composer's margin keeps its panel form until the
  // unmount.
  const panelUp = logic.showStickers || pickerMounted;
  const panelStyle = useAnimatedStyle(() => ({
    height: panelVisibleHeight(pickerTarget.value, keyboardAnimation.height.value, pickerSearchKeyboard.value),
    overflow: 'hidden',
  }));
  const listMargin = useAnimatedStyle(() => ({
    marginBottom: panelVisibleHeight(pickerTarget.value, keyboardAnimation.height.value, pickerSearchKeyboard.value),
  }));
  const composerMargin = useAnimatedStyle(() => ({
    marginBottom: composerBottomMargin(bottomInset, panelUp, keyboardAnimation.progress.value),
  }));
  const shadowStyle = useAnimatedStyle(() => ({ opacity: shadowVisibility.value }));

  const setSearchKeyboard = useLatestCallback((up: boolean) => pickerSearchKeyboard.set(up));

  return {
    pickerMounted,
    panelHeight,
    setSearchKeyboard,
    closeStickerPanel,
    showEmojiKeyboard,
    onInputFocus,
    shadowVisibility,
    panelStyle,
    listMargin,
    composerMargin,
    shadowStyle,
  };
}

export type StickerPanel = ReturnType<typeof useStickerPanel>;
