import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  getPerformanceSession,
  startPerformanceRecording,
  stopPerformanceRecording,
  usePerformanceRecording,
} from '@/core/settings/performance';
import { sharePerformanceReport } from '@/core/settings/performanceShare';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';

/** Starts and stops the performance recorder and shares its report. */
export function PerformanceDiagnostics() {
  const theme = useTheme();
  const { showToast } = useToast();
  const recording = usePerformanceRecording();
  const [sharing, setSharing] = useState(false);
  const guard = useRef(false);
  const reportReady = (getPerformanceSession().durationMs ?? 0) > 0;

  const share = useCallback(async () => {
    if (guard.current) return;
    guard.current = true;
    setSharing(true);
    try {
      await sharePerformanceReport();
    } catch {
      showToast({ title: 'Диагностика', text: 'Не удалось поделиться замерами. Попробуйте ещё раз.', icon: 'alert-circle-outline' });
    } finally {
      guard.current = false;
      setSharing(false);
    }
  }, [showToast]);

  const muted = withThemeAlpha(theme.text, '99');
  const shareDisabled = sharing || recording || !reportReady;
  const state = recording
    ? '● Запись замеров идёт'
    : reportReady
      ? 'Запись остановлена · отчёт готов'
      : 'Запись ещё не начата';

  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <View style={styles.head}>
        <Ionicons name="speedometer-outline" size={26} color={theme.accent} />
        <EmojiText style={[styles.title, { color: theme.text }]}>Производительность</EmojiText>
      </View>
      <EmojiText style={[styles.text, { color: muted }]}>
        Начните запись, вернитесь в приложение и повторите проблемные действия. Затем остановите запись и сформируйте отчёт. Запись продолжается при переходах между экранами и автоматически остановится через 15 минут.
      </EmojiText>
      <EmojiText style={[styles.text, { color: muted }]}>
        В отчёте — время операций, модель устройства и версия приложения. Сообщения, записи, контакты и данные аккаунта в него не входят.
      </EmojiText>
      <EmojiText style={[styles.text, { color: muted }]}>
        Измеряем задержки UI- и JS-потоков, переходы и активные эффекты. В новой нативной сборке также измеряем CPU процесса и память; на iOS — тепловое состояние. GPU и точная стоимость каждого компонента требуют отдельного профилировщика.
      </EmojiText>
      <Pressable
        onPress={() => (recording ? stopPerformanceRecording() : startPerformanceRecording())}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: theme.button }]}
      >
        <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>
          {recording ? 'Остановить запись' : 'Начать новую запись'}
        </EmojiText>
      </Pressable>
      <EmojiText style={[styles.state, { color: recording ? theme.accent : theme.text }]} accessibilityLiveRegion="polite">
        {state}
      </EmojiText>
      <Pressable
        onPress={() => void share()}
        disabled={shareDisabled}
        accessibilityRole="button"
        accessibilityLabel="Поделиться замерами"
        accessibilityState={{ disabled: shareDisabled, busy: sharing }}
        style={({ pressed }) => [
          styles.button,
          styles.share,
          { backgroundColor: withThemeAlpha(theme.accent, '1F'), opacity: pressed || sharing ? 0.7 : shareDisabled ? 0.5 : 1 },
        ]}
      >
        {sharing ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} /> : <Ionicons name="share-outline" size={20} color={theme.accent} />}
        <EmojiText style={[styles.buttonText, { color: theme.accent }]}>
          {sharing ? 'Подготовка отчёта…' : 'Сформировать и отправить отчёт'}
        </EmojiText>
      </Pressable>
    </View>
  );
}

export default PerformanceDiagnostics;

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 16, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 17, fontWeight: '700' },
  text: { fontSize: 13, lineHeight: 18 },
  button: { minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  share: { flexDirection: 'row', gap: 8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  state: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
