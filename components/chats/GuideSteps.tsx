// The two steps of the first-run guide that load server content: the
// profile look (ready-made looks from the server's presets, or one composed
// by hand) and the chat background (the server's pattern catalogue). Each
// hands the guide an `apply` that saves or applies the choice on "Далее".
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { scheduleOnRN } from 'react-native-worklets';
import Animated, { FadeIn, useAnimatedRef, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import {
  GUIDE_BANNER_ANIMATIONS,
  pageIndex,
  profileLook,
  variantChoice,
  variantCount,
  type LookChoice,
  type ProfileLook,
} from '@/core/chats/guide';
import { parseOwnProfile, parseProfilePresets, type ProfilePresets } from '@/core/chats/schemas';
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';
import type { ThemePalette } from '@/core/theme/color';
import { useServerPatternCatalogue } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiPlaybackScope } from '@/components/emoji/scopes';
import { ProfilePattern } from '@/components/profile/ProfilePattern';
import { CollapsibleHeaderSection } from '@/components/ui/PageChrome';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';
import { RemoteImage } from '@/components/media/RemoteImage';

/** What a step hands the guide: yes when the choice was saved or applied. */
export type GuideStepHandle = { apply(): Promise<boolean> };

type Register = (handle: GuideStepHandle | null) => void;

const LOAD_FAILED = 'Не удалось загрузить варианты. Проверьте подключение.';
const NOT_LOADED = 'Дождитесь загрузки оформления или пропустите шаг.';
const SAVE_FAILED = 'Не удалось сохранить профиль. Повторите попытку.';
const PATTERNS_LOADING = 'Фоны ещё загружаются. Подождите или пропустите шаг.';

/** Hands the guide one handle whose `apply` always runs the newest `apply`. */
function useStepHandle(register: Register, apply: () => Promise<boolean>) {
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
  });
  useEffect(() => {
    register({ apply: () => latest.current() });
    return () => register(null);
  }, [register]);
}

export function GuideProfilePreview({ look, playing }: { look: ProfileLook; playing: boolean }) {
  const colors = (look.avatar.colors as [string, string] | undefined) ?? ['#888888', '#888888'];
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.preview}>
      <EmojiPlaybackScope value={playing}>
        <ProfilePattern decoration={look.decoration} />
      </EmojiPlaybackScope>
      <View style={styles.ring}>
        <EmojiAvatar value={look.avatar} size={100} animate={playing} />
      </View>
      <Text style={styles.previewTitle}>Ваш профиль</Text>
    </LinearGradient>
  );
}

function VariantPage({
  index,
  width,
  scroll,
  children,
}: {
  index: number;
  width: number;
  scroll: SharedValue<number>;
  children?: React.ReactNode;
}) {
  const style = useAnimatedStyle(() => {
    const d = width > 0 ? Math.min(1, Math.abs(scroll.value / width - index)) : 0;
    return { opacity: 1 - 0.6 * d, transform: [{ scale: 1 - 0.08 * d }] };
  }, [index, width]);
  return <Animated.View style={[{ width }, style]}>{children}</Animated.View>;
}

function Chip({ label, chosen, onPress, big }: { label: string; chosen: boolean; onPress: () => void; big?: boolean }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: chosen ? theme.accent : theme.card }]}
    >
      <Text style={[big ? styles.chipEmoji : styles.chipText, { color: chosen ? theme.buttonT : theme.text }]}>{label}</Text>
    </Pressable>
  );
}

export function GuideProfile({ owner, register }: { owner: string | number; register: Register }) {
  const theme = useTheme();
  const [presets, setPresets] = useState<ProfilePresets | null>(null);
  const [current, setCurrent] = useState<Record<string, unknown> | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [index, setIndex] = useState(0);
  const [manual, setManual] = useState(false);
  const [choice, setChoice] = useState<LookChoice>({ emoji: 0, banner: 0, gradient: 0 });
  const [bannerOffset] = useState(() => Math.floor(Math.random() * Math.max(1, GUIDE_BANNER_ANIMATIONS.length)));
  const [saving, setSaving] = useState(false);
  const [width, setWidth] = useState(0);
  const savingRef = useRef(false);
  const pager = useAnimatedRef<Animated.ScrollView>();
  const scroll = useSharedValue(0);

  const load = useCallback(() => {
    setError('');
    let current = true;
    Promise.all([api.get<unknown>('/profile/api/mobile/profile-presets'), api.get<unknown>(`/profile/api/mobile/${owner}`)])
      .then(([answer, profile]) => {
        const parsed = parseProfilePresets(answer.data);
        if (!parsed) throw new Error('presets');
        if (!current) return;
        setPresets(parsed);
        const theme = parseOwnProfile(profile.data).user.profile_theme;
        setCurrent(theme && typeof theme === 'object' ? (theme as Record<string, unknown>) : null);
        setLoaded(true);
      })
      .catch(() => {
        if (current) setError(LOAD_FAILED);
      });
    return () => {
      current = false;
    };
  }, [owner]);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    void Promise.resolve().then(() => {
      cancel = load();
    });
    return () => cancel?.();
  }, [load]);

  const count = presets ? variantCount(presets) : 0;
  const palette = { accent: theme.accent, background: theme.background, card: theme.card };
  const shownChoice = presets ? (manual ? choice : variantChoice(index, bannerOffset, presets)) : null;
  const look = presets && shownChoice ? profileLook(shownChoice, presets, current, palette) : null;

  const apply = async () => {
    if (!loaded || !presets || !look || savingRef.current) {
      setError(NOT_LOADED);
      return false;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      await api.put('/profile/api/mobile/profile-theme', { theme: look });
      await invalidatePage(`/profile/api/mobile/${owner}`);
      return true;
    } catch {
      setError(SAVE_FAILED);
      return false;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };
  useStepHandle(register, apply);

  const place = (target: number, animated: boolean) => {
    if (width > 0) pager.current?.scrollTo({ x: target * width, animated });
  };

  // The pager is put on the index when the width is first known and when manual turns off.
  useEffect(() => {
    if (manual || width <= 0) return;
    const frame = requestAnimationFrame(() => place(index, false));
    return () => cancelAnimationFrame(frame);
    // Only these two moments count, not every index change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [manual, width]);

  const move = (target: number) => {
    const next = Math.min(count - 1, Math.max(0, target));
    setIndex(next);
    place(next, true);
  };

  const shownIndex = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        scroll.set(event.contentOffset.x);
        // The index follows the pager while it scrolls.
        const at = width > 0 && count > 0 ? Math.min(count - 1, Math.max(0, Math.round(event.contentOffset.x / width))) : 0;
        if (at !== shownIndex.value) {
          shownIndex.set(at);
          scheduleOnRN(setIndex, at);
        }
      },
    },
    [count, width],
  );

  const toggleManual = (on: boolean) => {
    if (presets) setChoice(variantChoice(index, bannerOffset, presets));
    setManual(on);
  };

  const ready = !!presets && !!look && width > 0;

  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[styles.lead, { color: theme.textSecondary }]}>Листайте варианты или соберите свою комбинацию.</Text>
      <View style={styles.area}>
        {!ready ? (
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
            <Text style={{ color: theme.textSecondary }}>Загружаем оформление…</Text>
          </View>
        ) : (
          <Animated.View entering={FadeIn.duration(220)}>
            {manual ? (
              <GuideProfilePreview look={look!} playing />
            ) : (
              <>
                <Animated.ScrollView
                  ref={pager}
                  horizontal
                  pagingEnabled
                  showsHorizontalScrollIndicator={false}
                  scrollEventThrottle={16}
                  onScroll={onScroll}
                  onScrollEndDrag={(e) => setIndex(pageIndex(e.nativeEvent.contentOffset.x, width, count))}
                  onMomentumScrollEnd={(e) => setIndex(pageIndex(e.nativeEvent.contentOffset.x, width, count))}
                >
                  {Array.from({ length: count }, (_, i) => (
                    <VariantPage key={i} index={i} width={width} scroll={scroll}>
                      <GuideProfilePreview look={profileLook(variantChoice(i, bannerOffset, presets!), presets!, current, palette)} playing={i === index} />
                    </VariantPage>
                  ))}
                </Animated.ScrollView>
                <View style={styles.arrows}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Предыдущий вариант"
                    disabled={index <= 0}
                    onPress={() => move(index - 1)}
                    style={{ opacity: index <= 0 ? 0.3 : 1 }}
                  >
                    <Ionicons name="chevron-back" size={26} color={theme.accent} />
                  </Pressable>
                  <Text style={{ color: theme.textSecondary }}>{`${index + 1} / ${count} · Свайп влево или вправо`}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Следующий вариант"
                    disabled={index >= count - 1}
                    onPress={() => move(index + 1)}
                    style={{ opacity: index >= count - 1 ? 0.3 : 1 }}
                  >
                    <Ionicons name="chevron-forward" size={26} color={theme.accent} />
                  </Pressable>
                </View>
              </>
            )}
            <View style={styles.switchRow}>
              <Text style={[styles.switchText, { color: theme.text }]}>Настроить вручную</Text>
              <ThemedSwitch value={manual} onValueChange={toggleManual} accessibilityLabel="Настроить вручную" />
            </View>
            <CollapsibleHeaderSection open={manual} duration={260}>
              <View style={styles.manual}>
                <Text style={[styles.label, { color: theme.text }]}>Эмодзи аватара</Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                  {presets!.avatars.map((emoji, i) => (
                    <Chip key={i} big label={emoji} chosen={choice.emoji === i} onPress={() => setChoice((c) => ({ ...c, emoji: i }))} />
                  ))}
                </ScrollView>
                <Text style={[styles.label, { color: theme.text }]}>Анимация баннера</Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                  {GUIDE_BANNER_ANIMATIONS.map((banner, i) => (
                    <Chip key={i} label={banner.label} chosen={choice.banner === i} onPress={() => setChoice((c) => ({ ...c, banner: i }))} />
                  ))}
                </ScrollView>
                <Text style={[styles.label, { color: theme.text }]}>Градиент</Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                  {presets!.gradients.map((gradient, i) => (
                    <Pressable
                      key={i}
                      accessibilityRole="button"
                      accessibilityLabel={`Градиент ${i + 1}`}
                      accessibilityState={{ selected: choice.gradient === i }}
                      onPress={() => setChoice((c) => ({ ...c, gradient: i }))}
                      style={[styles.swatchFrame, { borderColor: choice.gradient === i ? theme.accent : 'transparent' }]}
                    >
                      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.swatch} />
                    </Pressable>
                  ))}
                </ScrollView>
              </View>
            </CollapsibleHeaderSection>
            <Text style={[styles.note, { color: theme.textSecondary }]}>«Далее» сохранит выбранное оформление.</Text>
          </Animated.View>
        )}
      </View>
      {error ? (
        <Text accessibilityRole="alert" onPress={loaded ? undefined : load} style={[styles.error, { color: theme.accent }]}>
          {loaded ? error : `${error} Нажмите, чтобы повторить.`}
        </Text>
      ) : null}
      {saving ? <ActivityIndicator accessibilityLabel="Сохранение" color={theme.accent} /> : null}
    </View>
  );
}

export function GuidePatternImage({ source, theme }: { source: { uri: string }; theme: ThemePalette }) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ attempt: number; status: 'loading' | 'ready' | 'failed' }>({ attempt: 0, status: 'loading' });
  const status = state.attempt === attempt ? state.status : 'loading';
  return (
    <View style={styles.fill}>
      <RemoteImage
        key={attempt}
        uri={source.uri}
        place={SCREEN_PICTURE}
        cachePolicy="memory-disk"
        tintColor={theme.accent}
        contentFit="cover"
        transition={220}
        style={[StyleSheet.absoluteFill, { opacity: 0.8 }]}
        onLoad={() => setState({ attempt, status: 'ready' })}
        onError={() => setState({ attempt, status: 'failed' })}
      />
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
          <Text style={{ color: theme.textSecondary }}>Загружаем фон…</Text>
        </View>
      ) : null}
      {status === 'failed' ? (
        <Text onPress={() => setAttempt((n) => n + 1)} style={[styles.retry, { color: theme.accent }]}>
          Не удалось загрузить · Повторить
        </Text>
      ) : null}
    </View>
  );
}

export function GuidePatterns({
  selected,
  select,
  register,
}: {
  selected: string | null;
  select: (id: string | null) => Promise<unknown>;
  register: Register;
}) {
  const theme = useTheme();
  const { patterns, loading, error: catalogueError, retry } = useServerPatternCatalogue();
  const [index, setIndex] = useState(0);
  const [none, setNone] = useState(false);
  const [error, setError] = useState('');
  const [width, setWidth] = useState(0);
  const [initial, setInitial] = useState<number | null>(null);
  const pager = useRef<ScrollViewInstance>(null);

  if (initial === null && patterns.length > 0 && width > 0) {
    const at = patterns.findIndex((p) => p.id === selected);
    const position = at >= 0 ? at : 0;
    setInitial(position);
    setIndex(position);
  }

  useEffect(() => {
    if (initial === null) return;
    const frame = requestAnimationFrame(() => pager.current?.scrollTo({ x: initial * width, animated: false }));
    return () => cancelAnimationFrame(frame);
    // Once, when the initial selection is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initial]);

  const apply = async () => {
    const pattern = patterns[index];
    if (!none && !pattern) {
      setError(PATTERNS_LOADING);
      return false;
    }
    setError('');
    await select(none ? null : pattern.id);
    return true;
  };
  useStepHandle(register, apply);

  const count = patterns.length;
  const move = (target: number) => {
    const next = Math.min(count - 1, Math.max(0, target));
    setNone(false);
    setIndex(next);
    pager.current?.scrollTo({ x: next * width, animated: true });
  };

  return (
    <View>
      <View style={[styles.patternArea, { backgroundColor: theme.card }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {count > 0 && width > 0 ? (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScrollBeginDrag={() => setNone(false)}
            onScroll={(e) => setIndex(pageIndex(e.nativeEvent.contentOffset.x, width, count))}
          >
            {patterns.map((pattern, i) => (
              <Pressable
                key={pattern.id}
                accessibilityRole="button"
                accessibilityLabel={`Выбрать фон ${pattern.id}`}
                onPress={() => move(i)}
                style={{ width, height: 260 }}
              >
                <GuidePatternImage source={pattern.source} theme={theme} />
                {i === index && !none ? (
                  <View style={[styles.check, { backgroundColor: theme.button }]}>
                    <Ionicons name="checkmark" size={18} color={theme.buttonT} />
                  </View>
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.loading}>
            {loading ? (
              <>
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
                <Text style={{ color: theme.textSecondary }}>Загружаем каталог фонов…</Text>
              </>
            ) : catalogueError ? (
              <Text onPress={retry} style={{ color: theme.accent }}>
                Не удалось загрузить фоны · Повторить
              </Text>
            ) : (
              <Text onPress={retry} style={{ color: theme.accent }}>
                Каталог пока пуст · Обновить
              </Text>
            )}
          </View>
        )}
      </View>
      {count > 0 ? (
        <View style={styles.arrows}>
          <Pressable accessibilityRole="button" accessibilityLabel="Предыдущий фон" disabled={index <= 0} onPress={() => move(index - 1)} style={{ opacity: index <= 0 ? 0.3 : 1 }}>
            <Ionicons name="chevron-back" size={26} color={theme.accent} />
          </Pressable>
          <Text style={{ color: theme.textSecondary }}>{`${index + 1} / ${count}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Следующий фон"
            disabled={index >= count - 1}
            onPress={() => move(index + 1)}
            style={{ opacity: index >= count - 1 ? 0.3 : 1 }}
          >
            <Ionicons name="chevron-forward" size={26} color={theme.accent} />
          </Pressable>
        </View>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => setNone(true)} style={[styles.noneCard, { backgroundColor: theme.card }]}>
        <Text style={{ color: theme.text, fontSize: 16 }}>{none ? '✓ Без паттерна' : 'Без паттерна'}</Text>
      </Pressable>
      <Text style={[styles.note, { color: theme.textSecondary }]}>«Далее» применит выбранный фон. «Пропустить» сохранит текущий.</Text>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: theme.accent }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lead: { fontSize: 15, marginBottom: 12 },
  area: { minHeight: 420 },
  loading: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center', gap: 8 },
  preview: { height: 235, borderRadius: 24, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', gap: 12 },
  ring: { borderRadius: 60, padding: 6, backgroundColor: 'rgba(255,255,255,0.3)' },
  previewTitle: { color: '#ffffff', fontWeight: '700', fontSize: 17 },
  arrows: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  switchText: { fontSize: 16 },
  manual: { gap: 8, paddingTop: 8 },
  label: { fontSize: 14, fontWeight: '600' },
  chips: { gap: 8, paddingVertical: 4 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  chipEmoji: { fontSize: 26 },
  chipText: { fontSize: 14 },
  swatchFrame: { borderWidth: 2, borderRadius: 16, padding: 2 },
  swatch: { width: 48, height: 48, borderRadius: 14 },
  note: { textAlign: 'center', marginTop: 12, fontSize: 14 },
  error: { marginTop: 10, fontSize: 14 },
  patternArea: { height: 260, borderRadius: 24, overflow: 'hidden' },
  check: { position: 'absolute', right: 12, bottom: 12, width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  retry: { position: 'absolute', alignSelf: 'center', top: '45%' },
  noneCard: { marginTop: 12, borderRadius: 18, padding: 14, alignItems: 'center' },
});
