// Operator section "Иконки": which launcher icon the server prescribes and
// whether users may choose their own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { LauncherIconPreview } from '@/components/shell/LauncherIconPreview';
import { DECORATIVE } from '@/components/ui/hiddenFromUsers';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { ICON_GAP, ICON_ROWS, iconGrid, loadIconPolicy, saveIconPolicy, type LauncherIconPolicy } from '@/core/operator/launcherIcons';
import { answerError } from '@/core/operator/rules';
import { launcherIconImages, standardLauncherIconImages } from '@/core/shell/launcherIconImages';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

import { Card, Title, useOperatorRefusal } from './operatorUi';

/**
 * Loads the policy on mount into local state, where the switch and the icon tiles edit it without
 * any request; save then sends the whole object and puts the server's answer in its place. Until a
 * policy is there, the component shows a spinner or, after a failed load, a retry button.
 */
export function OperatorLauncherIcons() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const refused = useOperatorRefusal();
  // Serves as the server's answer and as the unsaved draft at once. Leaving the section before
  // saving drops the edits, since the next mount loads again.
  const [policy, setPolicy] = useState<LauncherIconPolicy | null>(null);
  const [busy, setBusy] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // 320 is a starting width for the first render; onLayout then reports the real one and the tiles
  // are sized again.
  const [width, setWidth] = useState(320);
  const alive = useRef(true);
  // Set in the same step as the check in save, so two quick taps send one request even if no
  // render has happened between them.
  const busyRef = useRef(false);

  // When refused reports that it took care of the error, the toast is skipped. Otherwise the toast
  // uses the server's reason, or the advice about the connection if answerError finds none.
  const fail = useCallback(
    (error: unknown) => {
      if (refused(error)) return;
      showToast({ title: 'Не удалось сохранить иконку', text: answerError(error) ?? 'Проверьте соединение и повторите.', icon: 'alert-circle' });
    },
    [refused, showToast],
  );

  const load = useCallback(async () => {
    // Brings the spinner back on a retry, because loadFailed decides between it and the retry
    // button while policy is null.
    setLoadFailed(false);
    try {
      const next = await loadIconPolicy();
      if (alive.current) setPolicy(next);
    } catch (error) {
      // After unmount the error is dropped entirely: no state, no toast and no call to refused.
      if (!alive.current) return;
      setLoadFailed(true);
      fail(error);
    }
  }, [fail]);

  useEffect(() => {
    // A repeated effect run on the same component, as in Strict Mode, finds the ref false from the
    // cleanup, so it has to be set again before load starts.
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the section loads when it opens
    void load();
    return () => {
      alive.current = false;
    };
    // Loads once when the section is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the draft of the current render, which is why policy is among the dependencies; without
  // it, an older choice would be saved.
  const save = useCallback(async () => {
    if (!policy || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const saved = await saveIconPolicy(policy);
      // The finally block still runs after this return, so busyRef is released even when the
      // section has closed.
      if (!alive.current) return;
      // Replacing the draft loses no edits, because the switch and the tiles are disabled while
      // busy is true.
      setPolicy(saved);
      showToast({ title: 'Сохранено', text: 'Клиенты проверят настройку при следующем открытии приложения.', icon: 'checkmark-circle' });
    } catch (error) {
      if (alive.current) fail(error);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [fail, policy, showToast]);

  // Stands below the hooks so that they run in the same order with and without a policy. Past this
  // point policy isn't null, and the markup can read its fields directly.
  if (!policy) {
    return (
      <View style={styles.center}>
        {loadFailed ? (
          <Pressable accessibilityRole="button" onPress={() => void load()}>
            <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>Повторить загрузку иконок</EmojiText>
          </Pressable>
        ) : (
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
        )}
      </View>
    );
  }

  // Computed again on each render from the measured width, so rotating the device or resizing the
  // window changes tile and picture sizes together.
  const grid = iconGrid(width);
  return (
    <View style={styles.column}>
      <Title size={22}>Иконки приложения</Title>
      <Card>
        <View style={styles.switchRow}>
          <View style={{ flex: 1, gap: 4 }}>
            <EmojiText style={{ color: theme.text, fontWeight: '600' }}>Разрешить пользователям менять иконку</EmojiText>
            <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 13 }}>
              Выключено — у всех применяется выбранная здесь иконка, блок выбора в оформлении скрыт.
            </EmojiText>
          </View>
          <ThemedSwitch
            accessibilityLabel="Разрешить пользователям менять иконку"
            value={policy.USER_CHANGE_ALLOWED === true}
            disabled={busy}
            onValueChange={(on) => setPolicy((prev) => (prev ? { ...prev, USER_CHANGE_ALLOWED: on } : prev))}
          />
        </View>
      </Card>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>
        {`Слева светлая, справа тёмная. Праздничные варианты доступны только здесь. Выбран №${policy.id}.`}
      </EmojiText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void save()}
        style={[styles.save, { backgroundColor: theme.accent, opacity: busy ? 0.6 : 1 }]}
      >
        <EmojiText style={{ color: theme.buttonT, fontWeight: '700' }}>{busy ? 'Сохраняем…' : 'Сохранить'}</EmojiText>
      </Pressable>
      <View style={[styles.grid, { gap: ICON_GAP }]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {ICON_ROWS.map((row) => {
          const chosen = row.id === policy.id;
          // Id 0 takes the separate standard set and the others are looked up by id: row 3 uses
          // launcherIconImages[3]. A row without art in the map shows no pictures, but keeps its
          // name and can still be chosen.
          const art = row.id === 0 ? standardLauncherIconImages : launcherIconImages[row.id];
          return (
            <Pressable
              key={row.id}
              testID={`launcher-icon-${row.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen, disabled: busy }}
              disabled={busy}
              onPress={() => setPolicy((prev) => (prev ? { ...prev, id: row.id } : prev))}
              style={[styles.tile, { width: grid.tile, backgroundColor: theme.card, borderColor: chosen ? theme.accent : 'transparent' }]}
            >
              <View {...DECORATIVE} style={styles.pictures}>
                {art ? <LauncherIconPreview art={art.light} size={grid.picture} /> : null}
                {art ? <LauncherIconPreview art={art.dark} size={grid.picture} /> : null}
              </View>
              <EmojiText style={{ color: theme.text, fontSize: 13 }} numberOfLines={2}>{`${row.id}. ${row.name}`}</EmojiText>
              {row.festive ? <EmojiText style={{ color: theme.accent, fontSize: 12 }}>Праздничная</EmojiText> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export default OperatorLauncherIcons;

/**
 * Tiles have a border of 2 whether chosen or not. It is transparent when not chosen, so picking an
 * icon changes a colour and doesn't shift the grid.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  center: { paddingVertical: 32, alignItems: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  save: { minHeight: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { borderRadius: 16, borderWidth: 2, padding: 10, gap: 6 },
  pictures: { flexDirection: 'row', gap: 8 },
});
