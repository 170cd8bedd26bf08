// The date and time of a scheduled message: a Monday-first month grid and
// two wheels for hours and minutes.
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import {
  WEEKDAYS,
  WHEEL_ITEM,
  dayLabel,
  dayMoment,
  isBeforeToday,
  monthGrid,
  monthTitle,
  sameDay,
  twoDigits,
  wheelIndex,
  withHour,
  withMinute,
} from '@/core/chat/sendOptions';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';

export const WHEEL_SETTLE_MS = 160;

export type TimeWheelProps = { label: string; value: number; count: number; onChange: (value: number) => void };

export function TimeWheel({ label, value, count, onChange }: TimeWheelProps) {
  const theme = useTheme();
  const scroll = useRef<ScrollViewInstance>(null);
  const dragging = useRef(false);
  const reported = useRef(value);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const [shown, setShown] = useState(value);

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  };
  useEffect(() => cancelPending, []);

  const select = useCallback(
    (offset: number, animated = true) => {
      const index = wheelIndex(offset, count);
      dragging.current = false;
      if (index !== reported.current) {
        reported.current = index;
        setShown(index);
        latest.current(index);
      }
      if (Math.abs(offset - WHEEL_ITEM * index) > 0.5) scroll.current?.scrollTo({ y: WHEEL_ITEM * index, animated });
    },
    [count],
  );

  // A value from outside moves the wheel while the user is not dragging it.
  useEffect(() => {
    if (dragging.current) return;
    reported.current = value;
    setShown(value);
    scroll.current?.scrollTo({ y: WHEEL_ITEM * value, animated: false });
  }, [value]);

  const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.y;

  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : event.nativeEvent.actionName === 'decrement' ? -1 : 0;
    if (step) select(WHEEL_ITEM * (reported.current + step));
  };

  return (
    <View style={styles.wheel}>
      <Text style={[styles.wheelLabel, { color: withThemeAlpha(theme.text, '99') }]}>{label}</Text>
      <View
        style={styles.window}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: count - 1, now: shown, text: twoDigits(shown) }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
      >
        <View pointerEvents="none" style={[styles.band, { backgroundColor: theme.background }]} />
        <ScrollView
          ref={scroll}
          snapToInterval={WHEEL_ITEM}
          decelerationRate="fast"
          bounces={false}
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
          keyboardShouldPersistTaps="always"
          contentOffset={{ x: 0, y: WHEEL_ITEM * value }}
          contentContainerStyle={styles.wheelContent}
          onScrollBeginDrag={() => {
            cancelPending();
            dragging.current = true;
          }}
          onScrollEndDrag={(event) => {
            const offset = offsetOf(event);
            cancelPending();
            pending.current = setTimeout(() => select(offset), WHEEL_SETTLE_MS);
          }}
          onMomentumScrollBegin={cancelPending}
          onMomentumScrollEnd={(event) => select(offsetOf(event))}
          scrollEventThrottle={16}
        >
          {Array.from({ length: count }, (_, i) => (
            <Pressable key={i} style={styles.item} onPress={() => select(WHEEL_ITEM * i)}>
              <Text style={[styles.itemText, { color: theme.text, opacity: i === shown ? 1 : 0.45 }]}>{twoDigits(i)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

export type ScheduleDatePickerProps = { value: Date; onChange: (value: Date) => void };

export function ScheduleDatePicker({ value, onChange }: ScheduleDatePickerProps) {
  const theme = useTheme();
  const [month, setMonth] = useState(() => ({ year: value.getFullYear(), month: value.getMonth() }));
  const move = (step: number) =>
    setMonth((m) => {
      const next = new Date(m.year, m.month + step, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  const grid = monthGrid(month.year, month.month);
  const now = new Date();
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < grid.leading; i++) cells.push(<View key={`e${i}`} style={styles.cell} />);
  for (let day = 1; day <= grid.days; day++) {
    const moment = dayMoment(value, month.year, month.month, day);
    const chosen = sameDay(moment, value);
    const disabled = isBeforeToday(moment, now);
    cells.push(
      <View key={`d${day}`} style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dayLabel(moment)}
          disabled={disabled}
          onPress={() => onChange(moment)}
          style={[styles.day, { opacity: disabled ? 0.3 : 1 }, chosen ? { backgroundColor: theme.accent } : null]}
        >
          <Text style={{ color: chosen ? theme.buttonT : theme.text }}>{day}</Text>
        </Pressable>
      </View>,
    );
  }
  return (
    <View>
      <View style={styles.monthRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Предыдущий месяц" onPress={() => move(-1)} hitSlop={8}>
          <Ionicons name="chevron-back" size={20} color={theme.accent} />
        </Pressable>
        <Text style={[styles.monthTitle, { color: theme.text }]}>{monthTitle(month.year, month.month)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Следующий месяц" onPress={() => move(1)} hitSlop={8}>
          <Ionicons name="chevron-forward" size={20} color={theme.accent} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((name) => (
          <View key={name} style={styles.cell}>
            <Text style={[styles.weekday, { color: withThemeAlpha(theme.text, '99') }]}>{name}</Text>
          </View>
        ))}
        {cells}
      </View>
      <View style={styles.wheels}>
        <TimeWheel label="Часы" count={24} value={value.getHours()} onChange={(h) => onChange(withHour(value, h))} />
        <TimeWheel label="Минуты" count={60} value={value.getMinutes()} onChange={(m) => onChange(withMinute(value, m))} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { flex: 1 },
  wheelLabel: { fontSize: 12, textAlign: 'center', marginBottom: 6 },
  window: { height: WHEEL_ITEM * 3, borderRadius: 14, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, top: WHEEL_ITEM, height: WHEEL_ITEM, borderRadius: 12 },
  wheelContent: { paddingVertical: WHEEL_ITEM },
  item: { height: WHEEL_ITEM, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 23, fontVariant: ['tabular-nums'] },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  monthTitle: { fontSize: 15, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, alignItems: 'center', justifyContent: 'center', marginVertical: 2 },
  weekday: { fontSize: 12 },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  wheels: { flexDirection: 'row', gap: 12, marginTop: 10 },
});
