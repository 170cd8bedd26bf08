// The first-run guide: a full-screen overlay through nine steps (profile
// look, theme, chat background, five feature cards, energy choices). It
// starts by itself once per user when `ready`, resumes where it was left,
// and replays from its start when `replay` changes. Each choice is applied
// only on "Далее".
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Modal, Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  GUIDE_INFO_CARDS,
  GUIDE_STEP_ORDER,
  GUIDE_STEP_TITLES,
  LAST_GUIDE_POSITION,
  guideCounter,
  guideKey,
  guideStartPosition,
  rememberedGuideProgress,
  resumePosition,
  saveGuideProgress,
} from '@/core/chats/guide';
import { storedGuideProgress } from '@/core/chats/persisted';
import { useCallPresentationState } from '@/core/calls/callSession';
import { updateEnergySettings, useEnergySettings, type EnergySettings } from '@/core/energy';
import { useAppActive } from '@/core/shell/appActive';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { themes } from '@/core/theme/themes';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { useReducedMotion } from '@/components/ui/PersonalUI';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { GuidePatterns, GuideProfile, type GuideStepHandle } from './GuideSteps';

/**
 * Three failures, three messages: the position could not be stored, a choice could not be applied,
 * or the final "done" could not be stored.
 */
const STEP_SAVE_FAILED = 'Не удалось сохранить шаг обучения.';
const CHOICE_FAILED = 'Не удалось сохранить выбор. Повторите попытку или пропустите шаг.';
const FINISH_FAILED = 'Не удалось сохранить прохождение. Попробуйте ещё раз.';

/**
 * The part of the energy settings that the last step edits. It is held as a draft until the step
 * is confirmed.
 */
type EnergyChoice = Pick<EnergySettings, 'disableBlur' | 'staticStickers' | 'profileEmojiPlayOnce' | 'animateEmoji'>;

/**
 * Each row reads its switch from the draft and returns a changed copy, leaving the old one
 * untouched. The fourth row is inverted: its label turns something off, so the switch is on when
 * animateEmoji is false, and turning it on stores false.
 */
const ENERGY_ROWS: { label: string; on: (e: EnergyChoice) => boolean; set: (e: EnergyChoice, on: boolean) => EnergyChoice }[] = [
  { label: 'Отключить размытие', on: (e) => e.disableBlur, set: (e, on) => ({ ...e, disableBlur: on }) },
  { label: 'Включить статичные стикеры', on: (e) => e.staticStickers, set: (e, on) => ({ ...e, staticStickers: on }) },
  { label: 'Анимировать профиль один цикл', on: (e) => e.profileEmojiPlayOnce, set: (e, on) => ({ ...e, profileEmojiPlayOnce: on }) },
  { label: 'Отключить TGS-эмодзи', on: (e) => !e.animateEmoji, set: (e, on) => ({ ...e, animateEmoji: !on }) },
];

/**
 * The order matters: InfoCard highlights the row at card - 2, so these three entries belong to
 * cards 2, 3 and 4 in that order.
 */
const MENU_ROWS = ['Оформление', 'Оформление профиля', 'Экономия энергии'];
/**
 * Theme ids looked up in themes. An id missing there gives a dot without colour rather than an
 * error, thanks to the optional access.
 */
const THEME_DOTS = ['classic', 'green', 'moon', 'lavender'];

/**
 * Picks the four fields out, so the draft is a separate object that the switches can change
 * without touching the live settings.
 */
function energyChoice(settings: EnergySettings): EnergyChoice {
  return {
    disableBlur: settings.disableBlur,
    staticStickers: settings.staticStickers,
    profileEmojiPlayOnce: settings.profileEmojiPlayOnce,
    animateEmoji: settings.animateEmoji,
  };
}

/**
 * owner decides under which key the progress is kept; ready permits the automatic start; replay is
 * a counter in which 0 means no replay asked for, and a change to another number starts one.
 * chatName labels the demonstration rows, and when it is empty a fixed name stands in.
 */
export type FirstRunGuideProps = {
  owner: string | number | null | undefined;
  ready: boolean;
  replay: number;
  chatName: string;
};

/**
 * A mock chat row moved by the shared value d, which runs between -1 and 1. In slide mode the row
 * uncovers the icons lying behind it; press mode has no icons and only shrinks.
 */
function DemoRow({ name, hint, d, mode }: { name: string; hint: string; d: Animated.Value; mode: 'slide' | 'press' }) {
  const theme = useTheme();
  // Slide: d = 1 moves the row 65 to the right and d = -1 moves it 65 to the left. Press: d = 1
  // shrinks it to 0.95, d = 0.5 to 0.975, and the negative half of the loop stays at 1, so it
  // reads as a pause between presses.
  const motion =
    mode === 'slide'
      ? { transform: [{ translateX: Animated.multiply(d, 65) }] }
      : { transform: [{ scale: d.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 1, 0.95], extrapolate: 'clamp' }) }] };
  return (
    <View style={styles.demo}>
      {mode === 'slide' ? (
        <View style={[StyleSheet.absoluteFill, styles.demoBehind]}>
          <Ionicons name="folder-outline" size={22} color={theme.accent} />
          <Ionicons name="ellipsis-horizontal" size={22} color={theme.accent} />
        </View>
      ) : null}
      <Animated.View style={[styles.demoRow, { backgroundColor: theme.background }, motion]}>
        <View style={[styles.demoAvatar, { backgroundColor: theme.accent }]} />
        <View style={styles.flex}>
          <Text numberOfLines={1} style={[styles.demoName, { color: theme.text }]}>
            {name}
          </Text>
          <Text style={{ color: theme.textSecondary }}>{hint}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * card counts from 0. Cards 0 and 1 show the moving row. Cards 2 to 4 first show a menu with their
 * entry highlighted and, once revealed is true, the picture of what that entry opens. The order of
 * the branches matters: the test of revealed comes after the first two cards, which ignore it.
 */
function InfoCard({ card, chatName, d, revealed }: { card: number; chatName: string; d: Animated.Value; revealed: boolean }) {
  const theme = useTheme();
  const info = GUIDE_INFO_CARDS[card];
  let picture: React.ReactNode;
  if (card === 0) picture = <DemoRow name={chatName} hint="Свайп ← →" d={d} mode="slide" />;
  else if (card === 1)
    picture = (
      <View style={styles.gap}>
        <DemoRow name={chatName} hint="Удерживайте для предпросмотра" d={d} mode="press" />
        <View style={[styles.mockPanel, { backgroundColor: theme.background }]}>
          <Text style={[styles.mockTitle, { color: theme.text }]}>Предпросмотр чата</Text>
          <View style={[styles.bar, { width: '75%', backgroundColor: theme.border }]} />
          <View style={[styles.bar, { width: '50%', backgroundColor: theme.border }]} />
        </View>
      </View>
    );
  else if (!revealed)
    picture = (
      <View style={[styles.mockPanel, { backgroundColor: theme.background }]}>
        <Text style={[styles.mockTitle, { color: theme.text }]}>Меню</Text>
        {MENU_ROWS.map((row, i) => {
          // Card 3 gives i === 1, so the second menu row is highlighted.
          const on = i === card - 2;
          return (
            <View key={row} style={[styles.menuRow, { backgroundColor: on ? theme.button : 'transparent' }]}>
              <Text style={{ color: on ? theme.buttonT : theme.text, flex: 1 }}>{row}</Text>
              <Ionicons name="chevron-forward" size={16} color={on ? theme.buttonT : theme.textSecondary} />
            </View>
          );
        })}
      </View>
    );
  else if (card === 2)
    picture = (
      <View style={[styles.mockPanel, { backgroundColor: theme.background }]}>
        <Text style={[styles.mockTitle, { color: theme.text }]}>Оформление</Text>
        <View style={styles.dots}>
          {THEME_DOTS.map((id) => (
            <View key={id} style={[styles.dot, { backgroundColor: themes[id]?.[theme.isDark ? 'dark' : 'light'].accent }]} />
          ))}
        </View>
        <Text style={{ color: theme.text }}>＋ Создать свою тему</Text>
        <Text style={{ color: theme.textSecondary }}>Фоновый паттерн · Цвет паттерна</Text>
      </View>
    );
  else if (card === 3)
    picture = (
      <View style={[styles.mockPanel, { backgroundColor: theme.background }]}>
        <View style={[styles.banner, { backgroundColor: theme.accent }]} />
        <View style={[styles.bannerAvatar, { backgroundColor: theme.button }]}>
          <Ionicons name="sparkles" size={22} color={theme.buttonT} />
        </View>
        <Text style={{ color: theme.text, fontWeight: '700' }}>Ваш аватар · Фото / Эмодзи</Text>
        <Text style={{ color: theme.textSecondary }}>Ваш фон · Градиент / Фото</Text>
      </View>
    );
  else
    picture = (
      <View style={[styles.mockPanel, { backgroundColor: theme.background }]}>
        <Text style={[styles.mockTitle, { color: theme.text }]}>Экономия энергии</Text>
        {['Статичные стикеры', 'Анимация эмодзи'].map((row) => (
          <View key={row} style={styles.menuRow}>
            <Text style={{ color: theme.text, flex: 1 }}>{row}</Text>
            <Ionicons name="toggle" size={26} color={theme.accent} />
          </View>
        ))}
      </View>
    );
  // The picture takes no touches, so its imitation rows and switches cannot be pressed, and a drag
  // over it still scrolls the step.
  return (
    <View>
      <View pointerEvents="none" style={[styles.infoCard, { backgroundColor: theme.card }]}>
        <Ionicons name={info.icon} size={44} color={theme.accent} />
        {picture}
      </View>
      <Text style={[styles.infoText, { color: theme.text }]}>{info.text}</Text>
    </View>
  );
}

/**
 * An effect picks the position and makes the overlay visible; next, skip and back go through
 * changeStep, which fades the content out, sets the position and raises entry; the layout effect
 * on entry fades the new step in and unlocks the buttons. finish stores "done" and fades the whole
 * overlay out.
 */
export function FirstRunGuide({ owner, ready, replay, chatName }: FirstRunGuideProps) {
  const theme = useTheme();
  const energy = useEnergySettings();
  const reduceMotion = useReducedMotion();
  const focused = useDesktopSceneFocused();
  const insets = useSafeAreaInsets();
  // Without a key the effects that start or save the guide return early, finish does nothing and
  // the component draws nothing.
  const key = guideKey(owner);

  const [visible, setVisible] = useState(false);
  const [position, setPosition] = useState(0);
  // The first position this user gets. It is the lower bound for going back, it hides the back
  // button there, and the counter is worked out from it.
  const [start, setStart] = useState(0);
  // Goes up by one with each showing and each step change. Effects depend on it rather than on
  // position, so showing the guide again at the same step still restarts the fade and the
  // pictures.
  const [entry, setEntry] = useState(0);
  const [busy, setBusy] = useState(false);
  const [stepChanging, setStepChanging] = useState(false);
  const [error, setError] = useState('');
  // The step entry whose detail picture shows (cards 3 to 5).
  const [revealedEntry, setRevealedEntry] = useState(-1);
  // A call screen is drawn in the app's own window, under any modal one: the
  // guide steps aside while a call is on and comes back at the same step.
  const callOn = useCallPresentationState() !== null;
  // False while the app is inactive or a call is on. The demonstration loop and the reveal timer
  // stop then, and start over when it turns true.
  const onScreen = useAppActive() && !callOn;
  // The theme and energy drafts. Taps on these steps change only the drafts; next applies them, so
  // skipping a step leaves the real settings as they were.
  const [pendingTheme, setPendingTheme] = useState(theme.themeName);
  const [pendingEnergy, setPendingEnergy] = useState<EnergyChoice>(() => energyChoice(energy));
  // The key the overlay was opened for. Saving compares it with the current key, so a position
  // reached by one owner is not written under another's.
  const [shownKey, setShownKey] = useState<string | null>(null);

  const [overlay] = useState(() => new Animated.Value(1));
  const [content] = useState(() => new Animated.Value(1));
  const [d] = useState(() => new Animated.Value(0));
  // Keys already shown by this instance. The automatic start does not repeat for them when focus
  // or ready goes off and on again.
  const started = useRef(new Set<string>());
  const finished = useRef(new Set<string>());
  // Number of the newest automatic start. A run that finds a higher number after an await knows it
  // has been replaced. replays does the same for replays.
  const attempt = useRef(0);
  const replays = useRef(0);
  // Cleared on unmount. The async steps test it before they set state, since they may end after
  // the component has gone.
  const alive = useRef(true);
  // Lock of the step change. The ref blocks a second tap at once, even before the redraw; the
  // stepChanging state beside it is what disables the buttons on screen. nextRunning and finishing
  // pair with busy in the same way.
  const changing = useRef(false);
  const nextRunning = useRef(false);
  const finishing = useRef(false);
  const scroll = useRef<ScrollViewInstance>(null);
  // The profile and background steps register an object here, and next calls its apply. An entry
  // is null while its step is not mounted.
  const handles = useRef<{ profile: GuideStepHandle | null; background: GuideStepHandle | null }>({ profile: null, background: null });

  // A change of owner hides the overlay and clears the error.
  const [heldKey, setHeldKey] = useState(key);
  // State changed during the draw: React redraws before anything is shown, so the old owner's
  // overlay does not appear under the new key. Storing the key first makes the condition false on
  // the next pass.
  if (heldKey !== key) {
    setHeldKey(key);
    setVisible(false);
    setError('');
  }

  // Every showing starts from the current theme and energy settings.
  const [wasVisible, setWasVisible] = useState(visible);
  // Compares with the last draw to catch the moment of opening. The drafts are taken again there
  // because the theme or the settings may have changed since the component mounted; closing leaves
  // them alone.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      setPendingTheme(theme.themeName);
      setPendingEnergy(energyChoice(energy));
    }
  }

  useEffect(() => {
    // Set again here and not just at creation, because React may run an effect's cleanup and setup
    // twice on one mounted component, which would leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Automatic start, once per key and instance.
  useEffect(() => {
    if (!key || !ready || !focused || started.current.has(key)) return;
    const mine = ++attempt.current;
    // Asked after each wait. It fails if the component has gone, a newer run has begun, or the
    // guide was meanwhile shown or finished for this key, as by a replay.
    const live = () => alive.current && attempt.current === mine && !started.current.has(key) && !finished.current.has(key);
    void (async () => {
      const remembered = rememberedGuideProgress(key);
      let stored: string | null = null;
      // undefined means that nothing is remembered in memory for this key, and only then is the
      // storage read.
      if (remembered === undefined) {
        try {
          stored = await storedGuideProgress.at(key).readText();
        } catch {
          // A failed read starts nothing. The key is not marked as started, so a later run of the
          // effect, for example on regaining focus, tries again.
          return;
        }
      }
      if (!live()) return;
      const resume = resumePosition(remembered, stored);
      if (resume === 'done') return;
      const first = await guideStartPosition(owner);
      if (!live()) return;
      setStart(first);
      overlay.setValue(1);
      // Marked only now that the guide really shows. Marking it before the waits would block
      // another try after a failed read or a replaced run.
      started.current.add(key);
      setShownKey(key);
      // A stored position may lie before the first one this user gets: with first = 1 and resume =
      // 0 the guide opens at 1; with resume = 4 it opens at 4.
      setPosition(Math.max(first, resume));
      setEntry((n) => n + 1);
      setVisible(true);
    })();
  }, [focused, key, overlay, owner, ready]);

  // Replay from the start, whatever the stored progress says.
  useEffect(() => {
    // A replay needs neither ready nor focus, and it also runs for a key that is already finished.
    // With two quick changes of the counter, only the newest opens the guide.
    if (replay === 0 || !key) return;
    const mine = ++replays.current;
    void guideStartPosition(owner).then((first) => {
      if (!alive.current || replays.current !== mine) return;
      setStart(first);
      // finish leaves the overlay at opacity 0. Without this reset a replay would open a modal
      // that cannot be seen.
      overlay.setValue(1);
      started.current.add(key);
      setShownKey(key);
      setPosition(first);
      setEntry((n) => n + 1);
      setError('');
      setVisible(true);
    });
  }, [key, overlay, owner, replay]);

  // The position is saved as soon as the overlay shows and after every step change.
  useEffect(() => {
    if (!visible || !key || key !== shownKey) return;
    // A failed save only shows a message: the user can go on, and the next step change saves
    // again.
    saveGuideProgress(key, position).catch(() => {
      if (alive.current) setError(STEP_SAVE_FAILED);
    });
  }, [key, position, shownKey, visible]);

  // Step entry: back to the top, the content fades in, and the step change ends.
  useLayoutEffect(() => {
    // A layout effect, so the new step's opacity is set to 0 before it is painted; an ordinary
    // effect could let it flash at full opacity first.
    if (!visible) return;
    scroll.current?.scrollTo({ y: 0, animated: false });
    content.setValue(reduceMotion ? 1 : 0);
    const fade = Animated.timing(content, { toValue: 1, duration: reduceMotion ? 0 : 220, useNativeDriver: true });
    // The callback also runs when the fade is stopped, so the lock is released whether the fade
    // ends or is cut short by the cleanup.
    fade.start(() => {
      changing.current = false;
      setStepChanging(false);
    });
    return () => fade.stop();
  }, [content, entry, reduceMotion, visible]);

  const step = GUIDE_STEP_ORDER[position];
  // The number in the step's name counts from 1 and card from 0: "card3" gives 2. The other steps
  // give -1, which the card effects leave alone.
  const card = step.startsWith('card') ? Number(step.slice(4)) - 1 : -1;

  // The demonstration on cards 1 and 2; the detail pictures of cards 3 to 5.
  useEffect(() => {
    // Just the two cards with the moving row run the loop, and reduced motion leaves the row still
    // at its last value.
    if (!visible || !onScreen || reduceMotion || (card !== 0 && card !== 1)) return;
    // Starts from rest, since a loop stopped halfway leaves d where it was. One round goes right,
    // back through the middle to the left, and home to 0, so the next round joins without a jump.
    d.setValue(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(d, { toValue: 1, duration: 1100, easing: Easing.inOut(Easing.quad), useNativeDriver: true }),
        Animated.delay(650),
        Animated.timing(d, { toValue: -1, duration: 1300, easing: Easing.inOut(Easing.quad), useNativeDriver: true }),
        Animated.delay(650),
        Animated.timing(d, { toValue: 0, duration: 600, easing: Easing.inOut(Easing.quad), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [onScreen, card, d, entry, reduceMotion, visible]);

  useEffect(() => {
    if (!visible || !onScreen || card < 2) return;
    // After 2.6 seconds the menu gives way to the detail. The entry number is stored instead of a
    // flag: if entry 5 was revealed and the user leaves and comes back as entry 7, 5 differs from
    // 7 and the menu shows first again, with nothing to reset.
    const timer = setTimeout(() => setRevealedEntry(entry), 2600);
    return () => clearTimeout(timer);
  }, [onScreen, card, entry, visible]);

  // The position changes only after the old content has faded out. On success the lock is not
  // released here: raising entry runs the layout effect, whose fade releases it, so the buttons
  // stay off through both fades.
  const changeStep = useCallback(
    (target: number) => {
      if (changing.current) return;
      changing.current = true;
      setStepChanging(true);
      Animated.timing(content, { toValue: 0, duration: reduceMotion ? 0 : 140, useNativeDriver: true }).start(({ finished: done }) => {
        // A fade cut short changes no step, so no new entry will come to release the lock and it
        // must be done here.
        if (!done) {
          changing.current = false;
          setStepChanging(false);
          return;
        }
        // Keeps the target within the guide: with start = 1 a target of 0 becomes 1, and one past
        // the end becomes the last position.
        setPosition(Math.min(LAST_GUIDE_POSITION, Math.max(start, target)));
        setEntry((n) => n + 1);
      });
    },
    [content, reduceMotion, start],
  );

  // Used by the last step, the skip-all button and the system's close request. "done" is saved
  // before anything fades, so a failed save leaves the guide open with a message and the user can
  // try again.
  const finish = useCallback(async () => {
    if (finishing.current || !key) return;
    finishing.current = true;
    setBusy(true);
    try {
      await saveGuideProgress(key, 'done');
      finished.current.add(key);
      // The promise resolves also when the fade is interrupted; waiting for a completed fade alone
      // could leave busy on and the guide locked.
      await new Promise<void>((resolve) =>
        Animated.timing(overlay, { toValue: 0, duration: reduceMotion ? 0 : 220, useNativeDriver: true }).start(() => resolve()),
      );
      if (alive.current) setVisible(false);
    } catch {
      if (alive.current) setError(FINISH_FAILED);
    } finally {
      finishing.current = false;
      if (alive.current) setBusy(false);
    }
  }, [key, overlay, reduceMotion]);

  // Applies the choice of the current step and moves on only if that worked. A failure keeps the
  // user on the step with the draft intact, so the same button serves as a retry.
  const next = async () => {
    if (nextRunning.current || changing.current) return;
    nextRunning.current = true;
    setBusy(true);
    setError('');
    try {
      if (step === 'profile' || step === 'background') {
        // A step without a handle, or one whose apply gives false, stays where it is without a
        // message from here. The return still passes through finally, which frees the buttons.
        const handle = handles.current[step];
        if (!handle || !(await handle.apply())) return;
      } else if (step === 'theme') {
        await theme.setTheme(pendingTheme);
      } else if (step === 'energy') {
        // Four switches fill seven settings: the emoji picker follows animateEmoji, and the
        // sticker catalogue and picker are the opposite of staticStickers. With static stickers
        // on, both of those are stored as false.
        await updateEnergySettings({
          profileEmojiPlayOnce: pendingEnergy.profileEmojiPlayOnce,
          disableBlur: pendingEnergy.disableBlur,
          staticStickers: pendingEnergy.staticStickers,
          animateEmoji: pendingEnergy.animateEmoji,
          animateEmojiPicker: pendingEnergy.animateEmoji,
          animateStickerCatalogue: !pendingEnergy.staticStickers,
          animateStickerPicker: !pendingEnergy.staticStickers,
        });
        // finish catches its own errors, so a failed "done" shows FINISH_FAILED and not the
        // message about the choice. The settings are stored by then, and pressing again stores
        // them once more before the new try.
        await finish();
        return;
      }
      // Not awaited: busy goes off in finally while the fade still runs, and stepChanging keeps
      // the buttons disabled until the new step is in.
      changeStep(position + 1);
    } catch {
      if (alive.current) setError(CHOICE_FAILED);
    } finally {
      nextRunning.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Moves on without applying the step's draft. On the last step there is nowhere to go, so it
  // finishes the guide and leaves the energy settings as they are.
  const skip = () => {
    if (step === 'energy') void finish();
    else changeStep(position + 1);
  };

  // Kept stable so that a step which registers in an effect depending on this function does not
  // register anew on each draw.
  const registerProfile = useCallback((handle: GuideStepHandle | null) => {
    handles.current.profile = handle;
  }, []);
  const registerBackground = useCallback((handle: GuideStepHandle | null) => {
    handles.current.background = handle;
  }, []);

  // Stands after the hooks, which React requires to run in the same order on each draw, with or
  // without a key.
  if (!key) return null;
  // Disables the footer's buttons while a choice is being saved or a step is fading.
  const inert = busy || stepChanging;
  // Ties the buttons' position to the content's fade: at opacity 0 they sit 8 lower, at 0.5 they
  // sit 4 lower, at 1 they are in place.
  const lift = content.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });

  let body: React.ReactNode;
  if (step === 'profile') body = <GuideProfile owner={owner as string} register={registerProfile} />;
  else if (step === 'background')
    body = <GuidePatterns selected={theme.pattern} select={(id) => theme.setPattern(id)} register={registerBackground} />;
  else if (step === 'theme')
    body = (
      <View style={styles.grid}>
        {Object.entries(themes).map(([id, record]) => {
          // Marks the draft, not the theme in use, so a tap moves the checkmark while the app
          // keeps its colours until the step is confirmed.
          const chosen = id === pendingTheme;
          return (
            <Pressable
              key={id}
              accessibilityRole="button"
              accessibilityLabel={record.name}
              accessibilityState={{ selected: chosen }}
              onPress={() => setPendingTheme(id)}
              style={styles.themeEntry}
            >
              <View style={[styles.themeDot, { backgroundColor: record[theme.isDark ? 'dark' : 'light'].accent }]}>
                {chosen ? <Ionicons name="checkmark" size={24} color="#ffffff" /> : null}
              </View>
              <Text style={[styles.themeName, { color: theme.text }]}>{record.name}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  else if (step === 'energy')
    body = (
      <View style={styles.gap}>
        <Text style={{ color: theme.textSecondary, fontSize: 15 }}>
          Статичные стикеры и эмодзи снижают нагрузку. Эти настройки можно изменить в разделе «Экономия энергии».
        </Text>
        {ENERGY_ROWS.map((row) => (
          <View key={row.label} style={styles.energyRow}>
            <Text style={[styles.energyText, { color: theme.text }]}>{row.label}</Text>
            <ThemedSwitch
              accessibilityLabel={row.label}
              value={row.on(pendingEnergy)}
              onValueChange={(on) => setPendingEnergy((e) => row.set(e, on))}
            />
          </View>
        ))}
      </View>
    );
  else body = <InfoCard card={card} chatName={chatName || 'Quelto'} d={d} revealed={revealedEntry === entry} />;

  // During a call the modal hides but visible stays true, so position and drafts survive and no
  // new showing begins when it returns. A system close request, such as the back button on
  // Android, ends the guide for good, because it runs finish and stores "done".
  return (
    <Modal
      transparent
      visible={visible && !callOn}
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => void finish()}
    >
      <Animated.View accessibilityViewIsModal style={[styles.fill, { opacity: overlay, backgroundColor: theme.background }]}>
        <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
          <ScrollView ref={scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
            <Text style={[styles.counter, { color: theme.textSecondary }]}>{guideCounter(position, start)}</Text>
            <Animated.View style={{ opacity: content }}>
              <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
                {GUIDE_STEP_TITLES[step]}
              </Text>
              {body}
            </Animated.View>
            {error ? (
              <Text accessibilityRole="alert" style={[styles.error, { color: theme.accent }]}>
                {error}
              </Text>
            ) : null}
          </ScrollView>
          <View style={[styles.footer, { borderTopColor: theme.border, paddingBottom: insets.bottom + 8 }]}>
            <Animated.View
              pointerEvents={stepChanging ? 'none' : 'auto'}
              style={[styles.buttons, { opacity: content, transform: [{ translateY: lift }] }]}
            >
              {position > start ? (
                <Pressable
                  accessibilityRole="button"
                  disabled={inert}
                  onPress={() => changeStep(position - 1)}
                  style={[styles.button, { backgroundColor: theme.card }]}
                >
                  <Text style={[styles.buttonText, { color: theme.text }]}>Назад</Text>
                </Pressable>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={step === 'energy' ? 'Готово' : 'Далее'}
                disabled={inert}
                onPress={() => void next()}
                style={[styles.button, styles.main, { backgroundColor: theme.button }]}
              >
                {step === 'energy' ? (
                  <DoneIcon busy={busy} />
                ) : busy ? (
                  <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
                ) : (
                  <Text style={[styles.buttonText, { color: theme.buttonT }]}>Далее</Text>
                )}
              </Pressable>
            </Animated.View>
            <View style={[styles.skipBar, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
              <View style={styles.skipSpace} />
              <Pressable accessibilityRole="button" disabled={inert} onPress={skip} style={styles.skipText}>
                {({ pressed }) => (
                  <Text style={{ color: theme.textSecondary, opacity: pressed ? 0.6 : 1, fontSize: 15 }}>
                    {busy ? 'Сохраняем…' : 'Пропустить'}
                  </Text>
                )}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Пропустить всё обучение"
                accessibilityHint="Закрывает обучение без применения текущего выбора"
                disabled={inert}
                onPress={() => void finish()}
                style={({ pressed }) => [
                  styles.skipAll,
                  { backgroundColor: withThemeAlpha(theme.accent, '80'), opacity: inert ? 0.5 : pressed ? 0.7 : 1 },
                ]}
              >
                <Ionicons name="play-skip-forward-outline" size={20} color="#ffffff" />
              </Pressable>
            </View>
          </View>
        </SafeAreaView>
      </Animated.View>
    </Modal>
  );
}

/**
 * The component is exported both ways; the chats screen takes it by name from the module it loads
 * late.
 */
export default FirstRunGuide;

/**
 * skipSpace is as wide as skipAll, 44, so the skip text between them sits in the middle of the
 * bar. The negative margin of bannerAvatar pulls the circle up over the banner. Entries of 33.33%
 * put three themes in a row, and main takes twice the width of the back button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  gap: { gap: 12 },
  scroll: { padding: 20, paddingBottom: 32 },
  counter: { fontSize: 13, marginBottom: 8 },
  title: { fontSize: 27, fontWeight: '700', marginBottom: 16 },
  error: { marginTop: 14, fontSize: 14 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 10, gap: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 18, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 2 },
  buttonText: { fontSize: 16, fontWeight: '700' },
  skipBar: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, height: 44 },
  skipSpace: { width: 44 },
  skipText: { flex: 1, alignItems: 'center' },
  skipAll: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  themeEntry: { width: '33.33%', alignItems: 'center', marginBottom: 16, gap: 6 },
  themeDot: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  themeName: { fontSize: 12 },
  energyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  energyText: { fontSize: 16, flex: 1 },
  infoCard: { borderRadius: 24, padding: 18, gap: 14, alignItems: 'center' },
  infoText: { fontSize: 17, marginTop: 14 },
  demo: { alignSelf: 'stretch', height: 64, justifyContent: 'center' },
  demoBehind: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 18 },
  demoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 16 },
  demoAvatar: { width: 40, height: 40, borderRadius: 20 },
  demoName: { fontWeight: '700', fontSize: 15 },
  mockPanel: { alignSelf: 'stretch', borderRadius: 16, padding: 12, gap: 8 },
  mockTitle: { fontWeight: '700', fontSize: 15 },
  bar: { height: 10, borderRadius: 5 },
  menuRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 22, height: 22, borderRadius: 11 },
  banner: { height: 50, borderRadius: 12 },
  bannerAvatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    marginTop: -30,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
