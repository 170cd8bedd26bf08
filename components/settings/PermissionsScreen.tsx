import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import {
  permissionButtonLabel,
  permissionButtonText,
  permissionGroups,
  readAllPermissions,
  statusLook,
  type PermissionEntry,
} from '@/core/settings/permissions';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { actOnPermission, readPermission, systemApiLevel, type PermissionKey, type PermissionStatus } from '@/platform/permissions';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';

import { SettingsBar } from './SettingsBar';

type Statuses = Partial<Record<PermissionKey, PermissionStatus>>;

function PermissionRow({
  entry,
  status,
  running,
  locked,
  onAct,
}: {
  entry: PermissionEntry;
  status: PermissionStatus | undefined;
  running: boolean;
  locked: boolean;
  onAct: () => void;
}) {
  const theme = useTheme();
  const muted = withThemeAlpha(theme.text, '99');
  const dim = withThemeAlpha(theme.text, '99');
  const look = status ? statusLook(status) : null;
  const buttonText = status ? permissionButtonText(status) : 'Настройки';
  const disabled = !status || locked;
  return (
    <View style={styles.row} testID={`permission-${entry.key}`}>
      <View style={styles.rowHead}>
        <SystemVector slot={`permission.${entry.key}`} name={entry.icon} size={22} color={theme.accent} />
        <View style={styles.rowText}>
          <EmojiText style={[styles.rowTitle, { color: theme.text }]}>{entry.title}</EmojiText>
          <EmojiText style={[styles.rowDetail, { color: muted }]}>{entry.detail}</EmojiText>
        </View>
      </View>
      <View style={styles.rowFoot}>
        <View style={styles.status} accessibilityLiveRegion="polite">
          <Animated.View
            key={look?.text ?? 'reading'}
            entering={FadeIn.duration(220)}
            exiting={FadeOut.duration(120)}
            style={styles.statusInner}
          >
            {look ? (
              <>
                <Ionicons name={look.icon} size={18} color={look.color ?? dim} />
                <EmojiText style={[styles.statusText, { color: look.color ?? dim }]}>{look.text}</EmojiText>
              </>
            ) : (
              <>
                <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
                <EmojiText style={[styles.statusText, { color: theme.accent }]}>Проверяем…</EmojiText>
              </>
            )}
          </Animated.View>
        </View>
        <Animated.View layout={LinearTransition.duration(200)}>
          <Pressable
            onPress={onAct}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={status ? permissionButtonLabel(status, entry.title) : `${buttonText}: ${entry.title}`}
            accessibilityState={{ disabled, busy: running }}
            style={[styles.button, { backgroundColor: withThemeAlpha(theme.accent, '1F'), opacity: disabled && !running ? 0.5 : 1 }]}
          >
            {running ? (
              <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
            ) : (
              <EmojiText style={[styles.buttonText, { color: theme.accent }]}>{buttonText}</EmojiText>
            )}
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

/** The phone capabilities the app uses, their states and one action each. */
export function PermissionsScreen() {
  const theme = useTheme();
  const contentStyle = useSettingsContentStyle();
  const groups = useMemo(() => permissionGroups(systemApiLevel()), []);
  const keys = useMemo(() => groups.flatMap((g) => g.rows.map((r) => r.key)), [groups]);
  const [statuses, setStatuses] = useState<Statuses>({});
  const [running, setRunning] = useState<PermissionKey | null>(null);
  const focused = useRef(false);
  const generation = useRef(0);
  const guard = useRef(false);

  const readAll = useCallback(async () => {
    const mine = ++generation.current;
    const next = await readAllPermissions(keys, readPermission);
    if (focused.current && mine === generation.current) setStatuses(next);
  }, [keys]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void readAll();
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') void readAll();
      });
      return () => {
        focused.current = false;
        generation.current += 1;
        subscription.remove();
      };
    }, [readAll]),
  );

  const act = useCallback(
    async (key: PermissionKey) => {
      const status = statuses[key];
      if (!status || guard.current) return;
      guard.current = true;
      setRunning(key);
      try {
        await actOnPermission(key, status);
        await readAll();
      } catch {
        showAlert('Не удалось открыть разрешения', 'Попробуйте ещё раз или откройте настройки Quelto в настройках телефона.');
      } finally {
        guard.current = false;
        setRunning(null);
      }
    },
    [readAll, statuses],
  );

  const muted = withThemeAlpha(theme.text, '99');
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={contentStyle(styles.content)}>
        <EmojiText style={[styles.intro, { color: muted }]}>
          Управляйте доступом к возможностям телефона. После изменения системных настроек статусы обновятся автоматически.
        </EmojiText>
        {groups.map((group) => (
          <View key={group.title} style={styles.group}>
            <EmojiText style={[styles.groupTitle, { color: theme.accent }]}>{group.title}</EmojiText>
            <View style={[styles.card, { backgroundColor: theme.card }]}>
              {group.rows.map((entry, i) => (
                <View key={entry.key}>
                  {i > 0 ? <View style={[styles.separator, { backgroundColor: withThemeAlpha(theme.text, '14') }]} /> : null}
                  <PermissionRow
                    entry={entry}
                    status={statuses[entry.key]}
                    running={running === entry.key}
                    locked={running !== null}
                    onAct={() => void act(entry.key)}
                  />
                </View>
              ))}
            </View>
          </View>
        ))}
        <EmojiText style={[styles.intro, { color: muted }]}>
          Ограниченный доступ к фото или контактам означает, что приложению доступны только выбранные вами элементы.
        </EmojiText>
      </ScrollView>
      <SettingsBar title="Разрешения приложения" onBack={() => goBackOr(screenRoute('/settings'))} />
    </View>
  );
}

export default PermissionsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48, gap: 14 },
  intro: { fontSize: 13, lineHeight: 18, paddingHorizontal: 4 },
  group: { gap: 8 },
  groupTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', paddingHorizontal: 8 },
  card: { borderRadius: 20, paddingHorizontal: 16 },
  separator: { height: StyleSheet.hairlineWidth },
  row: { paddingVertical: 14, gap: 10 },
  rowHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowDetail: { fontSize: 13, lineHeight: 18 },
  rowFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  status: { flex: 1, minHeight: 24, justifyContent: 'center' },
  statusInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { fontSize: 13, fontWeight: '600' },
  button: { minWidth: 96, minHeight: 36, paddingHorizontal: 14, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
