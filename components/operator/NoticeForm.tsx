// The form of one notice kind: loads the stored notice, edits every field,
// previews the card and its effect as users will see them, and saves.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { ThematicEffect, ThematicNoticeCard } from '@/components/notices/ThematicNotice';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import type { OperatorNotice } from '@/core/notices/defaults';
import type { NoticeAnchor } from '@/core/notices/placement';
import {
  applyPreset,
  DISPLAY_LIMITS,
  effectKeys,
  effectStillUri,
  loadOperatorNotice,
  NOTICE_FAILURE_TEXT,
  NOTICE_PRESETS,
  noticeExplanation,
  noticeHeading,
  noticeSavable,
  saveOperatorNotice,
  savedNoticeText,
  stepVariant,
  variantLabel,
  type NoticeKind,
} from '@/core/operator/notices';
import { answerError } from '@/core/operator/rules';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

import { AdminSwipeBoundary } from './AdminSwipe';
import { NoticeAppearanceEditor } from './NoticeAppearanceEditor';
import { useOperatorRefusal } from './operatorUi';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

const EFFECT_KEYS = effectKeys();

function PlainButton({ label, onPress, accessibilityLabel }: { label: string; onPress: () => void; accessibilityLabel?: string }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[styles.plain, { backgroundColor: theme.card }]}
    >
      <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>{label}</EmojiText>
    </Pressable>
  );
}

function EffectTile({ effect, notice, onPress }: { effect: string; notice: OperatorNotice; onPress: () => void }) {
  const { theme } = useTheme();
  const uri = effectStillUri(effect, notice, String(API_BASE_URL));
  const chosen = notice.effect === effect;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Эффект ${effect}`}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.effectTile, { backgroundColor: theme.card, borderColor: chosen ? theme.accent : 'transparent' }]}
    >
      {uri ? (
        <RemoteImage
          uri={uri}
          place={THUMBNAIL_PICTURE}
          accessibilityLabel={effect}
          style={styles.still}
          contentFit="contain"
          cachePolicy="memory-disk"
          transition={120}
        />
      ) : null}
    </Pressable>
  );
}

export function NoticeForm({ active = true, kind = 'thematic' }: { active?: boolean; kind?: NoticeKind }) {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const refused = useOperatorRefusal();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [notice, setNotice] = useState<OperatorNotice | null>(null);
  const [saving, setSaving] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // The effect playing, with the anchor it started from.
  const [playing, setPlaying] = useState<{ anchor: NoticeAnchor | null } | null>(null);
  const [panelWidth, setPanelWidth] = useState(360);
  const anchor = useRef<NoticeAnchor | null>(null);
  const alive = useRef(true);
  const loading = useRef(false);
  const savingRef = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fail = useCallback(
    (error: unknown) => {
      if (refused(error)) return;
      showToast({ title: 'Ошибка', text: answerError(error) ?? NOTICE_FAILURE_TEXT, icon: 'alert-circle' });
    },
    [refused, showToast],
  );

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setLoadFailed(false);
    try {
      const next = await loadOperatorNotice(kind);
      if (alive.current) setNotice(next);
    } catch (error) {
      if (!alive.current) return;
      setLoadFailed(true);
      fail(error);
    } finally {
      loading.current = false;
    }
  }, [fail, kind]);

  useEffect(() => {
    // Loads on activation while nothing is loaded; a failed load waits for the next activation or the retry.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (active && !notice) void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  useEffect(() => {
    if (active) return;
    // An inactive form closes its dialog and stops its effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEmojiOpen(false);
    setPlaying(null);
  }, [active]);

  const save = useCallback(async () => {
    if (!notice || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await saveOperatorNotice(kind, notice);
      if (!alive.current) return;
      setNotice(saved);
      showToast({ title: 'Сохранено', text: savedNoticeText(saved.enabled), icon: 'checkmark-circle' });
    } catch (error) {
      if (alive.current) fail(error);
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  }, [fail, kind, notice, showToast]);

  if (!notice) {
    return (
      <View style={styles.column}>
        {loadFailed ? <PlainButton label="Повторить загрузку" onPress={() => void load()} /> : <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />}
      </View>
    );
  }

  const set = <K extends keyof OperatorNotice>(key: K, value: OperatorNotice[K]) =>
    setNotice((prev) => (prev ? { ...prev, [key]: value } : prev));
  const limit = Number.isFinite(notice.displayLimit) ? notice.displayLimit : 0;
  const savable = noticeSavable(notice, saving);
  const edge = { top: Math.max(insets.top, 16), bottom: Math.max(insets.bottom, 16) };

  return (
    <View style={styles.column}>
      <EmojiText style={{ color: theme.text, fontSize: 24, fontWeight: '700' }}>{noticeHeading(kind)}</EmojiText>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>{noticeExplanation(kind)}</EmojiText>
      <View style={styles.switchRow}>
        <EmojiText style={{ color: theme.text, flex: 1 }}>Показывать уведомление</EmojiText>
        <ThemedSwitch accessibilityLabel="Показывать уведомление" value={notice.enabled} onValueChange={(on) => set('enabled', on)} />
      </View>
      {kind === 'thematic' ? (
        <>
          <EmojiText style={{ color: theme.text }}>Сколько открытий приложения показывать</EmojiText>
          <View style={styles.limits}>
            {DISPLAY_LIMITS.map((option) => {
              const on = option.value === limit;
              return (
                <Pressable
                  key={option.label}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => set('displayLimit', option.value)}
                  style={[styles.limit, { backgroundColor: on ? theme.accent : theme.card }]}
                >
                  <EmojiText style={{ color: on ? theme.buttonT : theme.text, textAlign: 'center' }}>{option.label}</EmojiText>
                </Pressable>
              );
            })}
          </View>
          <AdminSwipeBoundary>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
              {NOTICE_PRESETS.map((preset) => (
                <PlainButton key={preset.label} label={preset.label} onPress={() => setNotice((prev) => (prev ? applyPreset(prev, preset) : prev))} />
              ))}
            </ScrollView>
          </AdminSwipeBoundary>
        </>
      ) : null}
      <EmojiText style={{ color: theme.text }}>Заголовок</EmojiText>
      <TextInput
        accessibilityLabel="Заголовок уведомления"
        value={notice.title}
        maxLength={100}
        onChangeText={(text: string) => set('title', text)}
        style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
      />
      <EmojiText style={{ color: theme.text }}>Подпись</EmojiText>
      <TextInput
        accessibilityLabel="Подпись уведомления"
        value={notice.subtitle}
        maxLength={300}
        multiline
        onChangeText={(text: string) => set('subtitle', text)}
        style={[styles.input, styles.multiline, { color: theme.text, backgroundColor: theme.card }]}
      />
      <EmojiText style={{ color: theme.text }}>Текст действия (можно оставить пустым)</EmojiText>
      <TextInput
        accessibilityLabel="Текст действия"
        value={notice.actionText ?? ''}
        maxLength={120}
        onChangeText={(text: string) => set('actionText', text)}
        style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
      />
      <PlainButton label="Выбрать эмодзи для плашки" onPress={() => setEmojiOpen(true)} />
      <EmojiText style={{ color: theme.text, fontWeight: '700' }}>Эффект реакции</EmojiText>
      <AdminSwipeBoundary>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {EFFECT_KEYS.map((key) => (
            <EffectTile key={key} effect={key} notice={notice} onPress={() => setNotice((prev) => (prev ? { ...prev, effect: key, variant: 0 } : prev))} />
          ))}
        </ScrollView>
      </AdminSwipeBoundary>
      <View style={styles.variantRow}>
        <PlainButton label="‹" accessibilityLabel="Предыдущий вариант" onPress={() => set('variant', stepVariant(notice.variant, notice.effect, -1))} />
        <EmojiText style={{ color: theme.text }}>{variantLabel(notice.variant, notice.effect)}</EmojiText>
        <PlainButton label="›" accessibilityLabel="Следующий вариант" onPress={() => set('variant', stepVariant(notice.variant, notice.effect, 1))} />
      </View>
      <NoticeAppearanceEditor value={notice} onChange={setNotice} />
      <View style={styles.preview}>
        <ThematicNoticeCard
          notice={notice}
          onMeasured={(frame) => {
            anchor.current = frame;
          }}
          onPress={(frame) => {
            anchor.current = frame;
            setPlaying({ anchor: frame });
          }}
        />
      </View>
      <PlainButton label="Посмотреть эффект" onPress={() => setPlaying({ anchor: anchor.current })} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Сохранить"
        accessibilityState={{ disabled: !savable, busy: saving }}
        disabled={!savable}
        onPress={() => void save()}
        style={[styles.save, { backgroundColor: theme.accent, opacity: saving ? 0.5 : 1 }]}
      >
        {saving ? <ActivityIndicator accessibilityLabel="Сохранение" color={theme.buttonT} /> : <EmojiText style={{ color: theme.buttonT, fontWeight: '700' }}>Сохранить</EmojiText>}
      </Pressable>
      {playing ? <ThematicEffect notice={notice} anchor={playing.anchor} onClose={() => setPlaying(null)} /> : null}
      <Modal visible={emojiOpen} transparent animationType="fade" statusBarTranslucent onRequestClose={() => setEmojiOpen(false)}>
        <View style={[styles.dialog, { paddingTop: edge.top, paddingBottom: edge.bottom }]}>
          <Pressable accessibilityLabel="Закрыть выбор эмодзи" style={[StyleSheet.absoluteFill, { backgroundColor: '#00000088' }]} onPress={() => setEmojiOpen(false)} />
          <View
            onLayout={(e: LayoutChangeEvent) => setPanelWidth(e.nativeEvent.layout.width)}
            style={[
              styles.panel,
              { backgroundColor: theme.background, height: Math.min(650, window.height - edge.top - edge.bottom) },
            ]}
          >
            <View style={styles.panelHead}>
              <EmojiText style={{ color: theme.text, fontSize: 18, fontWeight: '700', flex: 1 }}>Эмодзи плашки</EmojiText>
              <Pressable accessibilityRole="button" accessibilityLabel="Закрыть выбор эмодзи" onPress={() => setEmojiOpen(false)} style={styles.done}>
                <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>Готово</EmojiText>
              </Pressable>
            </View>
            <EmojiPickerPanel
              theme={theme}
              active={emojiOpen}
              panelWidth={panelWidth}
              bottomInset={16}
              onSelect={(emoji) => {
                set('emoji', emoji);
                setEmojiOpen(false);
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

export default NoticeForm;

const styles = StyleSheet.create({
  column: { gap: 12, paddingBottom: 24 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  limits: { flexDirection: 'row', gap: 8 },
  limit: { flex: 1, paddingVertical: 10, borderRadius: 14 },
  strip: { gap: 8, paddingVertical: 2 },
  plain: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  input: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  effectTile: { width: 76, height: 76, borderRadius: 16, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  still: { width: 64, height: 64 },
  variantRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  preview: { marginHorizontal: -16 },
  save: { minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dialog: { flex: 1, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '100%', maxWidth: 480, borderRadius: 24, overflow: 'hidden' },
  panelHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  done: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
});
