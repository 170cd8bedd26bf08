import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewInstance } from 'react-native';
import Animated, { FadeIn, FadeOut, ZoomIn, ZoomOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';

import { noticeColor, type OperatorNotice, type SystemNoticeKind } from '@/core/notices/defaults';
import { NoticeChatPattern } from '@/components/notices/NoticeChatPattern';
import { NoticeEmoji } from '@/components/notices/NoticeEmoji';
import { NoticeLottie } from '@/components/notices/NoticeLottie';
import { PassiveEffectLayer } from '@/components/notices/PassiveEffectHost';
import { followCard, noticeEffectUri, placeEffect, type EffectPlace, type NoticeAnchor } from '@/core/notices/placement';

import { useThematicNotices } from './ThematicNoticeProvider';

export { NOTICE_PATH, ThematicNoticeProvider, noticeStorageKey, useThematicNotices } from './ThematicNoticeProvider';

const EFFECT_TIMEOUT_MS = 12000;

/** Plays the notice's effect once above all screens; `onClose` when it is over. */
export function ThematicEffect({
  notice,
  onClose,
  anchor,
}: {
  notice: OperatorNotice;
  onClose: () => void;
  anchor?: NoticeAnchor | null;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = useMemo(
    () => ({ width, height, top: insets.top, bottom: insets.bottom }),
    [height, insets.bottom, insets.top, width],
  );
  const base = placeEffect(notice, anchor, frame);
  const [followed, setFollowed] = useState<{ anchor: NoticeAnchor; place: EffectPlace } | null>(null);
  const onCloseRef = useRef(onClose);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    timer.current = setTimeout(() => onCloseRef.current(), EFFECT_TIMEOUT_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const size = base.size;
  useEffect(() => {
    if (notice.position !== 'near' || !anchor?.measure) return;
    let alive = true;
    let busy = false;
    let frameId = 0;
    const step = () => {
      if (!alive) return;
      if (!busy) {
        busy = true;
        anchor.measure!((next) => {
          busy = false;
          if (alive) setFollowed({ anchor, place: followCard(size, next, frame) });
        });
      }
      frameId = requestAnimationFrame(step);
    };
    frameId = requestAnimationFrame(step);
    return () => {
      alive = false;
      cancelAnimationFrame(frameId);
    };
  }, [anchor, frame, notice.position, size]);

  const place = followed && followed.anchor === anchor && notice.position === 'near' ? followed.place : base;
  const uri = noticeEffectUri(notice, String(API_BASE_URL));
  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const finish = useCallback(() => onCloseRef.current(), []);

  return (
    <PassiveEffectLayer>
      <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="notice-effect">
        <Animated.View
          entering={ZoomIn.duration(260)}
          exiting={ZoomOut.duration(220)}
          style={{
            position: 'absolute',
            left: place.left,
            top: place.top,
            width: place.size,
            height: place.size,
            opacity: place.visible ? 1 : 0,
          }}
        >
          <View style={{ flex: 1, transform: [{ scaleX: notice.flipX ? -1 : 1 }, { scaleY: notice.flipY ? -1 : 1 }] }}>
            {uri ? (
              <NoticeLottie
                uri={uri}
                style={{ width: place.size, height: place.size }}
                onLoaded={cancelTimer}
                onComplete={finish}
              />
            ) : (
              <NoticeEmoji emoji={notice.emoji} size={place.size} />
            )}
          </View>
        </Animated.View>
      </View>
    </PassiveEffectLayer>
  );
}

type MeasurableView = View & {
  measureInWindow: (cb: (x: number, y: number, width: number, height: number) => void) => void;
};

/** Draws one operator notice as a card. */
export function ThematicNoticeCard({
  notice,
  onPress,
  onMeasured,
  onDismiss,
  disabled,
}: {
  notice: OperatorNotice;
  onPress?: (anchor: NoticeAnchor) => void;
  onMeasured?: (anchor: NoticeAnchor) => void;
  onDismiss?: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const ref = useRef<ViewInstance>(null);
  const measure = useMemo(() => {
    const measureCard = (callback: (anchor: NoticeAnchor) => void) => {
      const view = ref.current as MeasurableView | null;
      view?.measureInWindow((x, y, width, height) => callback({ x, y, width, height, measure: measureCard }));
    };
    return measureCard;
  }, []);

  const cardColor = noticeColor(notice.backgroundColor, theme.card);
  const second = notice.backgroundMode === 'solid' ? cardColor : noticeColor(notice.gradientColor, theme.background);
  const textColor = noticeColor(notice.textColor, theme.text);
  const actionText = notice.actionText ?? 'Нажмите — немного волшебства';

  return (
    <Animated.View entering={FadeIn.duration(250)} exiting={FadeOut.duration(180)} style={styles.outer}>
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={`${notice.title}. ${notice.subtitle}. Воспроизвести эффект`}
        disabled={disabled}
        onLayout={() => onMeasured && measure(onMeasured)}
        onPress={() => onPress && measure(onPress)}
      >
        <LinearGradient
          colors={[cardColor, second]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={[
            styles.card,
            notice.border === false
              ? null
              : { borderWidth: 1, borderColor: noticeColor(notice.borderColor, theme.accent) },
          ]}
        >
          {notice.pattern && notice.patternId ? (
            <NoticeChatPattern
              id={notice.patternId}
              tint={noticeColor(notice.patternColor, theme.accent)}
              opacity={(Number.isFinite(notice.patternOpacity) ? notice.patternOpacity : 18) / 100}
            />
          ) : null}
          <View style={[styles.tile, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
            <NoticeEmoji emoji={notice.emoji} size={68} />
          </View>
          <View style={styles.column}>
            <Text style={[styles.title, { color: textColor }]}>{notice.title}</Text>
            <Text style={[styles.subtitle, { color: withThemeAlpha(textColor, 'CC') }]}>{notice.subtitle}</Text>
            {actionText ? (
              <Text style={[styles.action, { color: noticeColor(notice.actionColor, theme.accent) }]}>{actionText}</Text>
            ) : null}
          </View>
        </LinearGradient>
      </Pressable>
      {onDismiss ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Скрыть уведомление"
          hitSlop={8}
          onPress={onDismiss}
          style={[styles.dismiss, { backgroundColor: cardColor }]}
        >
          <Text style={[styles.dismissText, { color: textColor }]}>×</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/** The thematic card, or nothing while there is no thematic notice. */
export default function ThematicNotice() {
  const context = useThematicNotices();
  if (!context?.thematic) return null;
  const notice = context.thematic;
  return (
    <ThematicNoticeCard
      notice={notice}
      onPress={(anchor) => context.play(notice, anchor)}
      onMeasured={context.reportAnchor}
    />
  );
}

export { ThematicNotice };

/** A system card of `kind` while its notice is enabled; a press plays the effect, then runs `onPress`. */
export function SystemNoticeCard({
  kind,
  onPress,
  onDismiss,
  disabled,
}: {
  kind: SystemNoticeKind;
  onPress?: () => void;
  onDismiss?: () => void;
  disabled?: boolean;
}) {
  const context = useThematicNotices();
  const notice = context?.system?.[kind];
  if (!context || !notice || !notice.enabled) return null;
  return (
    <ThematicNoticeCard
      notice={notice}
      disabled={disabled}
      onDismiss={onDismiss}
      onPress={(anchor) => {
        context.play(notice, anchor);
        onPress?.();
      }}
    />
  );
}

/** The birthday card while the birthday applies today. */
export function BirthdayNotice() {
  const context = useThematicNotices();
  if (!context?.birthday) return null;
  return <SystemNoticeCard kind="birthday" />;
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginVertical: 8 },
  card: { borderRadius: 26, padding: 18, flexDirection: 'row', gap: 14, overflow: 'hidden', alignItems: 'center' },
  tile: { width: 76, height: 76, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, gap: 6 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 14, lineHeight: 20 },
  action: { fontSize: 12 },
  dismiss: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { fontSize: 20, lineHeight: 22 },
});
