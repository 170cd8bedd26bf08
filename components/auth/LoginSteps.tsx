/*
 * Draws the sign-in form as two overlapping steps, username then password, and flies the typed
 * name between its field and a chip at the top. A step change first measures both ends of the
 * flight, then sets the step, and an effect on the step runs one animated value to 0 or 1. The
 * fades, the password field's slide and the flying copy are all derived from that value. The texts
 * and the login call belong to the parent, while step, measurements and focus are handled here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewInstance, type TextInputInstance, type TextInstance } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';
import { NATIVE_DRIVER } from '@/components/ui/motion';
import { useReducedMotion } from '@/components/ui/reducedMotion';

import { AuthAction } from './AuthAction';
import { AuthField } from './AuthField';

export const STEP_MS = 340;
/**
 * Room above the fields for the chip and the hint. The fields are absolutely positioned at this
 * offset and add no height themselves, so the container adds it to the measured field height.
 */
const FIELD_TOP = 56;
// A measurement that never reports back (a view gone native-side) must not
// hold the form on the first step.
const MEASURE_GIVE_UP_MS = 300;

/**
 * The step number doubles as the target of the animated value: 0 shows the username, 1 the
 * password.
 */
type Step = 0 | 1;

export type LoginStepsProps = {
  username: string;
  password: string;
  setUsername: (value: string) => void;
  setPassword: (value: string) => void;
  loading: boolean;
  onLogin: () => void;
};

export function LoginSteps({ username, password, setUsername, setPassword, loading, onLogin }: LoginStepsProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const [step, setStep] = useState<Step>(0);
  // Starting height of the field area until onLayout reports a larger one.
  const [fieldHeight, setFieldHeight] = useState(84);
  // While true, the name in the field and in the chip is transparent and only the flying copy
  // shows, so the user never sees it twice.
  const [flying, setFlying] = useState(false);

  // The lazy initialiser creates one animated value that lives as long as the component; a new one
  // per render would cut the running animation off from the styles.
  const [progress] = useState(() => new Animated.Value(0));
  // Start point, end point and width of the flying copy, in the container's coordinates.
  const [flight, setFlight] = useState({ x: 0, y: 0, toX: 0, toY: 0, width: 0 });

  const containerRef = useRef<ViewInstance>(null);
  const usernameRef = useRef<TextInputInstance>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  const chipTextRef = useRef<TextInstance>(null);
  // Stays false until the first step change, so mounting the form does not focus a field and raise
  // the keyboard.
  const focusAfterChange = useRef(false);
  const mounted = useRef(true);
  // Covers the gap between starting a measurement and its result, when flying is still false and a
  // second tap would otherwise start another transition.
  const measuring = useRef(false);

  useEffect(() => {
    // Set again on each setup, because React's strict mode runs cleanup and setup once more in
    // development and would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      progress.stopAnimation();
    };
  }, [progress]);

  const switchStep = useCallback((target: Step) => {
    focusAfterChange.current = true;
    setStep(target);
  }, []);

  const transitionTo = useCallback(
    (target: Step) => {
      // A change is ignored during a login request, a flight or a measurement, and when the step
      // is already shown.
      if (loading || flying || measuring.current || target === step) return;
      if (reducedMotion) {
        switchStep(target);
        return;
      }
      const container = containerRef.current;
      const input = usernameRef.current;
      const chipText = chipTextRef.current;
      // Without all three views there is nothing to measure, so the step changes with no flight
      // instead of being refused.
      if (!container || !input || !chipText) {
        switchStep(target);
        return;
      }
      measuring.current = true;
      let settled = false;
      const giveUp = setTimeout(() => finish(null), MEASURE_GIVE_UP_MS);
      // Single exit of the measurement, reached from the callbacks, the timer or the catch. The
      // first call wins: if the timer fires at 300 ms, a result arriving at 400 ms is dropped. A
      // null result still changes the step, only without the flying copy.
      function finish(result: { x: number; y: number; width: number; toX: number; toY: number } | null) {
        if (settled) return;
        settled = true;
        clearTimeout(giveUp);
        // Released before the mounted check, so every settled measurement gives up the lock.
        measuring.current = false;
        if (!mounted.current) return;
        if (result) {
          // The clamp keeps a very narrow field from giving a negative width: 200 becomes 186,
          // while 10 becomes 0 instead of -4.
          setFlight({ x: result.x, y: result.y + 15, toX: result.toX, toY: result.toY, width: Math.max(0, result.width - 14) });
          setFlying(true);
        }
        switchStep(target);
      }
      try {
        input.measureLayout(
          container,
          (x, y, width) => {
            // Ends the attempt here, which also clears the timer, rather than measuring the chip
            // of an unmounted form.
            if (!mounted.current) return finish(null);
            chipText.measureLayout(
              container,
              (toX, toY) => finish({ x, y, width, toX, toY }),
              () => finish(null),
            );
          },
          () => finish(null),
        );
      } catch {
        // Covers a measureLayout that throws straight away instead of calling its failure
        // callback.
        finish(null);
      }
    },
    [flying, loading, reducedMotion, step, switchStep],
  );

  // Animate to the step; the flight ends when the animation completes.
  useEffect(() => {
    const to = step;
    Animated.timing(progress, {
      toValue: to,
      duration: reducedMotion ? 0 : STEP_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      // An animation that is stopped or replaced reports finished as false, so it cannot end a
      // flight that a newer animation is still drawing.
      if (finished) setFlying(false);
    });
    if (!focusAfterChange.current) return;
    // Focus waits for the next timer turn, and the cleanup cancels it if the step changes again or
    // the form unmounts first.
    const timer = setTimeout(() => {
      (to === 1 ? passwordRef : usernameRef).current?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [progress, reducedMotion, step]);

  // A name of spaces only counts as empty and returns focus to its field. The trim serves this
  // test alone; the stored name keeps its spaces.
  const advance = useCallback(() => {
    if (username.trim()) transitionTo(1);
    else usernameRef.current?.focus();
  }, [transitionTo, username]);

  // Both fields report here and the larger height is kept, so the container does not jump between
  // steps: from 84, reports of 90 and 88 leave 90.
  const onFieldLayout = (event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    setFieldHeight((old) => (h > old ? h : old));
  };

  // The two fields lie on top of each other, so their fades do not overlap. At 0.2 the username is
  // at half opacity, at 0.4 both are at 0, and at 0.7 the password is at half. Going back runs the
  // same curve in reverse.
  const { chipStyle, hintStyle, userFieldStyle, passwordFieldStyle } = useMemo(
    () => ({
      chipStyle: { opacity: progress },
      hintStyle: { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
      userFieldStyle: { opacity: progress.interpolate({ inputRange: [0, 0.4, 1], outputRange: [1, 0, 0] }) },
      passwordFieldStyle: {
        opacity: progress.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 0, 1] }),
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [22, 0] }) },
          { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) },
        ],
      },
    }),
    [progress],
  );
  // The copy sits at the field's text and is shifted by the difference to the chip: from x 40 to x
  // 31 it moves by -9. Scaling from the left top corner keeps that corner on the measured target,
  // and 15 / 16 shrinks the 16-point text to the chip's 15.
  const flyingStyle = useMemo(
    () => ({
      left: flight.x,
      top: flight.y,
      width: flight.width,
      transformOrigin: 'left top',
      transform: [
        { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, flight.toX - flight.x] }) },
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, flight.toY - flight.y] }) },
        { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 15 / 16] }) },
      ],
    }),
    [flight, progress],
  );

  const muted = withThemeAlpha(theme.text, '99');

  return (
    <View style={styles.wrap}>
      <View ref={containerRef} style={{ height: fieldHeight + FIELD_TOP }} collapsable={false}>
        <Animated.View style={[styles.top, chipStyle]} pointerEvents={step === 1 ? 'auto' : 'none'} {...hiddenFromUsers(step !== 1)}>
          <Pressable
            onPress={() => transitionTo(0)}
            disabled={loading || step !== 1}
            accessibilityRole="button"
            accessibilityLabel={'Изменить имя пользователя ' + username}
            accessibilityElementsHidden={step !== 1}
            importantForAccessibility={step === 1 ? 'auto' : 'no-hide-descendants'}
            style={styles.chip}
          >
            <Ionicons name="checkmark-circle" size={21} color={theme.accent} />
            <Text
              ref={chipTextRef}
              numberOfLines={1}
              style={[styles.chipText, { color: flying ? 'transparent' : theme.text }]}
            >
              {username}
            </Text>
            <Ionicons name="create-outline" size={19} color={theme.accent} />
          </Pressable>
        </Animated.View>
        <Animated.View
          style={hintStyle}
          pointerEvents="none"
          {...hiddenFromUsers(step !== 0)}
        >
          <Text style={[styles.hint, { color: muted }]}>Сначала — ваше имя пользователя</Text>
        </Animated.View>
        <Animated.View
          style={[styles.field, userFieldStyle]}
          pointerEvents={step === 0 ? 'auto' : 'none'}
          {...hiddenFromUsers(step !== 0)}
          onLayout={onFieldLayout}
          needsOffscreenAlphaCompositing
        >
          <AuthField
            label="Имя пользователя"
            icon="at-outline"
            placeholder="username"
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="username"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={advance}
            editable={!loading}
            value={username}
            onChangeText={setUsername}
            inputRef={usernameRef}
            style={[styles.userInput, flying ? styles.clearText : null]}
          />
        </Animated.View>
        <Animated.View
          style={[styles.field, passwordFieldStyle]}
          pointerEvents={step === 1 ? 'auto' : 'none'}
          {...hiddenFromUsers(step !== 1)}
          onLayout={onFieldLayout}
          needsOffscreenAlphaCompositing
        >
          <AuthField
            password
            label="Пароль"
            icon="lock-closed-outline"
            placeholder="Ваш пароль"
            textContentType="password"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => {
              // The keyboard's return key does not go through the button, so the loading check is
              // repeated here.
              if (!loading) onLogin();
            }}
            editable={!loading}
            value={password}
            onChangeText={setPassword}
            inputRef={passwordRef}
          />
        </Animated.View>
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.flying, { color: theme.text, opacity: flying ? 1 : 0 }, flyingStyle]}
        >
          {username}
        </Animated.Text>
      </View>
      {step === 0 ? (
        <AuthAction title="Продолжить" onPress={advance} loading={loading} dismissKeyboard={false} />
      ) : (
        <AuthAction title="Войти" onPress={onLogin} loading={loading} />
      )}
    </View>
  );
}

/**
 * The sizes of userInput, chipText and flying belong together. The copy has the field's line
 * height of 24, and 24 × 15 / 16 gives the chip's 22.5; changing one alone makes the text jump at
 * an end of the flight.
 */
const styles = StyleSheet.create({
  wrap: { gap: 16 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  chip: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 10 },
  chipText: { flexShrink: 1, fontSize: 15, lineHeight: 22.5 },
  hint: { fontSize: 12, paddingTop: 12 },
  field: { position: 'absolute', top: FIELD_TOP, left: 0, right: 0 },
  userInput: { lineHeight: 24 },
  clearText: { color: 'transparent' },
  flying: { position: 'absolute', fontSize: 16, lineHeight: 24, zIndex: 2 },
});
