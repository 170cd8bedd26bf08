// The UI-thread styles of the composer's microphone and send buttons and
// of its keyboard spacers. Updaters are made again only when the values they
// read from the render change.
import { useMemo } from 'react';
import { useAnimatedStyle, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

export type ComposerStyleInputs = {
  /** The send button shows (text, items or a voice draft, or an edit). */
  sendShown: boolean;
  isRecording: boolean;
  accent: string | undefined;
  /**
   * A plain number captured at render, so a change to it remakes both keyboard updaters, whereas
   * writes to the shared values below remake none.
   */
  bottomInset: number;
  micTranslateX: SharedValue<number>;
  micTranslateY: SharedValue<number>;
  recordScale: SharedValue<number>;
  keyboardHeight: SharedValue<number>;
};

export const MIC_FADE_MS = 200;

/**
 * Each memoized updater is also the sole dependency of its `useAnimatedStyle`, so its identity
 * decides when the style is rebuilt. A value newly read from the render must be added to that
 * updater's `useMemo` list, or the style keeps the old one.
 */
export function useComposerStyles(inputs: ComposerStyleInputs) {
  const { sendShown, isRecording, accent, bottomInset, micTranslateX, micTranslateY, recordScale, keyboardHeight } = inputs;

  const micUpdater = useMemo(
    () => () => {
      'worklet';
      // Only the opacity is timed; the position and scale follow the shared values directly, and
      // the background switches at once.
      return {
        opacity: withTiming(sendShown ? 0 : 1, { duration: MIC_FADE_MS }),
        transform: [{ translateX: micTranslateX.value }, { translateY: micTranslateY.value }, { scale: recordScale.value }],
        backgroundColor: isRecording ? accent : 'transparent',
        borderRadius: 25,
      };
    },
    [sendShown, isRecording, accent, micTranslateX, micTranslateY, recordScale],
  );
  const sendUpdater = useMemo(
    () => () => {
      'worklet';
      // Hidden, the button rests at scale 1.4, so it shrinks into place as it fades in and grows
      // as it fades out.
      return {
        opacity: withSpring(sendShown ? 1 : 0),
        transform: [{ scale: withSpring(sendShown ? 1 : 1.4) }],
        backgroundColor: accent,
        borderRadius: 20,
      };
    },
    [sendShown, accent],
  );
  const emojiUpdater = useMemo(
    () => () => {
      'worklet';
      return { opacity: 1, transform: [{ scale: 1 }] };
    },
    [],
  );
  const keyboardUpdater = useMemo(
    () => () => {
      'worklet';
      // Takes the bottom inset out of the keyboard height: 300 with an inset of 34 gives 266.
      // While the keyboard is lower than the inset the result is held at 0.
      return { height: keyboardHeight.value > 0 ? Math.max(0, keyboardHeight.value - bottomInset) : 0 };
    },
    [keyboardHeight, bottomInset],
  );
  const keyboardUpdater2 = useMemo(
    () => () => {
      'worklet';
      // The same with 20 more, so 300 and 34 give 286. The test for a height above 0 matters here:
      // with an inset of 0, a closed keyboard would otherwise leave a spacer of 20.
      return { height: keyboardHeight.value > 0 ? Math.max(0, keyboardHeight.value - bottomInset + 20) : 0 };
    },
    [keyboardHeight, bottomInset],
  );

  return {
    animatedMicStyle: useAnimatedStyle(micUpdater, [micUpdater]),
    animatedSendStyle: useAnimatedStyle(sendUpdater, [sendUpdater]),
    animatedEmojiStyle: useAnimatedStyle(emojiUpdater, [emojiUpdater]),
    animatedKeyboardStyle: useAnimatedStyle(keyboardUpdater, [keyboardUpdater]),
    animatedKeyboardStyle2: useAnimatedStyle(keyboardUpdater2, [keyboardUpdater2]),
  };
}
