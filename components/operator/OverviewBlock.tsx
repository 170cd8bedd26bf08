// The overview of the operator dashboard: eight ring metrics and the week's
// activity chart.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';

import { EmojiText } from '@/components/emoji/EmojiText';
import { chartPoints, clampShare, dayActivity, METRICS, metricShare, RING_CIRCUMFERENCE, WEEK_DAYS } from '@/core/operator/rules';
import { counter, type OperatorOverview } from '@/core/operator/schemas';
import type { ThemePalette } from '@/core/theme/color';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

/**
 * Divides the elapsed time in useTweenedShare, so changing it alters the speed of each ring
 * together.
 */
const RING_ANIMATION_MS = 500;

/** The shown share, moved to each new target over 500 ms. */
function useTweenedShare(target: number): number {
  // Starts at zero, so a ring fills up from empty when it is first mounted.
  const [shown, setShown] = useState(0);
  const from = useRef(0);
  // The last value drawn, held in a ref so that the effect can read it without depending on shown.
  // As a dependency, shown would restart the animation on every frame.
  const current = useRef(0);
  useEffect(() => {
    // A new target starts from the value on screen, not from the old target. If a move from 0 to
    // 0.8 is interrupted halfway, at 0.4, by a target of 0.2, the ring runs back from 0.4 without
    // a jump.
    from.current = current.current;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      // Progress follows the clock, not the number of frames, so slow frames do not lengthen the
      // animation. The cap at 1 keeps a late frame, say at 530 ms, from passing the target.
      const t = Math.min(1, (Date.now() - start) / RING_ANIMATION_MS);
      const value = from.current + (target - from.current) * t;
      current.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      // Stops the old loop when the target changes or the ring unmounts. Otherwise two loops would
      // write different values in turn.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);
  return shown;
}

/**
 * The text in the middle and the ring are independent: value is shown as given, while share alone
 * sets the length of the arc.
 */
export function Metric({
  label,
  value,
  share,
  color,
  theme,
  onPress,
}: {
  label: string;
  value: string;
  /**
   * Typed unknown because clampShare turns it into the number that the animation uses.
   */
  share: unknown;
  color: string;
  theme: ThemePalette;
  onPress?: () => void;
}) {
  const shown = useTweenedShare(clampShare(share));
  // The dash is as long as the whole circle, and the offset hides the part not reached: a share of
  // 0.25 shifts it by 0.75 of the circumference and leaves a quarter visible. RING_CIRCUMFERENCE
  // must therefore match the radius of 32. The rotation by -90 degrees moves the start from the
  // right side to the top.
  const content = (
    <View style={styles.metric} testID={`metric-${label}`}>
      <View style={styles.ringBox}>
        <Svg width={78} height={78}>
          <Circle cx={39} cy={39} r={32} stroke={withThemeAlpha(theme.card, '50')} strokeWidth={5} fill="none" />
          <Circle
            cx={39}
            cy={39}
            r={32}
            stroke={color}
            strokeWidth={5}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
            strokeDashoffset={RING_CIRCUMFERENCE * (1 - shown)}
            transform="rotate(-90 39 39)"
          />
        </Svg>
        <View style={styles.ringValue}>
          <EmojiText numberOfLines={1} adjustsFontSizeToFit style={{ color: theme.text, fontWeight: '700', fontSize: 17, maxWidth: 57 }}>
            {value}
          </EmojiText>
        </View>
      </View>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>{label}</EmojiText>
    </View>
  );
  // Without a handler the tile stays a plain view, so it is not announced as a button. The hook
  // has already run above, which keeps the order of hooks the same in both cases.
  if (!onPress) return content;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile}>
      {content}
    </Pressable>
  );
}

/**
 * The number comes from the totals, and the ring's share is worked out by metricShare from the
 * totals and the week. Just the online tile gets a press handler.
 */
export function OverviewMetrics({ overview, onOnline }: { overview: OperatorOverview; onOnline: () => void }) {
  const { theme } = useTheme();
  return (
    <View>
      <View style={styles.tiles}>
        {METRICS.map((m) => (
          <View key={m.key} style={styles.tile}>
            <Metric
              label={m.label}
              value={counter(overview.totals, m.key).toLocaleString()}
              share={metricShare(m.key, overview.totals, overview.week)}
              color={m.color ?? theme.accent}
              theme={theme}
              onPress={m.key === 'online' ? onOnline : undefined}
            />
          </View>
        ))}
      </View>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>Кольца — доля за неделю. «В сети» — доля пользователей онлайн.</EmojiText>
    </View>
  );
}

/**
 * The drawn points and the numbers under them both come from overview.week, matched to the day
 * labels by position, so the order of the week has to follow WEEK_DAYS.
 */
export function WeeklyChart({ overview }: { overview: OperatorOverview }) {
  const { theme } = useTheme();
  const points = chartPoints(overview.week);
  // A line needs two points, so a single day is drawn as a dot alone and an empty week leaves just
  // the baseline. Coordinates are in the 320 by 160 viewBox, which scales to the card's width with
  // its proportions kept. A week shorter than the labels passes undefined to dayActivity.
  return (
    <View style={[styles.chartCard, { backgroundColor: theme.card }]}>
      <EmojiText style={{ color: theme.text, fontWeight: '700', fontSize: 17 }}>Активность за неделю</EmojiText>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>Сообщения, звонки и публикации · UTC</EmojiText>
      <Svg width="100%" height={160} viewBox="0 0 320 160" preserveAspectRatio="xMidYMid meet">
        <Line x1={10} y1={140} x2={310} y2={140} stroke={withThemeAlpha(theme.card, '50')} strokeWidth={1} />
        {points.length > 1 ? (
          <Polyline
            points={points.map((p) => `${p.x},${p.y}`).join(' ')}
            stroke={theme.accent}
            strokeWidth={3}
            strokeLinejoin="round"
            strokeLinecap="round"
            fill="none"
          />
        ) : null}
        {points.map((p, i) => (
          <Circle key={overview.week[i]?.date ?? i} cx={p.x} cy={p.y} r={4} fill={theme.accent} />
        ))}
      </Svg>
      <View style={styles.days}>
        {WEEK_DAYS.map((label, i) => (
          <View key={label} style={styles.day}>
            <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>{label}</EmojiText>
            <EmojiText style={{ color: theme.text, fontSize: 13, fontWeight: '600' }}>{String(dayActivity(overview.week[i]))}</EmojiText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A minimum width of 28% puts at most three tiles in a row, since three need 84% and four would
 * need 112%. ringBox has the size of the Svg, so the overlay in ringValue centres the text in the
 * ring.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { minWidth: '28%', alignItems: 'center', marginBottom: 12 },
  metric: { alignItems: 'center', gap: 4 },
  ringBox: { width: 78, height: 78 },
  ringValue: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  chartCard: { borderRadius: 18, padding: 16, marginTop: 14, gap: 6 },
  days: { flexDirection: 'row', justifyContent: 'space-between' },
  day: { alignItems: 'center', flex: 1 },
});
