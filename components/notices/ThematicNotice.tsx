import { LinearGradient } from 'expo-linear-gradient';
import { usePathname } from 'expo-router';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { FadeIn, FadeOut, ZoomIn, ZoomOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { hydrateServerPatterns } from '@/core/theme/patterns';

import {
  applyNoticeData,
  localDay,
  noticeColor,
  type OperatorNotice,
  type StoredNoticeAppearance,
  type SystemNoticeKind,
} from '@/core/notices/defaults';
import { NoticeImpressions } from '@/core/notices/impressions';
import { noticeStorageKey, storedNoticeAppearance, storedNoticeImpressions } from '@/core/notices/persisted';
import { NoticeChatPattern } from '@/components/notices/NoticeChatPattern';
import { NoticeEmoji } from '@/components/notices/NoticeEmoji';
import { NoticeLottie } from '@/components/notices/NoticeLottie';
import { PassiveEffectLayer } from '@/components/notices/PassiveEffectHost';
import { followCard, noticeEffectUri, placeEffect, type EffectPlace, type NoticeAnchor } from '@/core/notices/placement';

export const NOTICE_PATH = '/api/admin/thematic-notice/current';
const EFFECT_TIMEOUT_MS = 12000;

type PlayingEffect = { notice: OperatorNotice; anchor: NoticeAnchor | null };

type NoticeContextValue = {
  thematic: OperatorNotice | null;
  system: Record<SystemNoticeKind, OperatorNotice> | null;
  birthday: boolean;
  play: (notice: OperatorNotice, anchor: NoticeAnchor | null) => void;
  reportAnchor: (anchor: NoticeAnchor) => void;
};

const NoticeContext = createContext<NoticeContextValue | null>(null);

export function useThematicNotices(): NoticeContextValue | null {
  return useContext(NoticeContext);
}

function sameContent<T>(prev: T, next: T): T {
  return JSON.stringify(prev) === JSON.stringify(next) ? prev : next;
}

const isBackground = () => AppState.currentState === 'background';

export { noticeStorageKey };

export function ThematicNoticeProvider({
  enabled,
  owner,
  children,
}: {
  enabled: boolean;
  owner?: number | null;
  children?: React.ReactNode;
}) {
  const pathname = usePathname();
  const deferred = /\/call|\/admin/.test(pathname || '');
  const [thematic, setThematic] = useState<OperatorNotice | null>(null);
  const [system, setSystem] = useState<Record<SystemNoticeKind, OperatorNotice> | null>(null);
  const [birthday, setBirthday] = useState(false);
  const [effect, setEffect] = useState<PlayingEffect | null>(null);
  const [waitingEffect, setWaiting] = useState<PlayingEffect | null>(null);
  const [prevDeferred, setPrevDeferred] = useState(deferred);
  const startKey = `${enabled}:${owner ?? ''}`;
  const [prevStart, setPrevStart] = useState(startKey);
  const lastAnchor = useRef<NoticeAnchor | null>(null);
  const deferredRef = useRef(deferred);
  const impressions = useRef(new NoticeImpressions());

  // A call or operator route stops the effect; leaving it plays the one that waited.
  if (prevDeferred !== deferred) {
    setPrevDeferred(deferred);
    if (deferred) {
      setEffect(null);
    } else if (waitingEffect) {
      setEffect(waitingEffect);
      setWaiting(null);
    }
  }

  // A new start (user or enabled changed) begins from nothing.
  if (prevStart !== startKey) {
    setPrevStart(startKey);
    setThematic(null);
    setSystem(null);
    setBirthday(false);
    setEffect(null);
    setWaiting(null);
  }

  useEffect(() => {
    deferredRef.current = deferred;
  }, [deferred]);

  useEffect(() => {
    lastAnchor.current = null;
    if (!enabled || !owner) return;

    const base = String(API_BASE_URL);
    const appearanceCopy = storedNoticeAppearance(base, owner);
    const impressionsCopy = storedNoticeImpressions(base, owner);
    const persist = (counts: Record<string, number>) => {
      void impressionsCopy.write(counts).catch(() => {});
    };
    const run = { alive: true, generation: 0, background: isBackground(), day: localDay() };
    impressions.current = new NoticeImpressions({}, persist);
    let stored: unknown = null;

    const apply = (data: unknown): StoredNoticeAppearance => {
      const record = applyNoticeData((data ?? {}) as object, localDay());
      setBirthday(record.birthdayEligible);
      const admitted =
        record.notice && impressions.current.allows(record.notice.revision, Number(record.notice.displayLimit) || 0)
          ? record.notice
          : null;
      setThematic((prev) => sameContent(prev, admitted));
      setSystem((prev) => sameContent(prev, record.systemNotices));
      return record;
    };

    const load = async () => {
      if (!run.alive || isBackground()) return;
      const generation = ++run.generation;
      try {
        const response = await api.get(NOTICE_PATH, { params: { timezoneOffset: new Date().getTimezoneOffset() } });
        const current = () => run.alive && generation === run.generation && !isBackground();
        if (!current()) return;
        const record = apply(response.data);
        stored = record;
        void appearanceCopy.write(record).catch(() => {});
        if (!current()) return;
        setWaiting(null);
        const thematicNotice =
          record.notice && impressions.current.allows(record.notice.revision, Number(record.notice.displayLimit) || 0)
            ? record.notice
            : null;
        const toPlay =
          thematicNotice ?? (record.birthdayEligible && record.systemNotices.birthday.enabled ? record.systemNotices.birthday : null);
        const next = toPlay ? { notice: toPlay, anchor: lastAnchor.current } : null;
        if (deferredRef.current) setWaiting(next);
        else setEffect(next);
      } catch {
        // the data shown so far stays
      }
    };

    const ready = (async () => {
      // Unreadable copies are ignored.
      const [appearance, counts] = await Promise.all([
        appearanceCopy.read().catch(() => null),
        impressionsCopy.read().catch(() => null),
        hydrateServerPatterns(),
      ]);
      if (counts) impressions.current = new NoticeImpressions(counts as Record<string, number>, persist);
      if (!run.alive) return;
      if (appearance) {
        try {
          stored = appearance;
          apply(appearance);
        } catch {
          // an appearance that cannot be applied is ignored
        }
      }
    })();
    void ready.then(() => {
      if (run.alive) void load();
    });

    const interval = setInterval(() => {
      const today = localDay();
      if (today === run.day) return;
      run.day = today;
      setBirthday(false);
      if (AppState.currentState === 'active') void load();
    }, 60000);

    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') run.background = true;
      if (state === 'active' && run.background) {
        run.background = false;
        impressions.current.nextOpening();
        void ready.then(() => {
          if (!run.alive) return;
          if (stored) apply(stored);
          void load();
        });
      }
      if (state !== 'active') {
        run.generation += 1;
        setEffect(null);
        setWaiting(null);
      }
    });

    return () => {
      run.alive = false;
      run.generation += 1;
      clearInterval(interval);
      sub.remove();
    };
  }, [enabled, owner]);

  const play = useCallback((notice: OperatorNotice, anchor: NoticeAnchor | null) => {
    setEffect((prev) => (prev && prev.notice === notice ? { ...prev, anchor } : { notice, anchor }));
  }, []);

  const reportAnchor = useCallback((anchor: NoticeAnchor) => {
    lastAnchor.current = anchor;
    setEffect((prev) => (prev && prev.notice.position === 'near' ? { ...prev, anchor } : prev));
  }, []);

  const close = useCallback(() => setEffect(null), []);

  const value = useMemo(
    () => ({ thematic, system, birthday, play, reportAnchor }),
    [birthday, play, reportAnchor, system, thematic],
  );

  return (
    <NoticeContext.Provider value={value}>
      {children}
      {effect && !deferred ? <ThematicEffect notice={effect.notice} anchor={effect.anchor} onClose={close} /> : null}
    </NoticeContext.Provider>
  );
}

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
  const ref = useRef<View>(null);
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
