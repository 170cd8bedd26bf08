/*
 * Lets the user pick a launcher icon and its light, dark or automatic appearance. Both are one
 * preference in an external store: choosing an icon resends the current appearance, and choosing
 * an appearance resends the current icon. Mounting starts a load, and nothing is drawn until the
 * store is ready and permits changes. Each tap goes through `choose`, which lets one change run at
 * a time; the selection marks move when the store's preference changes, not when the user taps.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View, useColorScheme } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import {
  APPEARANCE_BUTTONS,
  LAUNCHER_ICON_CHOICES,
  choiceLabel,
  highlightLeft,
  type LauncherIconChoice,
} from '@/core/settings/launcherIconChoices';
import {
  getLauncherIconSnapshot,
  loadLauncherIcon,
  selectLauncherIcon,
  subscribeLauncherIcon,
  type LauncherIconAppearance,
} from '@/core/shell/launcherIcon';
import { launcherIconImages, standardLauncherIconImages } from '@/core/shell/launcherIconImages';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';
import { LauncherIconPreview } from '@/components/shell/LauncherIconPreview';

/**
 * Width of one list entry, used by its style and by the list's position arithmetic, so both change
 * together. It has to hold the 76-wide circle.
 */
const ENTRY = 88;
const GAP = 10;
/**
 * Distance from the start of one entry to the next: 88 + 10 = 98. `getItemLayout` multiplies it by
 * the index, so entry 3 starts at 294. If the entry or separator width stopped matching, the list
 * would scroll to and render the wrong positions.
 */
const STEP = ENTRY + GAP;

/** The launcher icon section; shown only while the server's policy lets users choose. */
export function LauncherIconPicker() {
  const theme = useTheme();
  const scheme = useColorScheme();
  const { showToast } = useToast();
  // Renders again when the store reports a change. React compares snapshots by identity, so the
  // getter has to return the same object until something really changes.
  const store = useSyncExternalStore(subscribeLauncherIcon, getLauncherIconSnapshot, getLauncherIconSnapshot);
  const [choosing, setChoosing] = useState(false);
  // Blocks a second tap before React has rendered `choosing`; the state beside it exists to show
  // the controls as disabled.
  const choosingRef = useRef(false);

  useEffect(() => {
    void loadLauncherIcon();
  }, []);

  const { preference, ready, busy, userChangeAllowed } = store;
  // Selects which half of each art pair to draw. Automatic follows the system scheme, where
  // anything other than dark, including an unknown scheme, counts as light. An explicit appearance
  // ignores the system.
  const shownAppearance = preference.appearance === 'auto' ? (scheme === 'dark' ? 'dark' : 'light') : preference.appearance;
  const disabled = choosing || busy || !ready;
  const chosenIndex = APPEARANCE_BUTTONS.findIndex((b) => b.appearance === preference.appearance);
  // Slides the highlight to the chosen button over 180 ms. The index is listed as a dependency so
  // that the style is rebuilt when the stored appearance changes. A failed choice that leaves the
  // preference as it was leaves the highlight in place.
  const highlight = useAnimatedStyle(() => ({ left: withTiming(highlightLeft(chosenIndex), { duration: 180 }) }), [chosenIndex]);

  // Sends the icon and the appearance together, so callers must pass the current value for the
  // part they aren't changing. Errors end here in a toast, which lets the press handlers ignore
  // the promise.
  const choose = async (next: { id: number | null; appearance: LauncherIconAppearance }) => {
    // Reads the store afresh, because `store` in this closure dates from the last render and may
    // miss a change that has begun since.
    const now = getLauncherIconSnapshot();
    if (choosingRef.current || now.busy || !now.ready) return;
    choosingRef.current = true;
    setChoosing(true);
    try {
      await selectLauncherIcon(next);
      // Runs after the choice succeeded and isn't awaited. Its own catch keeps a device without
      // haptics from causing an unhandled rejection, and a failed vibration never shows the toast
      // about the icon.
      Haptics.selectionAsync().catch(() => undefined);
    } catch {
      showToast({
        title: 'Иконка не изменена',
        text: 'Попробуйте ещё раз. Нужна сборка с поддержкой новых иконок.',
        icon: 'alert-circle',
      });
    } finally {
      choosingRef.current = false;
      setChoosing(false);
    }
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. The strict comparison also hides the section while the permission is undefined or
  // null.
  if (!ready || userChangeAllowed !== true) return null;

  const renderEntry = ({ item }: { item: LauncherIconChoice }) => {
    const chosen = item.id === preference.id;
    const label = choiceLabel(item);
    // A null id is the automatic choice and has no art; 0 uses the standard pair; other ids are
    // looked up. The test for 0 must be explicit, as a truthiness check would treat it like null.
    // An id with no images gives undefined and gets the same sparkles tile as the automatic
    // choice.
    const pair = item.id === null ? null : item.id === 0 ? standardLauncherIconImages : launcherIconImages[item.id];
    return (
      <Pressable
        onPress={() => void choose({ id: item.id, appearance: preference.appearance })}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: chosen, disabled }}
        style={styles.entry}
        testID={`launcher-icon-${item.id ?? 'auto'}`}
      >
        <View style={[styles.circle, { borderColor: chosen ? theme.accent : 'transparent' }]}>
          {pair ? (
            <LauncherIconPreview art={pair[shownAppearance]} size={68} />
          ) : (
            <View style={[styles.auto, { backgroundColor: withThemeAlpha(theme.accent, '20') }]}>
              <Ionicons name="sparkles" size={30} color={theme.accent} />
            </View>
          )}
          {chosen ? (
            <View style={[styles.check, { backgroundColor: theme.accent }]}>
              <Ionicons name="checkmark" size={12} color={theme.buttonT} />
            </View>
          ) : null}
        </View>
        <EmojiText
          numberOfLines={2}
          style={[styles.caption, { color: chosen ? theme.text : withThemeAlpha(theme.text, '99') }]}
        >
          {label}
        </EmojiText>
      </Pressable>
    );
  };

  // The list data is constant, so `extraData` is what tells the list to redraw its entries when
  // the choice, appearance or disabled state changes. In the pill the highlight comes before the
  // buttons, which puts it behind their icons.
  return (
    <Animated.View
      entering={FadeIn.duration(220)}
      exiting={FadeOut.duration(180)}
      layout={LinearTransition.duration(220)}
      style={[styles.section, { backgroundColor: theme.card }]}
      testID="launcher-icon-picker"
    >
      <View style={styles.head}>
        <EmojiText style={[styles.title, { color: theme.text }]}>Иконка приложения</EmojiText>
        <View style={[styles.pill, { backgroundColor: theme.background }]}>
          <Animated.View style={[styles.highlight, { backgroundColor: theme.accent }, highlight]} />
          {APPEARANCE_BUTTONS.map((button) => (
            <Pressable
              key={button.appearance}
              onPress={() => void choose({ id: preference.id, appearance: button.appearance })}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              accessibilityState={{ selected: preference.appearance === button.appearance, disabled }}
              style={styles.appearance}
            >
              <Ionicons
                name={button.icon}
                size={20}
                color={preference.appearance === button.appearance ? theme.buttonT : theme.text}
              />
            </Pressable>
          ))}
        </View>
      </View>
      <EmojiText style={[styles.hint, { color: withThemeAlpha(theme.text, '99') }]}>
        Автоматически — актуальная иконка Quelto. Или выберите свою.
      </EmojiText>
      <EmojiText style={[styles.hint, { color: withThemeAlpha(theme.text, '99') }]}>
        Значок обновится после выхода на главный экран телефона.
      </EmojiText>
      <FlatList
        horizontal
        data={LAUNCHER_ICON_CHOICES as LauncherIconChoice[]}
        keyExtractor={(item) => String(item.id ?? 'auto')}
        renderItem={renderEntry}
        getItemLayout={(_, index) => ({ length: STEP, offset: STEP * index, index })}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={Separator}
        extraData={[preference, shownAppearance, disabled]}
      />
    </Animated.View>
  );
}

/**
 * Defined at module level so its identity is stable; a component created during render would make
 * React remount the separators each time.
 */
function Separator() {
  return <View style={{ width: GAP }} />;
}

/**
 * The pill is 130 wide to fit three 42-wide buttons plus 2 of padding at each end: 126 + 4. The
 * highlight has the same 42 by 36 size as a button, and its top of 2 centres it in the height of
 * 40. The icon circle leaves 72 inside its borders, so the 68-wide art keeps a 2-wide ring of
 * space.
 */
const styles = StyleSheet.create({
  section: { borderRadius: 22, padding: 14, gap: 8, marginVertical: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '700' },
  pill: { width: 130, height: 40, borderRadius: 20, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 2 },
  highlight: { position: 'absolute', top: 2, width: 42, height: 36, borderRadius: 18 },
  appearance: { width: 42, height: 36, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 13 },
  entry: { width: ENTRY, alignItems: 'center', gap: 6 },
  circle: { width: 76, height: 76, borderRadius: 38, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  auto: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
  check: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 12, textAlign: 'center' },
});

export default LauncherIconPicker;
